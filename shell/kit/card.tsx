// A tappable list card: emoji, name, description, a note and an optional action pill.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from './palette';
import { SPACE, TYPE } from './sizes';

/**
 * The whole card is one press target: the action pill is drawn inside it and has no handler of its
 * own, so tapping the pill runs `onPress` too. Description, note and pill are tested for
 * truthiness, so an empty string drops the element and leaves no blank gap.
 */
export function Card({
  emoji,
  name,
  description,
  note,
  action,
  onPress,
  onLongPress,
  palette,
  accessibilityLabel,
}: {
  emoji: string;
  name: string;
  description?: string;
  note?: string;
  /**
   * Also joined to the spoken label: name "Trip plans" with action "Open" reads as "Trip plans,
   * Open" unless `accessibilityLabel` is given.
   */
  action?: string;
  onPress: () => void;
  /**
   * Spread onto the pressable when present, so a card without one passes no `onLongPress` prop at
   * all.
   */
  onLongPress?: () => void;
  palette: Palette;
  /** What a screen reader says; the name (and the action) by default. */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...(onLongPress ? { onLongPress } : {})}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (action ? `${name}, ${action}` : name)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: pressed ? palette.border : palette.surface, borderColor: palette.border },
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.body}>
        <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
          {name}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: palette.muted }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        {note ? (
          <Text style={[styles.note, { color: palette.accent }]} numberOfLines={1}>
            {note}
          </Text>
        ) : null}
      </View>
      {action ? (
        <View style={[styles.pill, { borderColor: palette.accent }]}>
          <Text style={[styles.pillText, { color: palette.accent }]}>{action}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The emoji has a fixed width so names line up down a list, and `body` takes the remaining room
 * with `flex: 1`, which makes long text truncate before it can push the pill out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    padding: SPACE.lx,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: SPACE.m,
  },
  emoji: { fontSize: TYPE.largeTitle, width: 36, textAlign: 'center' },
  body: { flex: 1, gap: SPACE.xxs },
  name: { fontSize: TYPE.callout, fontWeight: '700' },
  description: { fontSize: TYPE.subhead, lineHeight: 19 },
  note: { fontSize: TYPE.caption, marginTop: SPACE.xxs },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: SPACE.l, paddingVertical: 5 },
  pillText: { fontSize: TYPE.footnote, fontWeight: '600' },
});
