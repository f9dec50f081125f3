// The chat screen's turn state and driver. The state lives in a ref that every
// action updates at once, so the driver never reads a stale copy; the screen
// draws from a snapshot that the streamed text alone does not change, and the
// view of the reply reads that text through its own subscription, at most once
// a frame.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { AmbreloWorkspace } from '../core/workspace';
import type { Prefs } from '../shell/state/prefs';
import type { OutboxPayload } from '../shell/state/outbox';
import { nextDrawFrame } from '../shell/state/frameState';
import { SEARCH_URL } from '../shell/platform/appConfig';
import { council } from '../runs/council';
import { research } from '../runs/research';
import { chatToolIds, setChatToolIds } from '../tools/chatTools';
import type { ToolDef } from '../core/toolLoop';
import {
  createTurnDriver,
  initialTurnState,
  turnReducer,
  type TurnAction,
  type TurnDriver,
  type TurnServices,
  type TurnState,
} from './turnDriver';

export interface ChatTurnOptions {
  workspace: AmbreloWorkspace;
  params: { id?: string; agent?: string; text?: string };
  prefs: Prefs;
  updatePrefs(patch: Partial<Prefs>): void;
  haptic(kind: 'light' | 'warning'): void;
  speak(text: string, options: { rate: number; onDone: () => void }): void;
  stopSpeaking(): void;
  catalogIds(): string[];
  toolsFor(ids: string[]): Promise<{ tools: ToolDef[]; errors: string[] }>;
  queue(payload: OutboxPayload): Promise<unknown>;
  notify(chatId: string, title: string, text: string): void;
}

/** The reply of a running turn as it streams, for the one view that draws it. */
export interface ReplySource {
  subscribe(listener: () => void): () => void;
  /** The reply so far ("" before its first piece). */
  text(): string;
}

/** The same object from one drawing to the next while the screen's state stays the same. */
export interface ChatTurn {
  /**
   * The screen's state. While a reply streams, `streamingReply` tells only whether a turn
   * runs and whether its reply has begun: its text is read through `reply`.
   */
  state: TurnState;
  dispatch(action: TurnAction): void;
  driver: TurnDriver;
  /** The state as it is now, also between drawings. */
  current(): TurnState;
  reply: ReplySource;
  /** The composer's draft as it is typed, for the composer alone (the screen's state may lag it). */
  draft: ReplySource;
}

/** How empty a draft is, as the screen tells it (no text; blanks only; some text). */
const emptiness = (text: string) => (text === '' ? 2 : text.trim() === '' ? 1 : 0);

/**
 * Whether the screen must draw again: anything but the text of a reply already begun, or the
 * draft's text while it stays as empty as it was (the composer follows the draft itself).
 */
function redraws(before: TurnState, after: TurnState): boolean {
  for (const key in after) {
    const k = key as keyof TurnState;
    if (before[k] === after[k]) continue;
    if (k === 'composerText') {
      if (emptiness(before.composerText) !== emptiness(after.composerText)) return true;
      continue;
    }
    if (k !== 'streamingReply' || !before.streamingReply || !after.streamingReply) return true;
  }
  return false;
}

/** The state, the options of the last drawing and the driver, kept outside React's render. */
class TurnCore {
  state: TurnState;
  /** What the screen draws from: `state`, except for the streamed text. */
  view: TurnState;
  readonly driver: TurnDriver;
  private options: ChatTurnOptions;
  private listeners = new Set<() => void>();
  private frame: { cancel: () => void; text: string } | null = null;

  constructor(options: ChatTurnOptions) {
    this.options = options;
    this.state = initialTurnState(options.params);
    this.view = this.state;
    const o = () => this.options;
    const services: TurnServices = {
      get workspace() {
        return o().workspace;
      },
      get: () => this.state,
      dispatch: this.dispatch,
      reply: (text) => this.reply(text),
      prefs: () => o().prefs,
      updatePrefs: (patch) => {
        // Seen at once: a second "always" before the next drawing keeps the first.
        this.options = { ...o(), prefs: { ...o().prefs, ...patch } };
        o().updatePrefs(patch);
      },
      haptic: (kind) => o().haptic(kind),
      speak: (text, s) => o().speak(text, s),
      stopSpeaking: () => o().stopSpeaking(),
      research: (request) => research(o().workspace, request, SEARCH_URL ? { search: { baseUrl: SEARCH_URL } } : {}),
      council: (request) => council(o().workspace, request),
      catalogIds: () => o().catalogIds(),
      enabledToolIds: (chatId, s) => (chatId ? chatToolIds(o().workspace, chatId) : s.newChatToolIds),
      toolsFor: (ids) => o().toolsFor(ids),
      setChatToolIds: (chatId, ids) => setChatToolIds(o().workspace, chatId, ids),
      queue: (payload) => o().queue(payload),
      notify: (chatId, title, text) => o().notify(chatId, title, text),
    };
    this.driver = createTurnDriver(services);
  }

  setOptions(options: ChatTurnOptions): void {
    this.options = options;
  }

  readonly dispatch = (action: TurnAction): void => {
    // A drawn reply supersedes the one waiting for a frame.
    if (action.type === 'reply' || action.type === 'end') this.cancelFrame();
    const next = turnReducer(this.state, action);
    if (next === this.state) return;
    if (redraws(this.view, next)) this.view = next;
    this.state = next;
    for (const listener of this.listeners) listener();
  };

  private reply(text: string): void {
    if (this.frame) {
      this.frame.text = text;
      return;
    }
    const pending: { text: string; cancel: () => void } = { text, cancel: () => undefined };
    pending.cancel = nextDrawFrame(() => {
      this.frame = null;
      this.dispatch({ type: 'reply', text: pending.text });
    });
    this.frame = pending;
  }

  private cancelFrame(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): TurnState => this.view;

  readonly latest = (): TurnState => this.state;

  readonly source: ReplySource = {
    subscribe: this.subscribe,
    text: () => this.state.streamingReply ?? '',
  };

  readonly draft: ReplySource = {
    subscribe: this.subscribe,
    text: () => this.state.composerText,
  };

  dispose(): void {
    this.cancelFrame();
    this.driver.dispose();
  }
}

export function useChatTurn(options: ChatTurnOptions): ChatTurn {
  const [core] = useState(() => new TurnCore(options));
  useLayoutEffect(() => core.setOptions(options));
  const state = useSyncExternalStore(core.subscribe, core.snapshot, core.snapshot);
  useEffect(() => () => core.dispose(), [core]);
  return useMemo(
    () => ({
      state,
      dispatch: core.dispatch,
      driver: core.driver,
      current: core.latest,
      reply: core.source,
      draft: core.draft,
    }),
    [core, state],
  );
}
