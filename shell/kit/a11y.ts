// Accessibility props in the form both renderers honour. The phone reads `accessibilityState`;
// the web renderer ignores it and reads the matching aria-* props, so the kit passes both.
export interface A11yState {
  selected?: boolean;
  checked?: boolean;
  expanded?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

export interface A11yStateProps {
  accessibilityState: A11yState;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
}

/** The state of a control, spread onto its pressable: `{...a11yState({ selected })}`. */
export function a11yState(state: A11yState): A11yStateProps {
  const props: A11yStateProps = { accessibilityState: state };
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}

/** A heading of the given level (1 for a screen's title, 2 for a section or a sheet, 3 below). */
export function heading(level: number): { accessibilityRole: 'header'; 'aria-level': number } {
  return { accessibilityRole: 'header', 'aria-level': Math.min(6, Math.max(1, Math.round(level))) };
}

/** The least touch area of a control on both platforms (the web ignores hit slop). */
export const TOUCH_MIN = 48;
