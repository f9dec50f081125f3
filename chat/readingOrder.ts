// The chat's list is drawn upside down (newest at the foot, where it grows), and a
// screen reader walks views in their order, which is newest first. This gives the
// list's container the order to read its rows in, by the rows' native ids. The
// platform reads it only with its accessibility-order flag on (see plugins/).
import type { ViewProps } from 'react-native';

/** Props for a view whose descendants with these native ids are read in this order. */
export function readingOrder(ids: readonly string[]): ViewProps {
  return { experimental_accessibilityOrder: [...ids] } as ViewProps;
}
