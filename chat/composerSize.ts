// The composer's text box grows with its text between these heights. Both
// platforms' hooks (`useInputHeight`) measure the text itself, never the box,
// so a new height never changes what is measured and it settles in one step.
import type { Ref } from 'react';
import type { LayoutChangeEvent, TextInput, TextInputContentSizeChangeEvent } from 'react-native';

export const INPUT_MIN = 44;
export const INPUT_MAX = 160;

/** The box's height for a text of this height (paddings and borders included). */
export function fitHeight(content: number): number {
  if (!Number.isFinite(content)) return INPUT_MIN;
  return Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(content)));
}

export interface InputHeight {
  height: number;
  /** Spread onto the text box, so the hook can follow its text. */
  props: {
    ref?: Ref<TextInput>;
    onContentSizeChange?: (event: TextInputContentSizeChangeEvent) => void;
    onLayout?: (event: LayoutChangeEvent) => void;
  };
}
