// The account's inbox: results of scheduled agents and model monitors, with
// unread marks. Loads on show and on pull; opening an unread entry marks it read.
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '../kit/bottomInset';
import { INBOX_EMPTY, INBOX_EMPTY_DETAIL, INBOX_FAILED, inboxItems, type InboxItem } from './inboxModel';
import { Divider, PullToRefresh } from '../kit/kit';
import { Spinner } from '../kit/motionViews';
import type { Palette } from '../kit/palette';
import { usePalette } from '../kit/theme';
import { useServerList } from '../kit/useServerList';
import { useWorkspace } from '../state/workspaceProvider';
import { a11yState, heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * A time of 0 stands for no usable date and gives an empty string; formatting it would show a day
 * around the start of 1970.
 */
const localDate = (at: number) => (at > 0 ? new Date(at).toLocaleDateString() : '');
// The first screenful; the rest is drawn as it comes near.
const FIRST_ROWS = 20;

/**
 * The list is always the server's latest accepted answer, from a load or from marking an entry; no
 * entry is changed locally. Only which row is open is kept here.
 */
export function InboxScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const bottom = useBottomInset();
  const client = workspace.client;
  // Holds a single id, so opening one row closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The assertion on client holds because the next line passes this function on only when there is
  // a client. It stays the same function until the client changes.
  const ask = useCallback(async () => inboxItems(await client!.inbox()), [client]);
  // Passing null while signed out means no request is made, and the screen shows the ordinary
  // empty text.
  const list = useServerList(client ? ask : null);
  const items = list.data ?? [];

  // Opens or closes the row first, whatever the server does next. Tapping a read entry sends
  // nothing. If marking fails, the entry stays unread, and the next tap on it, even one that
  // closes it, tries again.
  const tap = (item: InboxItem) => {
    setExpanded((open) => (open === item.id ? null : item.id));
    if (item.read || !client) return;
    // The answer is the whole inbox: it replaces the list unless a newer request was made since.
    list.answer(client.markInboxRead(item.id).then(inboxItems));
  };

  // True while the first load is running with nothing to show, which brings up the large spinner
  // instead of the pull indicator. Once a load has settled, even with an empty result, later loads
  // use the pull indicator.
  const firstLoad = list.refreshing && !list.settled && items.length === 0;
  // The spinner and the empty or failed message sit in the list's header rather than replacing the
  // list, so pulling to load again still works with no entries. An error message shows only when
  // there are no items; a failed reload leaves existing rows without one. extraData names expanded
  // because rows depend on it and it is not part of data.
  return (
    <FlatList
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: SPACE.x3 + bottom }]}
      refreshControl={
        <PullToRefresh
          palette={palette}
          refreshing={list.refreshing && !firstLoad}
          onRefresh={() => {
            if (client) void list.reload();
          }}
        />
      }
      data={items}
      initialNumToRender={FIRST_ROWS}
      keyExtractor={(item) => item.id}
      ItemSeparatorComponent={() => <Divider palette={palette} />}
      renderItem={({ item }) => (
        <InboxRow item={item} expanded={expanded === item.id} onPress={() => tap(item)} palette={palette} />
      )}
      extraData={expanded}
      ListHeaderComponent={
        <>
          {firstLoad ? <Spinner color={palette.accent} size="large" style={styles.spinner} /> : null}
          {!firstLoad && items.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyEmoji}>📬</Text>
              <Text style={[styles.emptyTitle, { color: palette.text }]} {...heading(2)}>
                {list.error ? INBOX_FAILED : INBOX_EMPTY}
              </Text>
              <Text style={[styles.emptyDetail, { color: palette.muted }]}>{list.error ?? INBOX_EMPTY_DETAIL}</Text>
            </View>
          ) : null}
        </>
      }
    />
  );
}

/**
 * When closed, the body is limited to two lines; when open, numberOfLines is left out altogether,
 * so the full text shows. An entry with an empty body draws just its head line.
 */
function InboxRow({
  item,
  expanded,
  onPress,
  palette,
}: {
  item: InboxItem;
  expanded: boolean;
  onPress: () => void;
  palette: Palette;
}) {
  const unread = !item.read;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The row is one element to a screen reader, so it says the unread mark itself.
      accessibilityLabel={unread ? `${item.title}, unread` : item.title}
      {...a11yState({ expanded })}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surface }]}
    >
      <View style={styles.head}>
        {unread ? (
          <View style={[styles.dot, { backgroundColor: palette.accent }]} accessible accessibilityLabel="Unread" />
        ) : null}
        <Text
          numberOfLines={1}
          style={[styles.title, { color: palette.text, fontWeight: unread ? '700' : '500' }]}
          accessibilityRole="text"
        >
          {item.title}
        </Text>
        <Text style={[styles.date, { color: palette.muted }]}>{localDate(item.createdAt)}</Text>
      </View>
      {item.body ? (
        <Text selectable style={[styles.body, { color: palette.muted }]} {...(expanded ? {} : { numberOfLines: 2 })}>
          {item.body}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The page's flexGrow lets the content fill the screen when there are few rows. In the head line
 * the title takes the spare width, so a long one is cut short and the date stays at the right.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  spinner: { marginTop: SPACE.x6 },
  empty: { alignItems: 'center', paddingTop: 72, paddingHorizontal: SPACE.x4, gap: SPACE.m },
  emptyEmoji: { fontSize: TYPE.mark },
  emptyTitle: { fontSize: TYPE.headline, fontWeight: '700', textAlign: 'center' },
  emptyDetail: { fontSize: TYPE.subhead, lineHeight: 20, textAlign: 'center' },
  row: { paddingHorizontal: SPACE.xl, paddingVertical: SPACE.lx, gap: SPACE.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1, fontSize: TYPE.callout },
  date: { fontSize: TYPE.footnote },
  body: { fontSize: TYPE.subhead, lineHeight: 20 },
});
