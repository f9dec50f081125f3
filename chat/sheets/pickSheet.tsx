// A picker of one or several items, grouped into sections, with search once the list is long.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, useRefillKey, type Palette } from '../../shell';
import { SearchField } from '../../shell/kit/kit';
import type { PickItem } from './modelItems';
import { a11yState, heading } from '../../shell/kit/a11y';
import { SPACE, TYPE } from '../../shell/kit/sizes';

/**
 * The list counts as long from seven items on, as the comparison is a strict greater-than; that
 * switches on both the search field and the tall sheet.
 */
export const SEARCH_ABOVE = 6;
export const NO_MODELS_YET =
  'No models are available yet. Add a provider key of your own in the Ambrelo web app, and its models arrive here through sync.';

export interface PickSheetProps {
  visible: boolean;
  onClose: () => void;
  palette: Palette;
  items: readonly PickItem[];
  /**
   * Owned by the parent: the sheet never changes it, and a tap shows as chosen only once the
   * parent passes the new keys back.
   */
  selected: readonly string[];
  onPick: (key: string) => void;
  multi?: boolean;
  title: string;
  empty?: string;
}

/** The sections of the items that the query lists, groups in order of first appearance. */
export function pickSections(items: readonly PickItem[], search: string): { title: string; data: PickItem[] }[] {
  // The query is matched as one piece, not word by word: 'model 5' needs those characters side by
  // side. A blank query lets every item through.
  const query = search.trim().toLowerCase();
  const sections: { title: string; data: PickItem[] }[] = [];
  // The map and the sections hold the same arrays, so pushing an item into the array found here
  // also fills its section. Items of a group needn't be neighbours: groups A, B, A give two
  // sections, the first with two items.
  const byGroup = new Map<string, PickItem[]>();
  for (const item of items) {
    // A filtered item is skipped before its group is created, so a section is never empty, and no
    // match at all gives an empty array, which brings up ListEmptyComponent.
    if (query && !`${item.label} ${item.detail ?? ''} ${item.group}`.toLowerCase().includes(query)) continue;
    let data = byGroup.get(item.group);
    if (!data) {
      data = [];
      byGroup.set(item.group, data);
      sections.push({ title: item.group, data });
    }
    data.push(item);
  }
  return sections;
}

/**
 * Picks the accent colour for a heading. Only the Included prefix also gets the star. Both checks
 * are case-sensitive and look at the group as given, before it is upper-cased for display.
 */
const isHosted = (group: string) => group.startsWith('Included') || group.startsWith('Ambrelo');

export function PickSheet({ visible, onClose, palette, items, selected, onPick, multi, title, empty }: PickSheetProps) {
  const [search, setSearch] = useState('');
  // The sheet's own close, a single pick and Done all go through here, so the next opening starts
  // with the full list rather than the last query.
  const close = useCallback(() => {
    setSearch('');
    onClose();
  }, [onClose]);
  // Counts the unfiltered items; with the filtered ones the search field would vanish as soon as a
  // query left six rows or fewer.
  const long = items.length > SEARCH_ABOVE;
  const sections = useMemo(() => pickSections(items, search), [items, search]);
  const refill = useRefillKey(sections.length === 0);
  const chosen = useMemo(() => new Set(selected), [selected]);
  // With several choices the count shows even at 0 selected. A single choice without items gives
  // undefined, and the subtitle prop is then left out.
  const subtitle = multi ? `${selected.length} selected` : items.length > 0 ? `${items.length} available` : undefined;
  // Kept stable for the memo of PickRow: a parent that passes a new onPick or onClose on each
  // render gives a new pick, and the mounted rows draw again.
  const pick = useCallback(
    (key: string) => {
      onPick(key);
      if (!multi) close();
    },
    [onPick, multi, close],
  );

  return (
    <BottomSheet
      visible={visible}
      onClose={close}
      title={title}
      {...(subtitle ? { subtitle } : {})}
      palette={palette}
      tall={long}
    >
      {long ? (
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder="Search"
          label="Search"
          palette={palette}
          style={styles.search}
        />
      ) : null}
      <SectionList
        key={refill}
        style={long ? styles.fill : null}
        sections={sections}
        keyExtractor={(item) => item.key}
        stickySectionHeadersEnabled
        keyboardShouldPersistTaps="handled"
        renderSectionHeader={({ section }) => (
          <Text
            {...heading(3)}
            style={[
              styles.header,
              { color: isHosted(section.title) ? palette.accent : palette.muted, backgroundColor: palette.bg },
            ]}
          >
            {(section.title.startsWith('Included') ? '✦ ' : '') + section.title.toUpperCase()}
          </Text>
        )}
        renderItem={({ item }) => (
          <PickRow item={item} chosen={chosen.has(item.key)} multi={multi === true} palette={palette} onPick={pick} />
        )}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: palette.muted }]}>
            {search.trim() ? 'Nothing matches that.' : (empty ?? NO_MODELS_YET)}
          </Text>
        }
        contentContainerStyle={styles.list}
      />
      {multi ? (
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Done"
          style={[styles.done, { backgroundColor: palette.accent }]}
        >
          <Text style={[styles.doneLabel, { color: palette.onAccent }]}>Done</Text>
        </Pressable>
      ) : null}
    </BottomSheet>
  );
}

/**
 * memo compares props shallowly, and chosen is passed as a boolean instead of the whole set, so
 * with stable items, palette and pick a change of selection redraws just the rows whose state
 * flipped. multi decides both the role and the mark: a checkbox with a tick, or a radio with a
 * dot.
 */
const PickRow = memo(function PickRow({
  item,
  chosen,
  multi,
  palette,
  onPick,
}: {
  item: PickItem;
  chosen: boolean;
  multi: boolean;
  palette: Palette;
  onPick: (key: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onPick(item.key)}
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      {...a11yState({ checked: chosen })}
      accessibilityLabel={item.label}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: chosen ? palette.accentSoft : pressed ? palette.surface : 'transparent',
          borderColor: chosen ? palette.accent : 'transparent',
        },
      ]}
    >
      {item.badge ? (
        <View style={[styles.badge, { backgroundColor: item.badge.color }]}>
          <Text style={styles.badgeText}>{item.badge.text}</Text>
        </View>
      ) : null}
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.label, { color: palette.text }, chosen && styles.bold]}>
          {item.label}
        </Text>
        {item.detail ? (
          <Text numberOfLines={2} style={[styles.detail, { color: palette.muted }]}>
            {item.detail}
          </Text>
        ) : null}
      </View>
      <View
        style={[
          multi ? styles.check : styles.radio,
          { borderColor: chosen ? palette.accent : palette.border },
          chosen && multi ? { backgroundColor: palette.accent } : null,
        ]}
      >
        {chosen ? (
          multi ? (
            <Text style={[styles.tick, { color: palette.onAccent }]}>✓</Text>
          ) : (
            <View style={[styles.dot, { backgroundColor: palette.accent }]} />
          )
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * A row has its border in both states, transparent when not chosen, so choosing it doesn't shift
 * its text. minWidth: 0 lets the text column shrink, so a long label is cut short instead of
 * pushing the mark out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: SPACE.l, paddingBottom: SPACE.l },
  search: { marginHorizontal: SPACE.xl, marginBottom: SPACE.m },
  header: {
    fontSize: TYPE.caption,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: SPACE.s,
    paddingTop: SPACE.l,
    paddingBottom: SPACE.s,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    paddingHorizontal: SPACE.l,
    paddingVertical: SPACE.ml,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: SPACE.xxs,
  },
  badge: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: TYPE.subhead },
  rowText: { flex: 1, minWidth: 0 },
  label: { fontSize: TYPE.callout },
  bold: { fontWeight: '700' },
  detail: { fontSize: TYPE.footnote, marginTop: SPACE.xxs },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  check: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: TYPE.subhead, fontWeight: '800' },
  empty: {
    textAlign: 'center',
    paddingHorizontal: SPACE.x3,
    paddingVertical: SPACE.x4,
    fontSize: TYPE.body,
    lineHeight: 21,
  },
  done: { marginHorizontal: SPACE.xl, marginTop: SPACE.m, borderRadius: 14, alignItems: 'center', paddingVertical: 13 },
  doneLabel: { fontSize: TYPE.callout, fontWeight: '700' },
});
