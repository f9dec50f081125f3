// Buttons, links and fields of the account screens (sign-in, approvals, two-step).
// Each draws in the screen's palette; a busy button shows a spinner in place of its words.
import { forwardRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Spinner } from './motionViews';
import type { Palette } from './palette';
import { a11yState } from './a11y';
import { SPACE, TYPE } from './sizes';

/**
 * 'filled' paints the accent behind the words. The other two share the raised background and a
 * border, and differ only in whether border and words take the accent or the plain border and text
 * colours.
 */
export type ButtonKind = 'filled' | 'outlined' | 'accentOutlined';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  palette: Palette;
  kind?: ButtonKind;
  /**
   * Blocks presses and dims the button to 0.45, but only while it is not also busy.
   */
  disabled?: boolean;
  /**
   * Blocks presses too, yet keeps full opacity so the spinner stays clear to see.
   */
  busy?: boolean;
  /** Drawn before the label (a provider's mark). */
  leading?: ReactNode;
  /**
   * Merged last, so it can override anything set before it, the background and the opacity
   * included.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The label is also the accessibility label, so a screen reader still has the button's name while
 * the spinner stands in for the words. `leading` goes away with the words when busy.
 */
export function Button({ label, onPress, palette, kind = 'filled', disabled, busy, leading, style }: ButtonProps) {
  // Either flag turns the button off, so a second press cannot start the work again while the
  // first is running. Boolean() turns two missing props into a plain false.
  const off = Boolean(disabled || busy);
  const filled = kind === 'filled';
  // One colour for the words and the spinner, so swapping them keeps the contrast with the
  // background: onAccent on a filled button, accent on 'accentOutlined', text on 'outlined'.
  const colour = filled ? palette.onAccent : kind === 'accentOutlined' ? palette.accent : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: off, busy: Boolean(busy) })}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled
          ? { backgroundColor: palette.accent }
          : {
              backgroundColor: palette.raised,
              borderColor: kind === 'accentOutlined' ? palette.accent : palette.border,
              borderWidth: StyleSheet.hairlineWidth * 2,
            },
        { opacity: disabled && !busy ? 0.45 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {busy ? (
        <Spinner color={colour} />
      ) : (
        <View style={styles.buttonBody}>
          {leading}
          <Text style={[styles.buttonLabel, { color: colour }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Words that act as a link. Unless `muted`, they are semibold in the accent colour. The hit slop
 * of 10 widens the touch area without moving the layout.
 */
export function TextLink({
  label,
  onPress,
  palette,
  muted,
  role = 'link',
  style,
}: {
  label: string;
  onPress: () => void;
  palette: Palette;
  muted?: boolean;
  /**
   * Pass 'button' where the press performs an action instead of leading somewhere; it changes only
   * what assistive technology announces.
   */
  role?: 'link' | 'button';
  /**
   * Goes to the words, not to the pressable around them, so it takes text styles.
   */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable accessibilityRole={role} accessibilityLabel={label} onPress={onPress} hitSlop={10} style={styles.link}>
      {({ pressed }) => (
        <Text
          style={[
            styles.linkLabel,
            { color: muted ? palette.muted : palette.accent, opacity: pressed ? 0.6 : 1 },
            muted ? null : styles.semibold,
            style,
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A text field in the screen's palette; `trailing` sits at its right end inside the box. */
export const Field = forwardRef<TextInput, TextInputProps & { palette: Palette; trailing?: ReactNode }>(function Field(
  { palette, trailing, style, onFocus, onBlur, ...props },
  ref,
) {
  // The box shows focus itself, in the accent colour (the browser's own ring is turned off).
  const [focused, setFocused] = useState(false);
  // `props` is spread after the field's own settings, so a caller can replace the placeholder or
  // selection colour. onFocus, onBlur and style are taken out of `props` first; left in, they
  // would replace the handlers that track focus and the base input style.
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: palette.surface, borderColor: focused ? palette.accent : palette.border },
      ]}
    >
      <TextInput
        ref={ref}
        placeholderTextColor={palette.muted}
        selectionColor={palette.accent}
        style={[styles.input, { color: palette.text }, style]}
        onFocus={(event) => {
          // The field's own state changes first, then the caller's handler runs, if there is one.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...props}
      />
      {trailing}
    </View>
  );
});

/** A thin rule with words in its middle ("or"). */
export function WordDivider({ label, palette }: { label: string; palette: Palette }) {
  // Both rules have flex 1, so they share the remaining width equally and keep the words centred.
  return (
    <View style={styles.divider} accessibilityRole="text">
      <View style={[styles.rule, { backgroundColor: palette.border }]} />
      <Text style={[styles.dividerLabel, { color: palette.muted }]}>{label}</Text>
      <View style={[styles.rule, { backgroundColor: palette.border }]} />
    </View>
  );
}

/**
 * Buttons and fields share a minimum height of 50 and a radius of 14, so they line up when
 * stacked. It is a minimum, so larger text can make them taller. The input's minWidth of 0 lets it
 * shrink beside a trailing element instead of pushing it out of the box.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.l,
  },
  buttonBody: { flexDirection: 'row', alignItems: 'center', gap: SPACE.ml },
  buttonLabel: { fontSize: TYPE.callout, fontWeight: '600', textAlign: 'center' },
  link: { alignSelf: 'center', paddingVertical: SPACE.s, paddingHorizontal: SPACE.m },
  linkLabel: { fontSize: TYPE.body, textAlign: 'center' },
  semibold: { fontWeight: '600' },
  field: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: TYPE.callout,
    paddingHorizontal: SPACE.lx,
    paddingVertical: SPACE.l,
    // In a browser the box's own border shows focus; Chrome's ring would draw over it.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  divider: { flexDirection: 'row', alignItems: 'center', gap: SPACE.l, marginVertical: SPACE.xs },
  rule: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  dividerLabel: { fontSize: TYPE.footnote },
});
