// One chat turn at a time: the screen state a turn reads and writes, as a
// reducer, and the turn itself (send, stop, retry, edit, tool approvals and
// the end of a turn) as a driver over injected services, so that it runs the
// same under Node with a scripted workspace as on the phone.
import type { Attachment, ChatRecord, Message, ResearchRecord } from '../core/shared';
import { messageOf } from '../core/shared';
import type { ModelChoice } from '../core/models';
import type { ApprovalDecision, ToolDef, ToolRun } from '../core/toolLoop';
import type { TurnEvent, TurnRequest } from '../core/turn';
import type { CouncilMemberStatus, RunEvent } from '../runs/frame';
import type { CouncilRequest } from '../runs/council';
import type { ResearchRequest } from '../runs/research';
import { TOO_FEW_MEMBERS } from '../runs/council';
import { chatMedia } from '../tools/chatMedia';
import { allowedAlways, withAlwaysAllowed } from '../tools/approvals';
import { withMediaTools } from '../tools/media';
import { isOfflineError, type OutboxPayload } from '../shell/state/outbox';
import type { PendingAttachment } from './capture';
import { stripContext } from './contextBlocks';

export type ChatMode = 'chat' | 'research' | 'council';
export type ApprovalChoice = 'once' | 'always' | 'deny';

/**
 * Shown as a notice once the message has been put in the queue, so it appears only after queueing
 * has succeeded.
 */
export const OFFLINE_NOTICE = 'No connection — your message will be sent when you’re back online.';
/**
 * A prefix: the errors from building the tools are joined to it with "; ", so two errors "a" and
 * "b" end the notice as "a; b".
 */
export const TOOLS_MISSING = 'Some tools aren’t available: ';
/**
 * Sent as the text when the user attached something but typed nothing. With both a picture and a
 * document, the picture wording wins.
 */
export const PICTURE_FALLBACK = 'What’s in this picture?';
export const FILES_FALLBACK = 'Take a look at the attached files.';
export const DECLINED = 'The user declined this tool call.';
/**
 * The speakingId value for a reply read aloud at the end of its turn. The end of that reading
 * clears the mark only while it still holds this value.
 */
export const LIVE = 'live';
export const MAX_COUNCIL = 4;

export interface TurnState {
  chatId: string | null;
  model: ModelChoice | null;
  agentId: string | null;
  mode: ChatMode;
  /**
   * Model keys, not models. They are resolved against the workspace's list when a council runs, so
   * a key without a matching model simply drops out.
   */
  councilKeys: string[];
  composerText: string;
  pending: PendingAttachment[];
  /**
   * Tools picked while there is no chat id to store them under. A chat turn writes them to the
   * chat when its id arrives.
   */
  newChatToolIds: string[];
  /** null while idle; the reply so far while a turn runs. */
  streamingReply: string | null;
  liveTools: ToolRun[];
  research: ResearchRecord | null;
  councilProgress: CouncilMemberStatus[];
  /**
   * Cleared when a turn begins but kept when it ends, so a failure stays readable after the turn
   * is over.
   */
  error: string | null;
  approvalRequest: ToolRun | null;
  speakingId: string | null;
}

export function initialTurnState(params: { id?: string; agent?: string; text?: string } = {}): TurnState {
  // The id 'new' and an empty id both give null, meaning the chat is created by its first turn. An
  // empty agent also becomes null, while text is kept as it is.
  return {
    chatId: params.id && params.id !== 'new' ? params.id : null,
    model: null,
    agentId: params.agent || null,
    mode: 'chat',
    councilKeys: [],
    composerText: params.text ?? '',
    pending: [],
    newChatToolIds: [],
    streamingReply: null,
    liveTools: [],
    research: null,
    councilProgress: [],
    error: null,
    approvalRequest: null,
    speakingId: null,
  };
}

export type TurnAction =
  | { type: 'patch'; patch: Partial<TurnState> }
  | { type: 'begin' }
  | { type: 'started'; chatId: string }
  | { type: 'reply'; text: string }
  | { type: 'tool'; tool: ToolRun }
  | { type: 'research'; research: ResearchRecord }
  | { type: 'members'; members: CouncilMemberStatus[] }
  | { type: 'notice'; error: string | null }
  | { type: 'approval'; request: ToolRun | null }
  | { type: 'restore'; text: string; items: PendingAttachment[] }
  | { type: 'end' }
  | { type: 'newChat' }
  | { type: 'toggleMember'; key: string };

/**
 * Pure: each case builds a new state. An action that must not count returns the same object, so
 * nothing appears changed.
 */
export function turnReducer(state: TurnState, action: TurnAction): TurnState {
  switch (action.type) {
    case 'patch':
      return { ...state, ...action.patch };
    case 'begin':
      // The empty string, unlike null, marks a turn as running before any text has arrived. Chat,
      // model, agent, mode and council keys are kept for the turn.
      return {
        ...state,
        speakingId: null,
        composerText: '',
        pending: [],
        error: null,
        streamingReply: '',
        liveTools: [],
        research: null,
        councilProgress: [],
      };
    case 'started':
      return { ...state, chatId: action.chatId };
    case 'reply':
      // A reply drawn late, after the end has set null, is dropped here. Otherwise it would make
      // an idle screen look busy and block the next send.
      return state.streamingReply === null ? state : { ...state, streamingReply: action.text };
    case 'tool':
      // A run reports more than once under one id, and the newest report replaces the older one
      // and moves to the end: [a, b] followed by a new a gives [b, a].
      return {
        ...state,
        liveTools: [...state.liveTools.filter((run) => run.id !== action.tool.id), action.tool],
      };
    case 'research':
      return { ...state, research: action.research };
    case 'members':
      return { ...state, councilProgress: action.members };
    case 'notice':
      return { ...state, error: action.error };
    case 'approval':
      return { ...state, approvalRequest: action.request };
    case 'restore':
      // Only into an untouched composer: what the user typed meanwhile wins.
      return {
        ...state,
        composerText: state.composerText === '' ? action.text : state.composerText,
        pending: [...action.items, ...state.pending],
      };
    case 'end':
      // Leaves error, composerText and pending alone, because a failed turn has just put its
      // notice and the user's input there.
      return { ...state, streamingReply: null, liveTools: [], research: null, councilProgress: [] };
    case 'newChat':
      // Model, agent and council keys carry over to the new chat. The tool picks do not, since
      // they belonged to the chat that was never started.
      return {
        ...state,
        speakingId: null,
        chatId: null,
        composerText: '',
        pending: [],
        newChatToolIds: [],
        mode: 'chat',
        error: null,
      };
    case 'toggleMember': {
      // Removal is tested before the limit, so a full council can still be reduced. With four keys
      // chosen, a fifth is ignored without a notice.
      if (state.councilKeys.includes(action.key))
        return { ...state, councilKeys: state.councilKeys.filter((k) => k !== action.key) };
      if (state.councilKeys.length >= MAX_COUNCIL) return state;
      return { ...state, councilKeys: [...state.councilKeys, action.key] };
    }
  }
}

/** The device preferences a turn reads, at the moment it reads them. */
export interface TurnPrefs {
  haptics: boolean;
  autoModel: boolean;
  alwaysAllow: string[];
  autoRead: boolean;
  speechRate: number;
  notifyReplies: boolean;
}

/** What a turn needs of the workspace. */
export interface TurnWorkspace {
  readonly models: readonly ModelChoice[];
  readonly store: { get(kind: string, id: string): unknown; flush(): Promise<void> };
  thread(chatId: string): Message[];
  send(request: TurnRequest): AsyncIterable<TurnEvent>;
  /**
   * Gives back the user's message of the last exchange, or null if there is none. As the exchange
   * is taken out, callers must finish their own checks before calling.
   */
  takeLastExchange(chatId: string): Message | null;
}

export interface TurnServices {
  workspace: TurnWorkspace;
  /** The current screen state (read through a ref: never a stale copy). */
  get(): TurnState;
  dispatch(action: TurnAction): void;
  /** The reply so far; the screen may draw it at most once a frame. */
  reply?(text: string): void;
  prefs(): TurnPrefs;
  updatePrefs(patch: Partial<TurnPrefs>): void;
  haptic(kind: 'light' | 'warning'): void;
  speak(text: string, options: { rate: number; onDone: () => void }): void;
  stopSpeaking(): void;
  research(request: ResearchRequest): AsyncIterable<RunEvent>;
  council(request: CouncilRequest): AsyncIterable<RunEvent>;
  /** The ids of the tool catalogue's entries. */
  catalogIds(): string[];
  enabledToolIds(chatId: string | null, state: TurnState): string[];
  /**
   * Tools that could not be made are reported in errors beside those that could, so a turn can go
   * ahead with a partial set.
   */
  toolsFor(ids: string[]): Promise<{ tools: ToolDef[]; errors: string[] }>;
  setChatToolIds(chatId: string, ids: readonly string[]): void;
  queue(payload: OutboxPayload): Promise<unknown>;
  notify(chatId: string, title: string, text: string): void;
  /** The offline test; `isOfflineError` unless a test says otherwise. */
  isOffline?(failure: unknown): boolean;
}

export interface TurnDriver {
  send(input?: { text?: string; images?: PendingAttachment[] }): Promise<void>;
  stop(): void;
  retry(): Promise<void>;
  edit(): void;
  /** The approval callback that the tool loop calls. */
  approve(run: ToolRun): Promise<ApprovalDecision>;
  /** The sheet's choice: goes to the pending decider, once. */
  decide(choice: ApprovalChoice): void;
  busy(): boolean;
  /** The screen went away: aborts the running turn and stops reading aloud. */
  dispose(): void;
}

/** Items made from a stored message's attachments, as a retry sends them again. */
export function itemsFrom(attachments: readonly Attachment[] | undefined): PendingAttachment[] {
  // An attachment without a kind counts as an image, whose data URL also serves as its uri. Every
  // other kind becomes a doc item.
  return (attachments ?? []).map((a) =>
    a.kind === undefined || a.kind === 'image' ? { kind: 'image', image: a, uri: a.dataUrl } : { kind: 'doc', doc: a },
  );
}

export function membersOf(models: readonly ModelChoice[], keys: readonly string[]): ModelChoice[] {
  // The result follows the order of the models, not of the keys, and unknown keys vanish: models
  // a, b, c with keys c, x, a give a, c. Count the result, not the keys, to know how many members
  // will run.
  return models.filter((m) => keys.includes(m.key));
}

export function createTurnDriver(s: TurnServices): TurnDriver {
  // Set before the first wait, so two quick taps start one turn.
  let running = false;
  // Belongs to the latest turn and is not cleared afterwards. Each send makes its own, so aborting
  // a finished one cannot touch a later turn.
  let controller: AbortController | null = null;
  // Answers the approval now on the sheet; null when none is waiting.
  let decider: ((choice: ApprovalChoice) => void) | null = null;
  let disposed = false;
  const offline = (failure: unknown) => (s.isOffline ?? isOfflineError)(failure);

  // With a reply service the screen sets the drawing pace; without one, each piece goes straight
  // to the reducer.
  const setReply = (text: string) => (s.reply ? s.reply(text) : s.dispatch({ type: 'reply', text }));

  async function queueOffline(chatId: string | null, text: string, model: ModelChoice): Promise<void> {
    // The model key is stored only when the user picks models by hand. With automatic choice it is
    // left out, so the queued message names no model.
    const autoModel = s.prefs().autoModel;
    await s.queue({ ...(chatId ? { chatId } : {}), text, ...(!autoModel ? { modelKey: model.key } : {}) });
    s.dispatch({ type: 'notice', error: OFFLINE_NOTICE });
  }

  function finish(chatId: string | null, reply: string): void {
    // A turn the screen's going away ended reads nothing aloud and notifies nothing.
    if (disposed) return;
    const prefs = s.prefs();
    if (prefs.autoRead && reply !== '') {
      s.dispatch({ type: 'patch', patch: { speakingId: LIVE } });
      s.speak(reply, {
        rate: prefs.speechRate,
        // A newer reading's mark is not cleared by this one's late end.
        onDone: () => {
          if (s.get().speakingId === LIVE) s.dispatch({ type: 'patch', patch: { speakingId: null } });
        },
      });
    }
    // An empty reply, as after a turn that failed before any text, is neither read aloud nor
    // announced.
    if (chatId && reply !== '' && prefs.notifyReplies) {
      const chat = s.workspace.store.get('chat', chatId) as ChatRecord | undefined;
      s.notify(chatId, chat?.title ?? 'Ambrelo', reply);
    }
  }

  async function send(input: { text?: string; images?: PendingAttachment[] } = {}): Promise<void> {
    // A snapshot taken before 'begin' clears the composer. Mode, agent, council keys and tool
    // picks are read from it for the rest of the turn, so changes made on screen meanwhile do not
    // affect this turn.
    const state = s.get();
    // Only a missing text falls back to the composer; an empty string passed in stays empty. The
    // same holds for images, so a retry with an empty list does not pick up pending items.
    const text = (input.text ?? state.composerText).trim();
    const items = input.images ?? state.pending;
    const pictures = items.flatMap((i) => (i.kind === 'image' ? [i.image] : []));
    const documents = items.flatMap((i) => (i.kind === 'doc' ? [i.doc] : []));
    const model = state.model;
    // The running flag covers the time before the dispatched state can be read back, and
    // streamingReply covers a turn that the screen state still shows. Both must be clear, and a
    // refused send changes nothing.
    if (
      (!text && pictures.length === 0 && documents.length === 0) ||
      running ||
      state.streamingReply !== null ||
      !model
    )
      return;
    running = true;
    s.stopSpeaking();
    s.dispatch({ type: 'begin' });
    if (s.prefs().haptics) s.haptic('light');
    const own = new AbortController();
    controller = own;
    const signal = own.signal;
    const mode = state.mode;
    let chatId = state.chatId;
    let reply = '';
    let started = false;
    // Once this has run, the message counts as stored: a failure no longer restores the composer,
    // and the end of the turn flushes the store.
    const adopt = (id: string) => {
      started = true;
      chatId = id;
      s.dispatch({ type: 'started', chatId: id });
    };
    try {
      if (mode !== 'chat') {
        const events =
          mode === 'research'
            ? s.research({ text, model, ...(chatId ? { chatId } : {}), signal })
            : s.council({
                text,
                members: membersOf(s.workspace.models, state.councilKeys),
                judge: model,
                ...(chatId ? { chatId } : {}),
                signal,
              });
        for await (const event of events) {
          if (event.type === 'started') adopt(event.chatId);
          else if (event.type === 'progress') {
            if ('research' in event) s.dispatch({ type: 'research', research: event.research });
            else s.dispatch({ type: 'members', members: event.members });
          } else if (event.type === 'delta') {
            // A delta usually extends the reply, but one marked replace discards it: "ab" then "c"
            // gives "abc", while "ab" then a replacing "c" gives "c".
            reply = event.replace ? event.text : reply + event.text;
            setReply(reply);
          } else if (event.type === 'error') s.dispatch({ type: 'notice', error: event.error });
        }
      } else {
        const shown = chatId ? s.workspace.thread(chatId) : [];
        // Pictures or a video in this message count, and so does media already in the chat, so a
        // follow-up question about an earlier picture can still get the media tools.
        const hasMedia =
          pictures.length > 0 ||
          documents.some((d) => d.kind === 'video') ||
          (chatId !== null && chatMedia(shown).length > 0);
        const enabled = s.enabledToolIds(chatId, state);
        const toolIds = withMediaTools(enabled, s.catalogIds(), { text, hasMedia });
        let tools: ToolDef[] = [];
        if (toolIds.length > 0) {
          const made = await s.toolsFor(toolIds);
          tools = made.tools;
          if (made.errors.length > 0) s.dispatch({ type: 'notice', error: TOOLS_MISSING + made.errors.join('; ') });
        }
        // Read after the wait for the tools, so a preference changed during that wait still
        // applies to this request.
        const prefs = s.prefs();
        const newChatTools = state.chatId === null ? state.newChatToolIds : [];
        const request: TurnRequest = {
          ...(chatId ? { chatId } : {}),
          text: text || (pictures.length > 0 ? PICTURE_FALLBACK : FILES_FALLBACK),
          ...(pictures.length > 0 ? { images: pictures } : {}),
          ...(documents.length > 0 ? { attachments: documents } : {}),
          model,
          ...(prefs.autoModel ? { auto: true } : {}),
          ...(state.agentId ? { agentId: state.agentId } : {}),
          ...(tools.length > 0 ? { tools, approve } : {}),
          signal,
        };
        // The queue carries text alone, so a message with attachments is not queued but reported
        // as a failure.
        const textOnly = text !== '' && pictures.length === 0 && documents.length === 0;
        for await (const event of s.workspace.send(request)) {
          if (event.type === 'started') {
            // Must come before adopt, which sets chatId and would make this test false. An
            // existing chat keeps the tools it has.
            if (chatId === null && newChatTools.length > 0) s.setChatToolIds(event.chatId, newChatTools);
            adopt(event.chatId);
          } else if (event.type === 'delta') {
            reply += event.text;
            setReply(reply);
          } else if (event.type === 'tool') s.dispatch({ type: 'tool', tool: event.tool });
          else if (event.type === 'error') {
            if (textOnly && offline(event.cause)) {
              try {
                await queueOffline(chatId, text, model);
              } catch (failure) {
                s.dispatch({ type: 'notice', error: messageOf(failure) });
              }
            } else s.dispatch({ type: 'notice', error: event.error });
          }
        }
      }
      // Drawn before the end, so the last piece is not lost to a pending frame.
      s.dispatch({ type: 'reply', text: reply });
      finish(chatId, reply);
    } catch (failure) {
      // Becomes true when the message was queued. The offline notice is then already up, and
      // putting the text back as well would invite sending it twice.
      let shown = false;
      if (offline(failure) && mode === 'chat' && text !== '' && pictures.length === 0 && documents.length === 0) {
        try {
          await queueOffline(chatId, text, model);
          shown = true;
        } catch (queueFailure) {
          // The queue's own failure replaces the network one, so the notice explains why the
          // message could not be kept for later.
          failure = queueFailure;
        }
      }
      if (!shown) {
        s.dispatch({ type: 'notice', error: messageOf(failure) });
        // Nothing of the turn was stored: what the user wrote goes back into the composer.
        if (!started) s.dispatch({ type: 'restore', text, items });
      }
    } finally {
      // Cleared here so that a turn which failed or was aborted also frees the driver for the next
      // one.
      running = false;
      // The reply is written now, not after the store's usual delay: the app may be closed next.
      if (started) s.workspace.store.flush().catch(() => undefined);
      s.dispatch({ type: 'end' });
      // An approval still open when the turn ends would leave its sheet on screen and its promise
      // unsettled; denying it closes both.
      if (decider) decider('deny');
    }
  }

  function approve(run: ToolRun): Promise<ApprovalDecision> {
    // Only external runs ask the user. Other kinds, and those covered by an earlier 'always', are
    // allowed at once without the sheet or the haptic.
    if (run.kind !== 'external' || allowedAlways(s.prefs().alwaysAllow, run)) return Promise.resolve({ allow: true });
    s.haptic('warning');
    return new Promise<ApprovalDecision>((resolve) => {
      let answered = false;
      const decide = (choice: ApprovalChoice) => {
        // The sheet, the end of the turn and dispose can all answer; the first one counts and
        // later ones do nothing.
        if (answered) return;
        answered = true;
        if (decider === decide) decider = null;
        s.dispatch({ type: 'approval', request: null });
        if (choice === 'always') {
          // Preferences are read again here because the user may have taken a while to answer;
          // adding to the list seen at the time of asking could drop entries made since.
          const current = s.prefs().alwaysAllow;
          if (!allowedAlways(current, run)) s.updatePrefs({ alwaysAllow: withAlwaysAllowed(current, run) });
        }
        resolve(choice === 'deny' ? { allow: false, reason: DECLINED } : { allow: true });
      };
      decider = decide;
      s.dispatch({ type: 'approval', request: run });
    });
  }

  async function retry(): Promise<void> {
    const state = s.get();
    if (!state.chatId || running || state.streamingReply !== null) return;
    // A council that cannot run would lose the exchange it takes: check first.
    if (state.mode === 'council' && membersOf(s.workspace.models, state.councilKeys).length < 2) {
      s.dispatch({ type: 'notice', error: TOO_FEW_MEMBERS });
      return;
    }
    // Without a model, send would return silently after the exchange had been taken out, so this
    // too is checked first.
    if (!state.model) return;
    const message = s.workspace.takeLastExchange(state.chatId);
    if (!message) return;
    await send({ text: message.content, images: itemsFrom(message.attachments) });
  }

  function edit(): void {
    const state = s.get();
    if (!state.chatId || running || state.streamingReply !== null) return;
    const message = s.workspace.takeLastExchange(state.chatId);
    // The stored content can hold context blocks besides what the user typed; they are stripped so
    // that the composer shows only the typed words.
    if (message) s.dispatch({ type: 'patch', patch: { composerText: stripContext(message.content) } });
  }

  return {
    send,
    stop: () => controller?.abort(),
    retry,
    edit,
    approve,
    decide: (choice) => decider?.(choice),
    busy: () => running,
    dispose: () => {
      // Set before the abort, so that when the aborted turn winds down, finish already sees it and
      // stays silent.
      disposed = true;
      controller?.abort();
      // The tool loop may be waiting on the sheet that is going away with the screen.
      if (decider) decider('deny');
      s.stopSpeaking();
    },
  };
}

/** The app-wide slot through which another screen hands a new chat its first message. */
let handedOff: string | null = null;

export function handOff(text: string): void {
  handedOff = text;
}

export function takeHandOff(): string | null {
  // Reading empties the slot, so the text starts one chat only: a second call gives null until
  // something is handed off again.
  const text = handedOff;
  handedOff = null;
  return text;
}
