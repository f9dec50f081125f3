// One conversation: its header, the shown branch, the composer and its sheets.
// The turn itself is the driver's; this screen draws its state. Rows are keyed
// by message id and memoised, and the running reply lives in the list's footer,
// so a streamed piece redraws the footer alone.
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { AGENT_GALLERY } from '../catalogues';
import type { ChatRecord, Message } from '../core/shared';
import { friendlyError } from '../core/shared';
import { toolCatalog, toolsFor } from '../tools/assembly';
import { chatToolIds, reachableMcpServers, setChatToolIds } from '../tools/chatTools';
import {
  Appear,
  Chip,
  Icon,
  IconButton,
  MOBILE_TOOLS,
  TypingDots,
  UNSUPPORTED_TOOLS,
  outbox,
  playHaptic,
  useBottomInset,
  useDialogs,
  useKeyboardInset,
  usePalette,
  usePrefs,
  useWorkspace,
  type Palette,
} from '../shell';
import { galleryKey, offeredTemplates } from '../shell/agents';
import { notifyReplyIfBackground } from '../shell/notifications';
import { speak, stopSpeaking } from '../voice';
import { AttachSheet, type AttachSource } from './sheets/attachSheet';
import { Markdown } from './markdown/markdown';
import { modelItems, type PickItem } from './sheets/modelItems';
import { PickSheet, NO_MODELS_YET } from './sheets/pickSheet';
import { setPreviewListener, type PreviewTarget } from './preview/previewSlot';
import { ShareSheet } from './sheets/shareSheet';
import { pickDocuments, pickPhotos, pickVideos, takePhoto, type PendingAttachment } from './capture';
import { FileChip } from './fileChip';
import { LiveTools, MessageView, ResearchSteps } from './messageView';
import { FilePreviewModal } from './preview/filePreview';
import { ApprovalSheet, ToolSheet } from './sheets/toolSheet';
import { membersOf, takeHandOff, type ChatMode, type TurnState } from './turnDriver';
import { streamingChunks } from './markdown/streamingChunks';
import { useChatTurn } from './useChatTurn';

type SheetName = 'model' | 'council' | 'agent' | 'attach' | 'tools' | 'share';

/** A new user message enters animated; one written longer ago than this is drawn at once. */
export const APPEAR_WITHIN_MS = 8000;
const STARTERS = 4;
// Within this distance of the end the list follows a growing reply; a reader further back stays put.
const AT_END = 48;

export const AUTO_ITEM: PickItem = {
  key: 'auto',
  label: 'Auto · Ambrelo Intelligence',
  group: 'Smart',
  detail: 'Picks the best model for each message',
};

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
    toolsFor: (ids) => toolsFor(workspace, ids, UNSUPPORTED_TOOLS, MOBILE_TOOLS),
    queue: (payload) => outbox.add(payload),
    notify: (chatId, title, text) => void notifyReplyIfBackground(chatId, title, text),
  });
  const { state, dispatch, driver } = turn;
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
  // The branch is read again on each change the workspace announces, and only then:
  // a streamed piece redraws the footer, never the rows.
  const [version, setVersion] = useState(0);
  useEffect(() => workspace.onChange(() => setVersion((v) => v + 1)), [workspace]);
  const thread = useMemo(
    () => (state.chatId ? workspace.thread(state.chatId) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [workspace, state.chatId, version],
  );
  const lastReply = [...thread].reverse().find((m) => m.role === 'assistant');
  const lastUser = [...thread].reverse().find((m) => m.role === 'user');
  const sendable = canSend(state, members.length);

  // The default model, while none is chosen; a picked model stays picked.
  useEffect(() => {
    let live = true;
    void workspace.defaultModel().then((model) => {
      if (live && model && !turn.current().model) dispatch({ type: 'patch', patch: { model } });
    });
    return () => {
      live = false;
    };
  }, [workspace, models, dispatch, turn]);

  // The first model to arrive sends a handed-off text, once.
  const isNew = params.id === 'new' || params.id === undefined;
  useEffect(() => {
    if (!isNew || !state.model) return;
    const text = takeHandOff();
    if (text !== null) void driver.send({ text });
  }, [isNew, state.model, driver]);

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
    if (driver.busy() || turn.current().streamingReply !== null) return;
    stopSpeaking();
    dispatch({ type: 'newChat' });
    router.setParams({ id: 'new' });
  }, [driver, dispatch, turn]);

  const openVoice = useCallback(() => {
    stopSpeaking();
    dispatch({ type: 'patch', patch: { speakingId: null } });
    const chatId = turn.current().chatId;
    if (chatId) router.push({ pathname: '/voice', params: { chatId } });
    else router.replace('/voice');
  }, [dispatch, turn]);

  const attachFrom = useCallback(
    (id: AttachSource) => {
      // After the attach sheet has started to close.
      setTimeout(() => {
        const pick =
          id === 'camera' ? takePhoto : id === 'photos' ? pickPhotos : id === 'videos' ? pickVideos : pickDocuments;
        pick().then(
          (items) => {
            if (items.length > 0)
              dispatch({ type: 'patch', patch: { pending: [...turn.current().pending, ...items] } });
          },
          (failure: unknown) => dispatch({ type: 'notice', error: friendlyError(failure) }),
        );
      }, 0);
    },
    [dispatch, turn],
  );

  const more = useCallback(() => {
    const s = turn.current();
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
  }, [turn, chat, menu, shownTitle, agent, workspace]);

  const onSpeak = useCallback(
    (id: string | null) => dispatch({ type: 'patch', patch: { speakingId: id } }),
    [dispatch],
  );
  const retry = useCallback(() => void driver.retry(), [driver]);
  const edit = useCallback(() => driver.edit(), [driver]);
  const lastReplyId = !busy ? lastReply?.id : undefined;
  const lastUserId = !busy ? lastUser?.id : undefined;
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <Row
        message={item}
        palette={palette}
        speaking={state.speakingId === item.id}
        onSpeak={onSpeak}
        speechRate={prefs.speechRate}
        {...(item.id === lastReplyId ? { onRetry: retry } : {})}
        {...(item.id === lastUserId ? { onEdit: edit } : {})}
      />
    ),
    [palette, state.speakingId, onSpeak, prefs.speechRate, lastReplyId, lastUserId, retry, edit],
  );
  // Newest first: the list is inverted, so it opens at its end whatever the chat's length.
  const rows = useMemo(() => [...thread].reverse(), [thread]);

  const pillLabel = prefs.autoModel && state.mode === 'chat' ? 'Auto' : (state.model?.label ?? 'Choose a model');
  const pillSpoken = prefs.autoModel && state.mode === 'chat' ? 'Auto' : (state.model?.label ?? 'none');

  const toolsShown = flagOn('builtinTools') && catalog.length > 0;
  const enabledCount = enabledIds.length;
  const newChatDisabled = busy || (!state.chatId && state.composerText === '');
  const agentEmoji = agent?.emoji;
  // Kept while nothing it shows changes: a streamed piece must not redraw the header.
  const headerOptions = useMemo(
    () => ({
      headerTitleAlign: 'left' as const,
      headerTitle: () => (
        <View style={styles.headerTitle}>
          <Pressable onPress={more} accessibilityRole="button" accessibilityLabel={`${shownTitle}. Chat actions`}>
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {agentEmoji ? `${agentEmoji} ` : ''}
              {shownTitle}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => setOpenSheet('model')}
            accessibilityRole="button"
            accessibilityLabel={`Model: ${pillSpoken}. Change model`}
            style={styles.pill}
          >
            <Icon name="sparkles" size={12} color={palette.accent} />
            <Text numberOfLines={1} style={[styles.pillText, { color: palette.muted }]}>
              {pillLabel}
            </Text>
            <Icon name="chevron-down" size={12} color={palette.muted} />
          </Pressable>
        </View>
      ),
      headerRight: () => (
        <View style={styles.headerRight}>
          {toolsShown ? (
            <View>
              <IconButton
                icon="construct-outline"
                label={`Tools, ${enabledCount} on`}
                color={enabledCount > 0 ? palette.accent : palette.muted}
                palette={palette}
                onPress={() => setOpenSheet('tools')}
              />
              {enabledCount > 0 ? (
                <View style={[styles.badge, { backgroundColor: palette.accent }]}>
                  <Text style={[styles.badgeText, { color: palette.onAccent }]}>{enabledCount}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
          <IconButton
            icon="create-outline"
            label="New chat"
            palette={palette}
            color={palette.accent}
            disabled={newChatDisabled}
            onPress={newChat}
          />
        </View>
      ),
    }),
    [palette, more, shownTitle, agentEmoji, pillSpoken, pillLabel, toolsShown, enabledCount, newChatDisabled, newChat],
  );
  const header = <Stack.Screen options={headerOptions} />;

  const onMode = useCallback(
    (mode: ChatMode) => {
      dispatch({ type: 'patch', patch: { mode } });
      if (mode === 'council' && turn.current().councilKeys.length < 2) setOpenSheet('council');
    },
    [dispatch, turn],
  );
  const openMembers = useCallback(() => setOpenSheet('council'), []);
  const openAttach = useCallback(() => setOpenSheet('attach'), []);
  const onText = useCallback(
    (composerText: string) => dispatch({ type: 'patch', patch: { composerText } }),
    [dispatch],
  );
  const onRemove = useCallback(
    (item: PendingAttachment) =>
      dispatch({ type: 'patch', patch: { pending: turn.current().pending.filter((p) => p !== item) } }),
    [dispatch, turn],
  );

  const footer = busy ? (
    <Appear>
      <View style={styles.footer}>
        {state.research ? <ResearchSteps research={state.research} palette={palette} /> : null}
        {state.councilProgress.length > 0 ? (
          <View style={styles.members}>
            {state.councilProgress.map((m) => (
              <View key={m.label} style={[styles.member, { borderColor: palette.border }]}>
                <Text style={{ color: palette.text }}>
                  {m.status === 'running' ? '…' : m.status === 'done' ? '✓' : '✕'} {m.label}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        <LiveTools tools={state.liveTools} palette={palette} />
        {state.streamingReply ? (
          <View style={styles.streaming}>
            <StreamingReply text={state.streamingReply} palette={palette} />
          </View>
        ) : !state.research && state.councilProgress.length === 0 ? (
          <TypingDots color={palette.accent} style={styles.dots} />
        ) : null}
      </View>
    </Appear>
  ) : null;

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

  const modelPick: PickItem[] = useMemo(
    () => (state.mode === 'chat' && models.length > 1 ? [AUTO_ITEM, ...modelItems(models)] : modelItems(models)),
    [models, state.mode],
  );
  const agentItems: PickItem[] = useMemo(() => agentPickItems(agents), [agents]);

  return (
    <View style={[styles.root, { backgroundColor: palette.bg, paddingBottom: keyboard }]}>
      {header}
      <FlatList
        ref={list}
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={footer}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: AT_END }}
        contentContainerStyle={styles.listContent}
        initialNumToRender={12}
        windowSize={9}
        style={styles.list}
      />
      {empty}
      {state.error ? (
        <Pressable
          onPress={() => dispatch({ type: 'notice', error: null })}
          accessibilityRole="button"
          style={styles.notice}
        >
          <Text numberOfLines={1} style={[styles.noticeText, { color: palette.danger }]}>
            {state.error}
          </Text>
        </Pressable>
      ) : null}
      <Composer
        mode={state.mode}
        councilCount={state.councilKeys.length}
        composerText={state.composerText}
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
      <PickSheet
        visible={openSheet === 'model'}
        onClose={() => setOpenSheet(null)}
        palette={palette}
        title={state.mode === 'council' ? 'Judge model' : 'Model'}
        items={modelPick}
        selected={prefs.autoModel && state.mode === 'chat' ? ['auto'] : state.model ? [state.model.key] : []}
        onPick={(key) => {
          if (key === 'auto') {
            update({ autoModel: true });
            return;
          }
          const model = models.find((m) => m.key === key);
          if (!model) return;
          update({ autoModel: false });
          dispatch({ type: 'patch', patch: { model } });
          void workspace.rememberModel(model);
        }}
      />
      <PickSheet
        visible={openSheet === 'council'}
        onClose={() => setOpenSheet(null)}
        palette={palette}
        multi
        title={`Council members · ${state.councilKeys.length} of 2–4`}
        items={modelItems(models)}
        selected={state.councilKeys}
        onPick={(key) => dispatch({ type: 'toggleMember', key })}
      />
      <PickSheet
        visible={openSheet === 'agent'}
        onClose={() => setOpenSheet(null)}
        palette={palette}
        title="Agent"
        items={agentItems}
        selected={[state.agentId ?? 'none']}
        onPick={(key) => {
          if (key === 'none') dispatch({ type: 'patch', patch: { agentId: null } });
          else if (key.startsWith('gallery:')) {
            const template = AGENT_GALLERY.find((t) => galleryKey(t.name) === key);
            if (template) dispatch({ type: 'patch', patch: { agentId: workspace.addAgent(template).id } });
          } else dispatch({ type: 'patch', patch: { agentId: key } });
        }}
      />
      <AttachSheet
        visible={openSheet === 'attach'}
        onClose={() => setOpenSheet(null)}
        palette={palette}
        onPick={attachFrom}
      />
      <ToolSheet
        visible={openSheet === 'tools'}
        onClose={() => setOpenSheet(null)}
        palette={palette}
        plugins={catalog}
        enabled={enabledIds}
        unreachable={unreachable}
        onChange={(ids) => {
          const chatId = turn.current().chatId;
          if (chatId) setChatToolIds(workspace, chatId, ids);
          else dispatch({ type: 'patch', patch: { newChatToolIds: ids } });
        }}
      />
      {state.chatId ? (
        <ShareSheet
          key={state.chatId}
          visible={openSheet === 'share'}
          onClose={() => setOpenSheet(null)}
          palette={palette}
          ws={workspace}
          chatId={state.chatId}
          title={shownTitle}
        />
      ) : null}
      <FilePreviewModal target={previewTarget} palette={palette} onClose={() => setPreviewTarget(null)} />
      <ApprovalSheet event={state.approvalRequest} palette={palette} onDecide={driver.decide} />
      {dialog}
    </View>
  );
}

const keyOf = (m: Message) => m.id;

/** The running reply: settled pieces are drawn once, only the tail again on each frame. */
const StreamingReply = memo(function StreamingReply({ text, palette }: { text: string; palette: Palette }) {
  const chunks = streamingChunks(text);
  return (
    <>
      {chunks.map((chunk, i) => (
        <Markdown key={i} text={chunk} palette={palette} {...(i === chunks.length - 1 ? { cursor: ' ▍' } : {})} />
      ))}
    </>
  );
});

/** The agent picker's rows: the default, the user's agents, then ready-made ones not yet added. */
export function agentPickItems(
  agents: readonly { id: string; name: string; emoji?: string; description?: string }[],
): PickItem[] {
  return [
    {
      key: 'none',
      label: '✨ Default assistant',
      group: 'Your agents',
      detail: 'General help, no special instructions',
    },
    ...agents.map((a) => ({
      key: a.id,
      label: `${a.emoji ?? '✨'} ${a.name}`,
      group: 'Your agents',
      ...(a.description ? { detail: a.description } : {}),
    })),
    ...offeredTemplates(agents, AGENT_GALLERY).map((t) => ({
      key: galleryKey(t.name),
      label: `${t.emoji ?? '✨'} ${t.name}`,
      group: 'Ready-made (added to your agents)',
      ...(t.description ? { detail: t.description } : {}),
    })),
  ];
}

const Row = memo(function Row(props: {
  message: Message;
  palette: Palette;
  speaking: boolean;
  onSpeak: (id: string | null) => void;
  speechRate: number;
  onRetry?: () => void;
  onEdit?: () => void;
}) {
  // Decided when the row is first drawn: a message written long ago does not slide in.
  const [fresh] = useState(
    () => props.message.role === 'user' && Date.now() - props.message.createdAt < APPEAR_WITHIN_MS,
  );
  return (
    <Appear enabled={fresh}>
      <MessageView {...props} />
    </Appear>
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

const Composer = memo(function Composer({
  mode,
  councilCount: count,
  composerText,
  pending,
  busy,
  palette,
  researchShown,
  councilShown,
  sendable,
  onMode,
  onMembers,
  onAttach,
  onText,
  onRemove,
  onPreview,
  onSend,
  onStop,
  onVoice,
}: {
  mode: ChatMode;
  councilCount: number;
  composerText: string;
  pending: PendingAttachment[];
  busy: boolean;
  palette: Palette;
  researchShown: boolean;
  councilShown: boolean;
  sendable: boolean;
  onMode: (mode: ChatMode) => void;
  onMembers: () => void;
  onAttach: () => void;
  onText: (text: string) => void;
  onRemove: (item: PendingAttachment) => void;
  onPreview: (target: PreviewTarget) => void;
  onSend: () => void;
  onStop: () => void;
  onVoice: () => void;
}) {
  const [height, setHeight] = useState(44);
  const hasSomething = composerText.trim() !== '' || pending.length > 0;
  const placeholder =
    mode === 'research' ? 'What should I research?' : mode === 'council' ? 'Ask the council…' : 'Message';
  return (
    <View style={[styles.composer, { borderColor: palette.border, backgroundColor: palette.bg }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip
          label="Chat"
          icon="chatbubble-outline"
          selected={mode === 'chat'}
          onPress={() => onMode('chat')}
          palette={palette}
        />
        {researchShown ? (
          <Chip
            label="Research"
            icon="flask-outline"
            selected={mode === 'research'}
            onPress={() => onMode('research')}
            palette={palette}
          />
        ) : null}
        {councilShown ? (
          <Chip
            label={count > 0 ? `Council · ${count}` : 'Council'}
            icon="people-outline"
            selected={mode === 'council'}
            onPress={() => onMode('council')}
            palette={palette}
          />
        ) : null}
        {mode === 'council' ? (
          <Chip label="Members" icon="options-outline" onPress={onMembers} palette={palette} />
        ) : null}
      </ScrollView>
      {pending.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pending}>
          {pending.map((item) =>
            item.kind === 'doc' ? (
              <FileChip
                key={item.doc.id}
                target={item.doc}
                palette={palette}
                onPress={() => onPreview(item.doc)}
                onRemove={() => onRemove(item)}
              />
            ) : (
              <View key={item.image.id} style={styles.thumbWrap}>
                <Pressable
                  onPress={() => onPreview(item.image)}
                  accessibilityRole="button"
                  accessibilityLabel={`Preview ${item.image.name}`}
                >
                  <Image source={{ uri: item.uri }} style={styles.thumb} />
                </Pressable>
                <IconButton
                  icon="close-circle"
                  label="Remove attachment"
                  onPress={() => onRemove(item)}
                  palette={palette}
                  size={16}
                  style={styles.thumbRemove}
                />
              </View>
            ),
          )}
        </ScrollView>
      ) : null}
      <View style={styles.inputRow}>
        <IconButton
          icon="attach"
          label="Add photos or files"
          palette={palette}
          disabled={busy || mode !== 'chat'}
          onPress={onAttach}
          size={24}
        />
        <TextInput
          multiline
          value={composerText}
          onChangeText={onText}
          accessibilityLabel="Message"
          placeholder={placeholder}
          placeholderTextColor={palette.muted}
          onContentSizeChange={(e) => setHeight(Math.min(160, Math.max(44, e.nativeEvent.contentSize.height)))}
          style={[
            styles.input,
            { height, color: palette.text, backgroundColor: palette.surface, borderColor: palette.border },
          ]}
        />
        {busy ? (
          <RoundButton icon="stop" label="Stop" palette={palette} onPress={onStop} />
        ) : hasSomething ? (
          <RoundButton icon="arrow-up" label="Send" palette={palette} onPress={onSend} disabled={!sendable} />
        ) : (
          <RoundButton icon="mic" label="Voice mode" palette={palette} onPress={onVoice} />
        )}
      </View>
    </View>
  );
});

function RoundButton({
  icon,
  label,
  palette,
  onPress,
  disabled = false,
}: {
  icon: string;
  label: string;
  palette: Palette;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.round, { backgroundColor: palette.accent, opacity: disabled ? 0.4 : 1 }]}
    >
      <Icon name={icon} size={20} color={palette.onAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  headerTitle: { maxWidth: 240 },
  title: { fontSize: 17, fontWeight: '700' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 1 },
  pillText: { fontSize: 13, maxWidth: 180 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingRight: 4 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { fontSize: 10, fontWeight: '700' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  footer: { paddingVertical: 4 },
  members: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  member: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  streaming: { paddingHorizontal: 16, paddingVertical: 8 },
  dots: { marginHorizontal: 18, marginVertical: 12 },
  empty: {
    ...StyleSheet.absoluteFill,
    bottom: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 8,
  },
  emptyEmoji: { fontSize: 44 },
  emptyTitle: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  emptyLine: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  starter: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, alignSelf: 'stretch' },
  notice: { paddingHorizontal: 16, paddingVertical: 6 },
  noticeText: { fontSize: 13 },
  composer: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6, paddingBottom: 8 },
  chips: { gap: 8, paddingHorizontal: 12, paddingBottom: 6 },
  pending: { gap: 8, paddingHorizontal: 12, paddingBottom: 6 },
  thumbWrap: { width: 44, height: 44 },
  thumb: { width: 44, height: 44, borderRadius: 8 },
  thumbRemove: { position: 'absolute', top: -6, right: -6 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 10 },
  input: {
    flex: 1,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 16,
  },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
