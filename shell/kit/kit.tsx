// The small shared pieces screens are built from. Each draws in the screen's
// palette and keeps no data of its own.
import type { ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  Switch,
  type RefreshControlProps,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icon';
import type { Palette } from './palette';
import { a11yState, heading, TOUCH_MIN } from './a11y';
import { SPACE, TYPE } from './sizes';

/** A titled group: the title above, the children in a card, the footer below. */
export function Section({
  title,
  palette,
  children,
  footer,
}: {
  title?: string;
  palette: Palette;
  children: ReactNode;
  footer?: string;
}) {
  return (
    <View style={styles.section}>
      {title ? <SectionTitle title={title} palette={palette} /> : null}
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>{children}</View>
      {footer ? <SectionFooter footer={footer} palette={palette} /> : null}
    </View>
  );
}

export function SectionTitle({ title, palette }: { title: string; palette: Palette }) {
  return (
    <Text style={[styles.sectionTitle, { color: palette.muted }]} {...heading(2)}>
      {title.toUpperCase()}
    </Text>
  );
}

/** The footer of a section, with the space a section leaves below it. */
export function SectionFooter({ footer, palette, last }: { footer?: string; palette: Palette; last?: boolean }) {
  return (
    <View style={last ? styles.section : undefined}>
      {footer ? <Text style={[styles.footer, { color: palette.muted }]}>{footer}</Text> : null}
    </View>
  );
}

/**
 * One row's piece of a section's card, for a list drawn row by row (long lists
 * draw only what is in view): the first piece has the card's top edge, the
 * last its bottom edge, every other one a divider above it.
 */
export function CardSlice({
  first,
  last,
  palette,
  children,
}: {
  first: boolean;
  last: boolean;
  palette: Palette;
  children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.slice,
        first && styles.sliceFirst,
        last && styles.sliceLast,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      {first ? null : <Divider palette={palette} />}
      {children}
    </View>
  );
}

/** One row of a section: icon, label with detail, value, and a trailing element or chevron. */
export function Row({
  label,
  value,
  detail,
  icon,
  onPress,
  palette,
  danger,
  right,
}: {
  label: string;
  value?: string;
  detail?: string;
  icon?: IconName;
  onPress?: () => void;
  palette: Palette;
  danger?: boolean;
  right?: ReactNode;
}) {
  const body = (
    <>
      {icon ? (
        <Icon name={icon} size={20} color={danger ? palette.danger : palette.accent} style={styles.rowIcon} />
      ) : null}
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: danger ? palette.danger : palette.text }, danger && styles.semibold]}>
          {label}
        </Text>
        {detail ? <Text style={[styles.rowDetail, { color: palette.muted }]}>{detail}</Text> : null}
      </View>
      {value !== undefined ? (
        <Text numberOfLines={1} style={[styles.rowValue, { color: palette.muted }]}>
          {value}
        </Text>
      ) : null}
      {right}
      {onPress && !right ? <Icon name="chevron-forward" size={18} color={palette.muted} /> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.border }]}
    >
      {body}
    </Pressable>
  );
}

/** A hairline between rows, in line with their content. */
export function Divider({ palette }: { palette: Palette }) {
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

/** A selectable pill. */
export function Chip({
  label,
  icon,
  selected = false,
  onPress,
  palette,
  accessibilityLabel,
}: {
  label: string;
  icon?: IconName;
  selected?: boolean;
  onPress: () => void;
  palette: Palette;
  accessibilityLabel?: string;
}) {
  const tint = selected ? palette.accent : palette.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...a11yState({ selected })}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: selected ? palette.accent : palette.border,
          backgroundColor: selected ? palette.accentSoft : palette.surface,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {icon ? <Icon name={icon} size={15} color={selected ? palette.accent : palette.muted} /> : null}
      <Text style={[styles.chipLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/** The "Copy" of a block's bar: the copy glyph and the word, in the accent. */
export function CopyButton({ label, onPress, palette }: { label: string; onPress: () => void; palette: Palette }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.copy, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Icon name="copy-outline" size={15} color={palette.accent} />
      <Text style={[styles.copyText, { color: palette.accent }]}>Copy</Text>
    </Pressable>
  );
}

/** A glyph alone, as a button whose own box is at least 48 × 48 (the web has no hit slop). */
export function IconButton({
  icon,
  onPress,
  palette,
  label,
  color,
  size = 22,
  disabled = false,
  style,
}: {
  icon: IconName;
  onPress: () => void;
  palette: Palette;
  label: string;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      // The box grows to the touch size around the glyph; the margin gives the growth back, so
      // the glyph sits where it did and the layout around it keeps its size.
      style={({ pressed }) => [
        styles.iconButton,
        { margin: -Math.max(0, (TOUCH_MIN - size) / 2), opacity: disabled ? 0.35 : pressed ? 0.6 : 1 },
        style,
      ]}
    >
      <Icon name={icon} size={size} color={color ?? palette.muted} />
    </Pressable>
  );
}

/**
 * The pull-down indicator of a list, in the accent colour, for a scroll view's `refreshControl`.
 * The scroll view hands it its style and, on Android, itself as the child: both pass through.
 */
export function PullToRefresh({
  palette,
  ...props
}: { palette: Palette } & Omit<RefreshControlProps, 'colors' | 'tintColor' | 'progressBackgroundColor'>) {
  return (
    <RefreshControl
      {...props}
      colors={[palette.accent]}
      tintColor={palette.accent}
      progressBackgroundColor={palette.surface}
    />
  );
}

/**
 * The search field at the top of a list: one line, no autocorrection, its label also its name
 * for screen readers, and a clear button once it holds text.
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
  palette,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  palette: Palette;
  /** Where the field sits: margins and the like. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.search, { backgroundColor: palette.surface, borderColor: palette.border }, style]}>
      <Icon name="search" size={16} color={palette.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.searchInput, { color: palette.text }]}
      />
      {value ? (
        <IconButton
          icon="close-circle"
          label="Clear search"
          onPress={() => onChangeText('')}
          palette={palette}
          size={16}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs },
  copyText: { fontSize: TYPE.footnote, fontWeight: '600' },
  iconButton: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.m,
    paddingHorizontal: SPACE.l,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  searchInput: { flex: 1, height: 42, fontSize: TYPE.callout },
  section: { marginBottom: SPACE.x3 },
  sectionTitle: {
    fontSize: TYPE.caption,
    fontWeight: '600',
    letterSpacing: 0.6,
    marginBottom: SPACE.s,
    marginLeft: SPACE.lx,
  },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  slice: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  sliceFirst: { borderTopWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  sliceLast: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  footer: { fontSize: TYPE.caption, marginTop: SPACE.s, marginHorizontal: SPACE.lx, lineHeight: 16 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACE.lx,
    paddingVertical: SPACE.ml,
    gap: SPACE.ml,
  },
  rowIcon: { width: 22, textAlign: 'center' },
  rowText: { flex: 1, minWidth: 0 },
  rowLabel: { fontSize: TYPE.callout },
  semibold: { fontWeight: '600' },
  rowDetail: { fontSize: TYPE.footnote, marginTop: SPACE.xxs },
  rowValue: { fontSize: TYPE.body, maxWidth: '50%', textAlign: 'right', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: SPACE.lx },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.s,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: SPACE.l,
    paddingVertical: 7,
  },
  chipLabel: { fontSize: TYPE.subhead, fontWeight: '500' },
});

/**
 * An on/off switch in the palette: the off track and thumb keep 3:1 against what is around them.
 * `hidden` leaves it out of the accessibility tree, where its row is the switch.
 */
export function Toggle({
  label,
  value,
  onChange,
  palette,
  hidden = false,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  palette: Palette;
  hidden?: boolean;
}) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      trackColor={{ true: palette.accent, false: palette.switchOff }}
      thumbColor={value ? palette.onAccent : palette.switchThumbOff}
      {...(hidden
        ? {
            accessible: false,
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants',
            'aria-hidden': true,
          }
        : { accessibilityLabel: label, ...a11yState({ checked: value }) })}
    />
  );
}
