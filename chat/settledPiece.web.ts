// How a settled piece of a reply is laid out. The browser lays out and paints the
// whole document again as a reply grows; a settled piece out of view is skipped,
// keeping the size it was last drawn at, so a long reply costs what is on screen.
import type { ViewStyle } from 'react-native';

export const SETTLED_PIECE = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 600px',
} as unknown as ViewStyle;
