// Every chat of the workspace, newest first with pinned ones on top, searchable
// by title and message text, with pin, rename and delete on a long press.
import { Redirect, Stack, router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatRecord } from '../core/shared';
import { SYNC_KEY_CHANGED } from '../core/workspaceTypes';
import {
  Icon,
  IconButton,
  useBottomInset,
  useDialogs,
  usePalette,
  usePrefs,
  useWorkspace,
  type Palette,
} from '../shell';
import { PullToRefresh, SearchField } from '../shell/kit/kit';
import { notificationsAvailable, requestPermission, syncPushRegistration } from '../shell/notifications';
import { searchChats, type ChatHit } from './searchChats';
import { SPACE, TYPE } from '../shell/kit/sizes';

/** Above this many chats the list offers its search field. */
export const SEARCH_FROM = 5;

/** The row's time: hours and minutes for a change today, else the date, in the phone's locale. */
export function rowTime(updatedAt: number, now = new Date()): string {
  // The comparison uses the phone's local calendar day, not elapsed time: at 00:01, a change made
  // at 23:59 shows the date although it is two minutes old.
  const at = new Date(updatedAt);
  const today =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today
    ? at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleDateString(undefined);
}

/**
 * Data runs one way: the workspace announces a change, `version` goes up, `chats` is read again,
 * `searchChats` narrows it to `hits`, and the list draws those. The row actions change the
 * workspace itself and never touch this component's copy, so their result comes back along the
 * same path.
 */
export function ChatsScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const { prefs, update } = usePrefs();

  // The card's "Turn on": the system's question, then (once granted) this phone's push registration.
  const turnOnNotifications = async () => {
    // A request that fails counts as a refusal.
    const granted = await requestPermission().catch(() => false);
    // Saved whatever the answer, so a refusal also puts the card away for good. It comes before
    // the registration so the card goes without waiting for the network.
    update({ notificationsAsked: true });
    // A failed registration is swallowed here: the answer is already saved and the screen shows no
    // error for it.
    if (granted) await syncPushRegistration(workspace, prefs.push).catch(() => null);
  };
  // The first three open dialogs from code; `dialog` is the element that goes at the end of the
  // tree below.
  const { menu, prompt, confirm, dialog } = useDialogs(palette);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const bottom = useBottomInset();

  // Taken afresh on every change the workspace announces, and only then.
  const [version, setVersion] = useState(0);
  // What `onChange` returns becomes the effect's cleanup, so it has to be the function that
  // unsubscribes. The updater form counts correctly even when several changes arrive before a
  // render.
  useEffect(() => workspace.onChange(() => setVersion((v) => v + 1)), [workspace]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const chats = useMemo(() => workspace.chats(), [workspace, version]);
  // "  Tax " becomes "tax", and a search of nothing but spaces counts as no search, which also
  // decides the wording of the empty list.
  const query = search.trim().toLowerCase();
  // Runs again for each new query and each new `chats` array. Messages are handed over as a lookup
  // by chat id, so `searchChats` decides which chats' messages to read.
  const hits = useMemo(
    () => searchChats(chats, (id) => workspace.store.messagesOf(id), query),
    [chats, workspace, query],
  );

  // Read straight from the workspace on each render. It stays current because the `version`
  // counter above renders the screen again after every announced change.
  const status = workspace.status;
  // Until `boot` is there the phone counts as being in no team, and the team button stays out of
  // the header.
  const inTeam = (workspace.boot?.orgs ?? []).length > 0;

  // The spinner is cleared in `finally`, so a refresh that fails doesn't leave it turning.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await workspace.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [workspace]);

  // Kept stable between renders because it reaches each row through `renderItem`; a new function
  // every time would defeat the row's `memo`.
  const actions = useCallback(
    (chat: ChatRecord) => {
      void menu({
        title: chat.title || 'Chat',
        options: [
          {
            label: chat.pinned === 1 ? 'Unpin' : 'Pin to top',
            icon: 'pin-outline',
            // The pin changes in the workspace first and the sync follows without being awaited,
            // so the list doesn't wait for the network. Renaming works the same way.
            onPress: () => {
              workspace.togglePin(chat.id);
              void workspace.sync();
            },
          },
          {
            label: 'Rename',
            icon: 'create-outline',
            onPress: () =>
              void prompt({
                title: 'Rename chat',
                defaultValue: chat.title,
                placeholder: 'Chat name',
                confirmLabel: 'Rename',
              }).then((answer) => {
                // A cancelled or empty answer, or the same name again, does nothing: answering
                // "Trip" for a chat already called "Trip" causes neither a rename nor a sync.
                if (answer && answer !== chat.title) {
                  workspace.renameChat(chat.id, answer);
                  void workspace.sync();
                }
              }),
          },
          {
            label: 'Delete',
            icon: 'trash-outline',
            destructive: true,
            // The deletion is passed to the dialog as its `action`, so nothing is removed until
            // the user confirms.
            onPress: () =>
              void confirm({
                title: 'Delete this chat?',
                subject: chat.title || 'Chat',
                message: 'It’s deleted on all your devices, including the web app and VS Code.',
                confirmLabel: 'Delete',
                destructive: true,
                // Sync starts only once the deletion has finished. If the deletion fails, the sync
                // is skipped and the error goes to the dialog that ran the action.
                action: async () => {
                  await workspace.deleteChat(chat.id);
                  void workspace.sync();
                },
              }),
          },
        ],
      });
    },
    [menu, prompt, confirm, workspace],
  );

  // Changes only with the palette or the actions, so typing in the search field doesn't give the
  // list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: ChatHit }) => <ChatRow hit={item} palette={palette} onLongPress={actions} />,
    [palette, actions],
  );

  // Stays below all the hooks, because React needs the same hooks in the same order on every
  // render. It also narrows the type: from here on `status` is the ready kind, with `locked`,
  // `keyChanged`, `awaitingKey` and `error` to read.
  if (status.kind !== 'ready') return <Redirect href="/sign-in" />;

  // Drives two things below: the banner leading to settings, and hiding the notifications card
  // until sync is unlocked.
  const locked = status.locked;
  // In the lock banner a changed key takes precedence over waiting for one, and the general unlock
  // text comes last. The search field depends on the number of chats, not hits, so a search
  // without results keeps its field: five chats show none, six do. It is passed as an element, not
  // as an inline component, which would be remounted on each render and lose the keyboard focus.
  // The bottom padding lets the last row scroll clear of the floating buttons.
  return (
    <View style={[styles.root, { backgroundColor: palette.bg }]}>
      <Stack.Screen
        options={{
          // The header belongs to the navigator, so its buttons are handed over as options from
          // inside the screen, where `inTeam` and the palette are known.
          headerRight: () => (
            <View style={styles.headerRight}>
              {inTeam ? (
                <IconButton
                  icon="people-outline"
                  label="Shared with your team"
                  color={palette.accent}
                  palette={palette}
                  onPress={() => router.push('/team')}
                />
              ) : null}
              <IconButton
                icon="file-tray-outline"
                label="Inbox"
                color={palette.accent}
                palette={palette}
                onPress={() => router.push('/inbox')}
              />
              <IconButton
                icon="settings-outline"
                label="Settings"
                color={palette.accent}
                palette={palette}
                onPress={() => router.push('/settings')}
              />
            </View>
          ),
        }}
      />
      {locked ? (
        <Pressable
          onPress={() => router.push('/settings')}
          accessibilityRole="button"
          style={[styles.banner, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Icon name="lock-closed-outline" size={18} color={palette.accent} />
          <Text style={[styles.bannerText, { color: palette.text }]}>
            {status.keyChanged
              ? SYNC_KEY_CHANGED
              : status.awaitingKey
                ? 'Waiting for your sync key from the web app…'
                : 'Unlock sync to bring your providers, settings and chats.'}
          </Text>
        </Pressable>
      ) : null}
      {status.error ? (
        <View style={[styles.banner, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <Icon name="warning-outline" size={18} color={palette.danger} />
          <Text style={[styles.bannerText, { color: palette.danger }]}>{status.error}</Text>
        </View>
      ) : null}
      {!prefs.notificationsAsked && !locked && notificationsAvailable() ? (
        <View style={[styles.card, { backgroundColor: palette.accentSoft }]}>
          <Text style={[styles.cardText, { color: palette.text }]}>
            Get alerts for new sign-ins, scheduled agents and replies that finish in the background?
          </Text>
          <View style={styles.cardButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void turnOnNotifications()}
              style={[styles.cardButton, { backgroundColor: palette.accent }]}
            >
              <Text style={[styles.cardButtonText, { color: palette.onAccent }]}>Turn on</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => update({ notificationsAsked: true })}
              style={styles.cardButton}
            >
              <Text style={[styles.cardButtonText, { color: palette.accent }]}>Not now</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <FlatList
        data={hits}
        keyExtractor={(hit) => hit.chat.id}
        // A phone's page of rows and more: a cleared search shows no white below its first rows.
        initialNumToRender={20}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        refreshControl={
          <PullToRefresh
            refreshing={refreshing || (status.kind === 'ready' && status.syncing)}
            onRefresh={() => void onRefresh()}
            palette={palette}
          />
        }
        ListHeaderComponent={
          chats.length > SEARCH_FROM ? (
            <SearchField
              value={search}
              onChangeText={setSearch}
              placeholder="Search chats and messages"
              label="Search chats and messages"
              palette={palette}
              style={styles.search}
            />
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyEmoji}>💬</Text>
            <Text style={[styles.emptyTitle, { color: palette.text }]}>
              {query ? 'No matching chats' : 'No chats yet'}
            </Text>
            <Text style={[styles.emptyLine, { color: palette.muted }]}>
              {query ? 'Try another word.' : 'Start one here — chats from the web app and VS Code appear too.'}
            </Text>
          </View>
        }
        contentContainerStyle={{ paddingBottom: 160 + bottom }}
      />
      <View style={[styles.fabs, { bottom: 20 + bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voice mode"
          onPress={() => router.push('/voice')}
          style={[styles.fab, styles.fabSmall, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Icon name="mic" size={22} color={palette.accent} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New chat"
          onPress={() => router.push({ pathname: '/chat/[id]', params: { id: 'new' } })}
          style={[styles.fab, { backgroundColor: palette.accent }]}
        >
          <Icon name="create" size={24} color={palette.onAccent} />
        </Pressable>
      </View>
      {dialog}
    </View>
  );
}

/**
 * Thanks to `memo` a row is drawn again only when its hit, the palette or the handler is a
 * different object, so opening a dialog or starting a refresh leaves the rows alone as long as
 * those three stay the same.
 */
const ChatRow = memo(function ChatRow({
  hit,
  palette,
  onLongPress,
}: {
  /**
   * The chat and, when there is one, the snippet to show under its title.
   */
  hit: ChatHit;
  palette: Palette;
  /**
   * Takes the chat as an argument so that all rows can share one function.
   */
  onLongPress: (chat: ChatRecord) => void;
}) {
  const { chat, snippet } = hit;
  // An untitled chat reads "Chat", the same fallback the menu and the delete dialog use. It is
  // also the row's accessibility label, which would otherwise be empty.
  const title = chat.title || 'Chat';
  // A tap opens the chat and a long press opens its actions. The style is a function so that the
  // background can follow the press.
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/chat/[id]', params: { id: chat.id } })}
      onLongPress={() => onLongPress(chat)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.row,
        { borderColor: palette.border },
        pressed && { backgroundColor: palette.surface },
      ]}
    >
      <View style={styles.rowText}>
        <View style={styles.rowTitleLine}>
          {chat.pinned === 1 ? <Icon name="pin" size={14} color={palette.accent} /> : null}
          <Text numberOfLines={1} style={[styles.rowTitle, { color: palette.text }]}>
            {title}
          </Text>
        </View>
        {snippet ? (
          <Text numberOfLines={2} style={[styles.snippet, { color: palette.muted }]}>
            {snippet}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.time, { color: palette.muted }]}>{rowTime(chat.updatedAt)}</Text>
    </Pressable>
  );
});

/**
 * In a row the text column takes the free width and may shrink (`minWidth: 0`), so a long title is
 * cut short and the time keeps its place. The round buttons have a radius of half their size, 29
 * for 58 and 24 for 48; change the two together. Their container is positioned absolutely, so it
 * floats over the list and takes no room from it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingRight: SPACE.xs },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.ml,
    marginHorizontal: SPACE.xl,
    marginTop: SPACE.ml,
    padding: SPACE.l,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  bannerText: { flex: 1, fontSize: TYPE.subhead, lineHeight: 19 },
  card: { marginHorizontal: SPACE.xl, marginTop: SPACE.ml, padding: SPACE.lx, borderRadius: 14, gap: SPACE.ml },
  cardText: { fontSize: TYPE.body, lineHeight: 21 },
  cardButtons: { flexDirection: 'row', gap: SPACE.ml },
  cardButton: { borderRadius: 12, paddingHorizontal: SPACE.xl, paddingVertical: 9 },
  cardButtonText: { fontSize: TYPE.body, fontWeight: '600' },
  search: { marginHorizontal: SPACE.xl, marginTop: SPACE.ml, marginBottom: SPACE.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
  rowTitle: { flex: 1, fontSize: TYPE.callout, fontWeight: '600' },
  snippet: { fontSize: TYPE.footnote, lineHeight: 18, marginTop: 3 },
  time: { fontSize: TYPE.caption },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: SPACE.x4, gap: SPACE.m },
  emptyEmoji: { fontSize: TYPE.mark },
  emptyTitle: { fontSize: TYPE.title3, fontWeight: '700' },
  emptyLine: { fontSize: TYPE.body, textAlign: 'center', lineHeight: 21 },
  fabs: { position: 'absolute', right: 20, alignItems: 'center', gap: SPACE.l },
  fab: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  fabSmall: { width: 48, height: 48, borderRadius: 24, borderWidth: StyleSheet.hairlineWidth },
});
