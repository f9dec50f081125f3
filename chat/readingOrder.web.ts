// In the browser the upside-down list's rows come newest first in the page too: the
// container owns them in reading order instead, which is the order the browser's
// accessibility tree (and so every screen reader) gives them.
import type { ViewProps } from 'react-native';

/** Props for a view whose descendants with these ids are read in this order. */
export function readingOrder(ids: readonly string[]): ViewProps {
  return { 'aria-owns': ids.join(' ') } as ViewProps;
}
