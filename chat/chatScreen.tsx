// One conversation: its header, the shown branch, the composer and its sheets.
// The turn itself is the driver's; this screen draws its state. Rows are keyed
// by message id and memoised; the running reply is a row of its own whose text
// alone follows the stream (the screen does not draw again for a streamed piece),
// and the reply the turn stores takes that row's place as it stands.
import { router, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ChatRecord, Message } from '../core/shared';
import { friendlyError } from '../core/shared';
import { toolCatalog, toolsFor } from '../tools/assembly';
import { chatToolIds, reachableMcpServers } from '../tools/chatTools';
import {
  Appear,
  MOBILE_TOOLS,
  UNSUPPORTED_TOOLS,
  outbox,
  queuedBy,
  playHaptic,
  useBottomInset,
  useDialogs,
  useKeyboardInset,
  usePalette,
  usePrefs,
  useWorkspace,
  type Palette,
} from '../shell';
import { notifyReplyIfBackground } from '../shell/notifications';
import { speak, stopSpeaking } from '../voice';
import type { AttachSource } from './sheets/attachSheet';
import { NO_MODELS_YET } from './sheets/pickSheet';
import { setPreviewListener, type PreviewTarget } from './preview/previewSlot';
import { pickDocuments, pickPhotos, pickVideos, takePhoto, type PendingAttachment } from './capture';
import { LiveRowKeys } from './liveRows';
import { MessageView, type LiveReply } from './messageView';
import { FilePreviewModal } from './preview/filePreview';
import { ApprovalSheet } from './sheets/toolSheet';
import { membersOf, OFFLINE_NOTICE, takeHandOff, type ChatMode, type TurnState } from './turnDriver';
import { useChatTurn } from './useChatTurn';
import { ChatSheets, type SheetName } from './chatSheets';
import { Composer } from './composer';
import { ChatHeader } from './chatHeader';
import { readingOrder } from './readingOrder';
import { SPACE, TYPE } from '../shell/kit/sizes';

/** A new user message enters animated; one written longer ago than this is drawn at once. */
export const APPEAR_WITHIN_MS = 8000;
const STARTERS = 4;
// Within this distance of the end the list follows a growing reply; a reader further back stays put.
const AT_END = 48;
// One object for every drawing: the list draws again whenever a property is a new one.
const FOLLOW_END = { minIndexForVisible: 0, autoscrollToTopThreshold: AT_END } as const;

/** Whether the screen can send, from its state and the number of council members chosen. */
export function canSend(state: TurnState, members: number): boolean {
  return (
    (state.composerText.trim() !== '' || state.pending.length > 0) &&
    state.model !== null &&
    state.streamingReply === null &&
    (state.mode !== 'council' || members >= 2)
  );
}

export function ChatScreen() {
  const params = useLocalSearchParams<{ id?: string; agent?: string; text?: string }>();
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const { prefs, update } = usePrefs();
  const { menu, dialog } = useDialogs(palette);
  const [openSheet, setOpenSheet] = useState<SheetName | null>(null);
  const [previewTarget, setPreviewTarget] = useState<PreviewTarget | null>(null);
  // The tools the last turn left out for a name another tool had; the tool sheet says which.
  const [leftOut, setLeftOut] = useState<string[]>([]);
  const bottom = useBottomInset();
  const keyboard = useKeyboardInset(bottom);

  const store = workspace.store;
  const customCount = store.list('customPlugin').length;
  const mcpCount = store.list('mcpServer').length;
  const boot = workspace.boot;
  // Listing every plugin and server is not cheap: only these changes make it again.
  const catalog = useMemo(
    () => toolCatalog(workspace, UNSUPPORTED_TOOLS, MOBILE_TOOLS),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [workspace, boot, customCount, mcpCount],
  );
  const unreachable = mcpCount - reachableMcpServers(workspace).length;

  const turn = useChatTurn({
    workspace,
    params: {
      ...(params.id ? { id: params.id } : {}),
      ...(params.agent ? { agent: params.agent } : {}),
      ...(params.text ? { text: params.text } : {}),
    },
    prefs,
    updatePrefs: update,
    haptic: playHaptic,
    speak,
    stopSpeaking,
    catalogIds: () => catalog.map((p) => p.id),
    toolsFor: async (ids) => {
      const made = await toolsFor(workspace, ids, UNSUPPORTED_TOOLS, MOBILE_TOOLS);
      setLeftOut(made.leftOut);
      return made;
    },
    queue: (payload) => outbox.add(queuedBy(workspace, payload)),
    notify: (chatId, title, text) => void notifyReplyIfBackground(chatId, title, text),
  });
  const { state, dispatch, driver, current } = turn;
  const busy = state.streamingReply !== null;
  const chat = state.chatId ? (store.get('chat', state.chatId) as ChatRecord | undefined) : undefined;
  const title = state.chatId ? (chat?.title ?? '') : 'New chat';
  const shownTitle = title || 'Chat';
  const agents = workspace.agents();
  const agent = state.agentId ? agents.find((a) => a.id === state.agentId) : undefined;
  const flags = (boot?.features?.flags ?? {}) as Record<string, unknown>;
  const flagOn = (name: string) => flags[name] !== false;
  const models = workspace.models;
  const members = membersOf(models, state.councilKeys);
  const enabledIds = state.chatId ? chatToolIds(workspace, state.chatId) : state.newChatToolIds;
  // The branch is read again on each change the workspace announces, and when a turn
  // begins or ends (the end may be drawn before the store's change is: its reply is
  // already stored then).
  const [version, setVersion] = useState(0);
  useEffect(() => workspace.onChange(() => setVersion((v) => v + 1)), [workspace]);
  const thread = useMemo(
    () => (state.chatId ? workspace.thread(state.chatId) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [workspace, state.chatId, version, busy],
  );
  const lastReply = [...thread].reverse().find((m) => m.role === 'assistant');
  const lastUser = [...thread].reverse().find((m) => m.role === 'user');
  // One sentence for one failure: a notice that repeats the failed reply's own sentence is not
  // shown again, and while a queued message waits the reply's "couldn't connect" gives way to
  // the notice that says it will be sent.
  const ended = thread.at(-1);
  const failedReply = ended?.role === 'assistant' && ended.error ? ended : undefined;
  const queued = state.error === OFFLINE_NOTICE;
  const notice = failedReply && friendlyError(failedReply.error) === state.error ? null : state.error;
  const quietReply = useMemo(() => {
    if (!queued || !failedReply) return undefined;
    const copy: Message = { ...failedReply };
    delete copy.error;
    return copy;
  }, [queued, failedReply]);
  // The queued message has been sent once a new answer, without error, ends the branch.
  const [queuedAt, setQueuedAt] = useState<{ on: boolean; last?: string }>({ on: false });
  if (queuedAt.on !== queued) setQueuedAt({ on: queued, ...(ended ? { last: ended.id } : {}) });
  const answered = queued && !busy && ended?.role === 'assistant' && !ended.error && ended.id !== queuedAt.last;
  useEffect(() => {
    if (answered) dispatch({ type: 'notice', error: null });
  }, [answered, dispatch]);
  const sendable = canSend(state, members.length);

  // The default model, while none is chosen; a picked model stays picked.
  useEffect(() => {
    let live = true;
    void workspace.defaultModel().then((model) => {
      if (live && model && !current().model) dispatch({ type: 'patch', patch: { model } });
    });
    return () => {
      live = false;
    };
  }, [workspace, models, dispatch, current]);

  // The first model to arrive sends a handed-off text, once.
  const isNew = params.id === 'new' || params.id === undefined;
  useEffect(() => {
    if (!isNew || !state.model) return;
    const text = takeHandOff();
    if (text !== null) void driver.send({ text });
  }, [isNew, state.model, driver]);

  // Once a turn has made the chat, the address names it (in place, not as a new page), so a
  // reload, the browser's back or a copied address opens this chat again.
  useEffect(() => {
    if (state.chatId && params.id !== state.chatId) router.setParams({ id: state.chatId });
  }, [state.chatId, params.id]);

  useEffect(() => {
    setPreviewListener(setPreviewTarget);
    return () => setPreviewListener(null);
  }, []);

  const list = useRef<FlatList<Message>>(null);
  const send = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    void driver.send();
  }, [driver]);

  const newChat = useCallback(() => {
    if (driver.busy() || current().streamingReply !== null) return;
    stopSpeaking();
    dispatch({ type: 'newChat' });
    router.setParams({ id: 'new' });
  }, [driver, dispatch, current]);

  const openVoice = useCallback(() => {
    stopSpeaking();
    dispatch({ type: 'patch', patch: { speakingId: null } });
    const chatId = current().chatId;
    if (chatId) router.push({ pathname: '/voice', params: { chatId } });
    else router.replace('/voice');
  }, [dispatch, current]);

  const attachFrom = useCallback(
    (id: AttachSource) => {
      // After the attach sheet has started to close.
      setTimeout(() => {
        const pick =
          id === 'camera' ? takePhoto : id === 'photos' ? pickPhotos : id === 'videos' ? pickVideos : pickDocuments;
        pick().then(
          (items) => {
            if (items.length > 0) dispatch({ type: 'patch', patch: { pending: [...current().pending, ...items] } });
          },
          (failure: unknown) => dispatch({ type: 'notice', error: friendlyError(failure) }),
        );
      }, 0);
    },
    [dispatch, current],
  );

  const more = useCallback(() => {
    const s = current();
    const pinned = chat?.pinned === 1;
    const callParams = s.chatId ? { chatId: s.chatId } : undefined;
    void menu({
      title: shownTitle,
      ...(s.model ? { subtitle: s.model.label } : {}),
      options: [
        {
          label: agent ? `Agent: ${agent.name}` : 'Use an agent',
          icon: 'sparkles-outline',
          onPress: () => setOpenSheet('agent'),
        },
        {
          label: 'Voice call',
          icon: 'mic-outline',
          onPress: () => router.push(callParams ? { pathname: '/voice', params: callParams } : '/voice'),
        },
        {
          label: 'Video call',
          icon: 'videocam-outline',
          onPress: () => router.push(callParams ? { pathname: '/camera', params: callParams } : '/camera'),
        },
        ...(s.chatId
          ? [
              { label: 'Share…', icon: 'share-outline', onPress: () => setOpenSheet('share') },
              {
                label: pinned ? 'Unpin' : 'Pin to top',
                icon: pinned ? 'pin-outline' : 'pin',
                onPress: () => void workspace.togglePin(s.chatId!),
              },
            ]
          : []),
      ],
    });
  }, [current, chat, menu, shownTitle, agent, workspace]);

  const onSpeak = useCallback(
    (id: string | null) => dispatch({ type: 'patch', patch: { speakingId: id } }),
    [dispatch],
  );
  const retry = useCallback(() => void driver.retry(), [driver]);
  const edit = useCallback(() => driver.edit(), [driver]);
  const lastReplyId = !busy ? lastReply?.id : undefined;
  const lastUserId = !busy ? lastUser?.id : undefined;
  const [rowKeys] = useState(() => new LiveRowKeys());
  const { rows, live: liveRow } = useMemo(() => rowKeys.rows(thread, busy), [rowKeys, thread, busy]);
  // Each row's id for the reading order: oldest first, question before its reply.
  const orderPrefix = useId();
  const order = useMemo(
    () => readingOrder(rows.map((m) => orderPrefix + rowKeys.keyOf(m)).reverse()),
    [rows, rowKeys, orderPrefix],
  );
  const live: LiveReply = useMemo(
    () => ({
      reply: turn.reply,
      research: state.research,
      councilProgress: state.councilProgress,
      tools: state.liveTools,
    }),
    [turn.reply, state.research, state.councilProgress, state.liveTools],
  );
  // A question left without its reply (the app went away mid-turn) offers to be sent again.
  const strandedId = !busy && thread.at(-1)?.role === 'user' ? thread.at(-1)!.id : undefined;
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <Row
        orderId={orderPrefix + rowKeys.keyOf(item)}
        message={item.id === quietReply?.id ? quietReply : item}
        {...(item === liveRow ? { live } : {})}
        palette={palette}
        speaking={state.speakingId === item.id}
        onSpeak={onSpeak}
        speechRate={prefs.speechRate}
        {...(item.id === lastReplyId || item.id === strandedId ? { onRetry: retry } : {})}
        {...(item.id === lastUserId ? { onEdit: edit } : {})}
      />
    ),
    [
      orderPrefix,
      rowKeys,
      liveRow,
      live,
      palette,
      state.speakingId,
      onSpeak,
      prefs.speechRate,
      lastReplyId,
      lastUserId,
      strandedId,
      quietReply,
      retry,
      edit,
    ],
  );

  const pillLabel = prefs.autoModel && state.mode === 'chat' ? 'Auto' : (state.model?.label ?? 'Choose a model');
  const pillSpoken = prefs.autoModel && state.mode === 'chat' ? 'Auto' : (state.model?.label ?? 'none');

  const toolsShown = flagOn('builtinTools') && catalog.length > 0;
  const enabledCount = enabledIds.length;
  const newChatDisabled = busy || (!state.chatId && state.composerText === '');
  const openModels = useCallback(() => setOpenSheet('model'), []);
  const openTools = useCallback(() => setOpenSheet('tools'), []);
  const header = (
    <ChatHeader
      palette={palette}
      title={shownTitle}
      agentEmoji={agent?.emoji}
      pillLabel={pillLabel}
      pillSpoken={pillSpoken}
      toolsShown={toolsShown}
      enabledCount={enabledCount}
      newChatDisabled={newChatDisabled}
      onMore={more}
      onModel={openModels}
      onTools={openTools}
      onNewChat={newChat}
    />
  );

  const onMode = useCallback(
    (mode: ChatMode) => {
      dispatch({ type: 'patch', patch: { mode } });
      if (mode === 'council' && current().councilKeys.length < 2) setOpenSheet('council');
    },
    [dispatch, current],
  );
  const openMembers = useCallback(() => setOpenSheet('council'), []);
  const closeSheet = useCallback(() => setOpenSheet(null), []);
  const openAttach = useCallback(() => setOpenSheet('attach'), []);
  const onText = useCallback(
    (composerText: string) => dispatch({ type: 'patch', patch: { composerText } }),
    [dispatch],
  );
  const onRemove = useCallback(
    (item: PendingAttachment) =>
      dispatch({ type: 'patch', patch: { pending: current().pending.filter((p) => p !== item) } }),
    [dispatch, current],
  );

  const empty =
    !busy && thread.length === 0 ? (
      <EmptyState
        palette={palette}
        emoji={agent?.emoji ?? '✨'}
        title={agent?.name ?? 'What can I help with?'}
        line={agent?.description ?? (models.length === 0 ? NO_MODELS_YET : (state.model?.group ?? ''))}
        starters={(agent?.starters ?? []).slice(0, STARTERS)}
        onStarter={(text) => dispatch({ type: 'patch', patch: { composerText: text } })}
      />
    ) : null;

  return (
    <View style={[styles.root, { backgroundColor: palette.bg, paddingBottom: keyboard }]}>
      {header}
      <View style={styles.list} {...order}>
        <FlatList
          ref={list}
          inverted
          data={rows}
          keyExtractor={rowKeys.keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          maintainVisibleContentPosition={FOLLOW_END}
          contentContainerStyle={styles.listContent}
          initialNumToRender={12}
          windowSize={9}
          style={styles.list}
        />
      </View>
      {empty}
      {notice ? (
        <Pressable
          onPress={() => dispatch({ type: 'notice', error: null })}
          accessibilityRole="button"
          style={styles.notice}
        >
          <Text style={[styles.noticeText, { color: palette.danger }]}>{notice}</Text>
        </Pressable>
      ) : null}
      <Composer
        mode={state.mode}
        councilCount={state.councilKeys.length}
        draft={turn.draft}
        pending={state.pending}
        busy={busy}
        palette={palette}
        researchShown={flagOn('deepResearch')}
        councilShown={flagOn('council') && models.length > 1}
        sendable={sendable}
        onMode={onMode}
        onMembers={openMembers}
        onAttach={openAttach}
        onText={onText}
        onRemove={onRemove}
        onPreview={setPreviewTarget}
        onSend={send}
        onStop={driver.stop}
        onVoice={openVoice}
      />
      <ChatSheets
        open={openSheet}
        onClose={closeSheet}
        palette={palette}
        workspace={workspace}
        state={state}
        turn={turn}
        autoModel={prefs.autoModel}
        update={update}
        catalog={catalog}
        enabledIds={enabledIds}
        unreachable={unreachable}
        leftOut={leftOut}
        title={shownTitle}
        attachFrom={attachFrom}
      />
      <FilePreviewModal target={previewTarget} palette={palette} onClose={() => setPreviewTarget(null)} />
      <ApprovalSheet event={state.approvalRequest} palette={palette} onDecide={driver.decide} />
      {dialog}
    </View>
  );
}

const Row = memo(function Row({
  orderId,
  ...props
}: {
  orderId: string;
  message: Message;
  live?: LiveReply;
  palette: Palette;
  speaking: boolean;
  onSpeak: (id: string | null) => void;
  speechRate: number;
  onRetry?: () => void;
  onEdit?: () => void;
}) {
  // Decided when the row is first drawn: a message written long ago does not slide in; a turn's reply does.
  const [fresh] = useState(
    () =>
      props.live !== undefined ||
      (props.message.role === 'user' && Date.now() - props.message.createdAt < APPEAR_WITHIN_MS),
  );
  return (
    <View nativeID={orderId} collapsable={false}>
      <Appear enabled={fresh}>
        <MessageView {...props} />
      </Appear>
    </View>
  );
});

function EmptyState({
  palette,
  emoji,
  title,
  line,
  starters,
  onStarter,
}: {
  palette: Palette;
  emoji: string;
  title: string;
  line: string;
  starters: string[];
  onStarter: (text: string) => void;
}) {
  return (
    <View style={styles.empty} pointerEvents="box-none">
      <Text style={styles.emptyEmoji}>{emoji}</Text>
      <Text style={[styles.emptyTitle, { color: palette.text }]}>{title}</Text>
      {line ? <Text style={[styles.emptyLine, { color: palette.muted }]}>{line}</Text> : null}
      {starters.map((s) => (
        <Pressable
          key={s}
          onPress={() => onStarter(s)}
          accessibilityRole="button"
          style={[styles.starter, { borderColor: palette.border, backgroundColor: palette.surface }]}
        >
          <Text style={{ color: palette.text }}>{s}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: SPACE.m },
  empty: {
    ...StyleSheet.absoluteFill,
    bottom: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.x4,
    gap: SPACE.m,
  },
  emptyEmoji: { fontSize: TYPE.mark },
  emptyTitle: { fontSize: TYPE.title2, fontWeight: '700', textAlign: 'center' },
  emptyLine: { fontSize: TYPE.body, textAlign: 'center', lineHeight: 21 },
  starter: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: SPACE.lx,
    paddingVertical: SPACE.ml,
    alignSelf: 'stretch',
  },
  notice: { paddingHorizontal: SPACE.xl, paddingVertical: SPACE.s },
  noticeText: { fontSize: TYPE.footnote },
});
