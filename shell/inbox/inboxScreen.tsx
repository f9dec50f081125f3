// The account's inbox: results of scheduled agents and model monitors, with
// unread marks. Loads on show and on pull; opening an unread entry marks it read.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/shared/errors';
import { useBottomInset } from '../kit/bottomInset';
import { INBOX_EMPTY, INBOX_EMPTY_DETAIL, INBOX_FAILED, inboxItems, type InboxItem } from './inboxModel';
import { Divider, PullToRefresh } from '../kit/kit';
import { Spinner } from '../kit/motionViews';
import type { Palette } from '../kit/palette';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';

const localDate = (at: number) => (at > 0 ? new Date(at).toLocaleDateString() : '');

export function InboxScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const bottom = useBottomInset();
  const client = workspace.client;
  const [items, setItems] = useState<InboxItem[]>([]);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(client !== null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Answers can cross: only the newest request decides the list, and only the newest load the indicator.
  const latest = useRef(0);
  const latestLoad = useRef(0);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** The caller has set `refreshing`. */
  const load = useCallback((): Promise<void> => {
    if (!client) return Promise.resolve();
    const ticket = ++latest.current;
    const loadTicket = ++latestLoad.current;
    const current = () => mounted.current && loadTicket === latestLoad.current;
    return client.inbox().then(
      (answer) => {
        if (mounted.current && ticket === latest.current) setItems(inboxItems(answer));
        if (!current()) return;
        setError(null);
        setRefreshing(false);
        setLoaded(true);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(messageOf(failure));
        setRefreshing(false);
        setLoaded(true);
      },
    );
  }, [client]);

  useEffect(() => {
    void load();
  }, [load]);

  const tap = (item: InboxItem) => {
    setExpanded((open) => (open === item.id ? null : item.id));
    if (item.read || !client) return;
    const ticket = ++latest.current;
    client.markInboxRead(item.id).then(
      (answer) => {
        if (mounted.current && ticket === latest.current) setItems(inboxItems(answer));
      },
      // The entry stays unread; the next load shows what the server holds.
      () => undefined,
    );
  };

  const firstLoad = refreshing && !loaded && items.length === 0;
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: 24 + bottom }]}
      refreshControl={
        <PullToRefresh
          palette={palette}
          refreshing={refreshing && !firstLoad}
          onRefresh={() => {
            if (!client) return;
            setRefreshing(true);
            void load();
          }}
        />
      }
    >
      {firstLoad ? <Spinner color={palette.accent} size="large" style={styles.spinner} /> : null}
      {!firstLoad && items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyEmoji}>📬</Text>
          <Text style={[styles.emptyTitle, { color: palette.text }]} accessibilityRole="header">
            {error ? INBOX_FAILED : INBOX_EMPTY}
          </Text>
          <Text style={[styles.emptyDetail, { color: palette.muted }]}>{error ?? INBOX_EMPTY_DETAIL}</Text>
        </View>
      ) : null}
      {items.map((item, index) => (
        <View key={item.id}>
          {index > 0 ? <Divider palette={palette} /> : null}
          <InboxRow item={item} expanded={expanded === item.id} onPress={() => tap(item)} palette={palette} />
        </View>
      ))}
    </ScrollView>
  );
}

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
      accessibilityState={{ expanded }}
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

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 32, gap: 8 },
  emptyEmoji: { fontSize: 44 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyDetail: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 14, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1, fontSize: 16 },
  date: { fontSize: 13 },
  body: { fontSize: 14, lineHeight: 20 },
});
