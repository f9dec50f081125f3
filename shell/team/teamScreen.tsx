// The chats teammates shared into each organisation's library. A chat opens as
// the user's own copy; its sharer or an owner or admin can remove it. Loads on
// show, whenever the bootstrap is replaced, after a removal and on pull.
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { messageOf } from '../../core/shared/errors';
import { copySharedChat, teamChats, type TeamLibraryItem } from '../../runs/sharing';
import { useDialogs } from '../kit/dialogs';
import { Divider, Section } from '../kit/kit';
import { ListPage } from '../kit/listPage';
import type { Palette } from '../kit/palette';
import {
  NOT_IN_TEAM,
  NOT_IN_TEAM_DETAIL,
  NOTHING_SHARED,
  canRemove,
  itemDetail,
  itemName,
  sectionTitle,
  teamOrgs,
  type TeamOrg,
} from './teamModel';
import { usePalette } from '../kit/theme';
import { useServerList } from '../kit/useServerList';
import { useWorkspace } from '../state/workspaceProvider';
import { heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Takes milliseconds and formats them in the device's own locale. It is handed to itemDetail as a
 * function, so the text of a row is put together there and only the date format is chosen here.
 */
const localDate = (at: number) => new Date(at).toLocaleDateString();
const ROW_HINT = 'Tap a chat to continue it as your own copy. Long press for more.';

/**
 * Shared chats by organisation id. An organisation without an entry is read as one with no chats.
 */
type Library = Record<string, TeamLibraryItem[]>;

export function TeamScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const dialogs = useDialogs(palette);
  const boot = workspace.boot;
  // Worked out again on every render. The loader below derives its own list from boot instead of
  // using this one, so its identity changes with the workspace or the bootstrap and not with each
  // render.
  const orgs = teamOrgs(boot);

  // A new bootstrap (every refresh replaces it, and perhaps the organisations) asks again.
  const ask = useCallback(() => teamLibraries(workspace, teamOrgs(boot)), [workspace, boot]);
  // With no organisation there is nothing to ask for, so null is passed in place of the loader and
  // the page shows the not-in-a-team text.
  const list = useServerList(orgs.length > 0 ? ask : null);
  const library: Library = list.data ?? {};
  // Null data means no answer has come yet, while an empty answer counts as loaded. The page uses
  // this to choose between its loading state on a first load and its pull indicator on a later
  // one, so the two are never on together.
  const loaded = list.data !== null;
  const refreshing = list.refreshing;
  // One open per tap: a second tap before the screen is replaced makes no second copy.
  const opening = useRef(false);
  const reload = () => void list.reload();

  // Copies first and navigates second, since the route needs the id of the new chat. The copy is
  // made synchronously, so a failure is caught here and this screen stays in place.
  const open = (item: TeamLibraryItem) => {
    if (opening.current) return;
    opening.current = true;
    let chatId: string;
    try {
      chatId = copySharedChat(workspace, item);
    } catch (failure) {
      // Released only on failure, so the user can tap again. After a success it stays taken while
      // the replacement is under way.
      opening.current = false;
      void dialogs.alert({ title: 'Couldn’t open it', message: messageOf(failure), tone: 'error' });
      return;
    }
    // Replaces this screen instead of stacking on it, so going back from the chat does not return
    // to this list.
    router.replace({ pathname: '/chat/[id]', params: { id: chatId } });
  };

  const remove = async (item: TeamLibraryItem, org: TeamOrg) => {
    const confirmed = await dialogs.confirm({
      title: 'Remove from your team?',
      subject: itemName(item),
      message: 'Teammates won’t see it any more. Copies they already opened stay theirs.',
      confirmLabel: 'Remove',
      icon: 'people-outline',
      destructive: true,
      // The request runs as the dialog's action. A failure is thrown again with a readable prefix,
      // so the dialog gets the error and not this screen.
      action: async () => {
        try {
          // Read when the removal is confirmed, not when the menu opened, because the client may
          // have gone in between.
          const client = workspace.client;
          if (!client) throw new Error('Sign in first.');
          await client.removeFromTeam(org.id, item.id);
        } catch (failure) {
          throw new Error(`Couldn’t remove it: ${messageOf(failure)}`);
        }
      },
    });
    // A dismissed dialog changes nothing on the server, so only a confirmed removal loads the
    // lists again.
    if (confirmed) reload();
  };

  // The long-press menu. Opening a copy is offered for each chat; removal is added only where
  // canRemove allows it for this item in this organisation.
  const options = (item: TeamLibraryItem, org: TeamOrg) => {
    void dialogs.menu({
      title: itemName(item),
      options: [
        {
          label: 'Open a copy',
          icon: 'copy-outline',
          detail: 'Continue it as your own chat',
          onPress: () => open(item),
        },
        ...(canRemove(item, org)
          ? [
              {
                label: 'Remove from team',
                icon: 'trash-outline' as const,
                destructive: true,
                onPress: () => void remove(item, org),
              },
            ]
          : []),
      ],
    });
  };

  return (
    <>
      <ListPage
        palette={palette}
        refreshing={refreshing && loaded}
        onRefresh={reload}
        loading={refreshing && !loaded}
        error={list.error}
      >
        {orgs.length === 0 ? (
          <View style={styles.empty}>
            <Text style={[styles.emptyTitle, { color: palette.text }]} {...heading(2)}>
              {NOT_IN_TEAM}
            </Text>
            <Text style={[styles.emptyDetail, { color: palette.muted }]}>{NOT_IN_TEAM_DETAIL}</Text>
          </View>
        ) : null}

        {orgs.map((org) => {
          // Before the first answer the library is empty, so each organisation already has its
          // section. While a load runs, an empty section holds a blank space of fixed height; the
          // nothing-shared text waits until loading has stopped, so it is not shown too early.
          const items = library[org.id] ?? [];
          return (
            <Section
              key={org.id}
              title={sectionTitle(org, items.length)}
              palette={palette}
              {...(items.length > 0 ? { footer: ROW_HINT } : {})}
            >
              {items.length === 0 ? (
                !refreshing ? (
                  <Text style={[styles.nothing, { color: palette.muted }]}>{NOTHING_SHARED}</Text>
                ) : (
                  <View style={styles.pending} />
                )
              ) : (
                items.map((item, index) => (
                  <View key={item.id}>
                    {index > 0 ? <Divider palette={palette} /> : null}
                    <SharedChatRow
                      item={item}
                      onPress={() => open(item)}
                      onLongPress={() => options(item, org)}
                      palette={palette}
                    />
                  </View>
                ))
              )}
            </Section>
          );
        })}
      </ListPage>
      {dialogs.dialog}
    </>
  );
}

/** Libraries asked at once, at most; an account in many organisations would otherwise send them all together. */
const LIBRARIES_AT_ONCE = 4;

/** Every organisation's library, a few at a time; one failure fails the whole load. */
async function teamLibraries(workspace: Parameters<typeof teamChats>[0], orgs: readonly TeamOrg[]): Promise<Library> {
  // Filled by index and not by push, so each list stays paired with its organisation whichever
  // answer comes first.
  const lists: TeamLibraryItem[][] = new Array(orgs.length);
  let next = 0;
  // Each worker takes the next free index until none is left. With six organisations, four workers
  // take 0 to 3, and whichever finish first take 4 and 5.
  const worker = async () => {
    while (next < orgs.length) {
      // Read and advanced in one step with no await between, so two workers can't take the same
      // index.
      const at = next++;
      lists[at] = await teamChats(workspace, orgs[at]!.id);
    }
  };
  // Starts no more workers than there are organisations. The first rejection rejects the whole
  // load, so a partly filled array never reaches the line below.
  await Promise.all(Array.from({ length: Math.min(LIBRARIES_AT_ONCE, orgs.length) }, worker));
  return Object.fromEntries(orgs.map((org, i) => [org.id, lists[i]!]));
}

/**
 * One row of a section. It keeps no state: the screen passes in what a tap and a long press do,
 * already bound to the item and its organisation.
 */
function SharedChatRow({
  item,
  onPress,
  onLongPress,
  palette,
}: {
  item: TeamLibraryItem;
  onPress: () => void;
  onLongPress: () => void;
  palette: Palette;
}) {
  const name = itemName(item);
  const detail = itemDetail(item, localDate);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.border }]}
    >
      <Text style={styles.emoji}>💬</Text>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.detail, { color: palette.muted }]}>
          {detail}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * In rowText, flex with a zero minWidth lets the column shrink beside the emoji, so a long name is
 * cut to its single line instead of widening the row.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 64, paddingHorizontal: SPACE.x3, gap: SPACE.m },
  emptyTitle: { fontSize: TYPE.headline, fontWeight: '700', textAlign: 'center' },
  emptyDetail: { fontSize: TYPE.subhead, lineHeight: 20, textAlign: 'center' },
  nothing: { fontSize: TYPE.subhead, lineHeight: 20, padding: SPACE.lx },
  pending: { height: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    paddingHorizontal: SPACE.lx,
    paddingVertical: SPACE.l,
  },
  emoji: { fontSize: TYPE.title2 },
  rowText: { flex: 1, minWidth: 0, gap: SPACE.xxs },
  name: { fontSize: TYPE.callout, fontWeight: '600' },
  detail: { fontSize: TYPE.footnote },
});
