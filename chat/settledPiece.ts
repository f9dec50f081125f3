// How a settled piece of a reply is laid out. On the phone a piece that does not
// change keeps its measured layout, so nothing more is asked of it.
import type { ViewStyle } from 'react-native';

export const SETTLED_PIECE: ViewStyle | null = null;
