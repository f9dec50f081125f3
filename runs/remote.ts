// Following and steering an editor's coding session through the server's
// relay. The editor (the host) posts events and polls for commands; the phone
// (the follower) polls the events, folds them into a view and posts commands.
// Every label, event and command is sealed with the sync key before it leaves
// a device, so the relay only ever holds sealed text.
//
// A sealed payload is bound to neither its session nor its sequence number:
// the relay could replay or move one between the user's own sessions. That is
// the protocol as the editor speaks it; both ends must change together to fix it.
import { cutText } from '../core/shared';
import { isRecord } from '../core/shared/record';

/** The server client's `request`, bound to the client. */
export type RemoteApi = (method: string, path: string, body?: unknown, signal?: AbortSignal) => Promise<unknown>;

/** The workspace's sealer; either end waits for each result, so an asynchronous one serves too. */
export interface RemoteSealer {
  seal(text: string): string | Promise<string>;
  open(text: string): string | Promise<string>;
}

export const REMOTE_BASE = '/api/remote/sessions';

/** The relay's limits as the product states them; the phone reads none of them. */
export const REMOTE_LIMITS = {
  maxPayload: 65536,
  maxSessionsPerUser: 5,
  keepEvents: 400,
  keepCommands: 50,
  staleMs: 60000,
  pollMs: 25000,
} as const;

export const FOLLOWER_ENDED = 'The editor session ended.';
export const HOST_ENDED = 'The session ended.';
export const BAD_SESSION_ID = 'This editor session link isn’t valid.';

const MAX_BACKOFF_MS = 30000;
/**
 * The least time from a poll that brings nothing new to the next: a relay that
 * answers at once instead of holding the poll open is asked at most once a second.
 */
export const IDLE_POLL_MS = 1000;
const BATCH = 100;
const DELTA_DELAY_MS = 200;
const EVENT_DELAY_MS = 30;

// ---------- the view and its events ----------

export interface RemoteTurn {
  role: 'user' | 'assistant';
  text: string;
}

export interface RemoteTool {
  id: string;
  state: string;
  title: string;
  [field: string]: unknown;
}

export interface RemoteApproval {
  id: string;
  title: string;
  detail?: string;
}

export interface RemoteLive {
  text: string;
  tools: RemoteTool[];
}

export interface RemoteView {
  title: string;
  mode: string;
  model?: string;
  busy: boolean;
  transcript: RemoteTurn[];
  live: RemoteLive | null;
  approvals: RemoteApproval[];
  ended: boolean;
  error?: string;
}

export type RemoteStateFields = Partial<
  Pick<RemoteView, 'title' | 'mode' | 'model' | 'busy' | 'transcript' | 'approvals' | 'error'>
>;

export type RemoteEvent =
  | ({ type: 'state' } & RemoteStateFields)
  | { type: 'user'; text: string }
  | { type: 'delta'; text: string }
  | { type: 'tool'; tool: RemoteTool }
  | { type: 'approval'; approval: RemoteApproval }
  | { type: 'approvalDone'; id: string }
  | { type: 'done' }
  | { type: 'error'; message: string }
  | { type: 'ended' };

export type RemoteCommand =
  | { type: 'sync' }
  | { type: 'message'; text: string }
  | { type: 'stop' }
  | { type: 'approve'; id: string; decision: 'allow' | 'deny' };

/** The label a host gives its session. */
export interface RemoteLabel {
  title?: string;
  folder?: string;
  device?: string;
}

export interface RemoteSessionInfo {
  id: string;
  host: string;
  label: string;
  /** The opened label; null when this phone cannot open or read it. */
  about: RemoteLabel | null;
  [field: string]: unknown;
}

type Dict = Record<string, unknown>;

function readTurn(v: unknown): RemoteTurn | null {
  if (!isRecord(v) || (v.role !== 'user' && v.role !== 'assistant') || typeof v.text !== 'string') return null;
  return { role: v.role, text: v.text };
}

function readApproval(v: unknown): RemoteApproval | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const a: RemoteApproval = { id: v.id, title: typeof v.title === 'string' ? v.title : '' };
  if (typeof v.detail === 'string') a.detail = v.detail;
  return a;
}

function readTool(v: unknown): RemoteTool | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  return {
    ...v,
    id: v.id,
    state: typeof v.state === 'string' ? v.state : 'running',
    title: typeof v.title === 'string' ? v.title : '',
  };
}

const present = <T>(items: (T | null)[]): T[] => items.filter((x): x is T => x !== null);

/**
 * An opened event as the view can use it, or null when its shape is wrong
 * (it is then skipped like an unreadable item). An unknown type passes as
 * itself: the view leaves it alone.
 */
export function readRemoteEvent(value: unknown): RemoteEvent | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const v = value;
  switch (v.type) {
    case 'state': {
      if (v.transcript !== undefined && !Array.isArray(v.transcript)) return null;
      if (v.approvals !== undefined && !Array.isArray(v.approvals)) return null;
      const e: { type: 'state' } & RemoteStateFields = { type: 'state' };
      if (typeof v.title === 'string') e.title = v.title;
      if (typeof v.mode === 'string') e.mode = v.mode;
      if (typeof v.model === 'string') e.model = v.model;
      if (typeof v.busy === 'boolean') e.busy = v.busy;
      if (typeof v.error === 'string') e.error = v.error;
      if (Array.isArray(v.transcript)) e.transcript = present(v.transcript.map(readTurn));
      if (Array.isArray(v.approvals)) e.approvals = present(v.approvals.map(readApproval));
      return e;
    }
    case 'user':
    case 'delta':
      return typeof v.text === 'string' ? { type: v.type, text: v.text } : null;
    case 'tool': {
      const tool = readTool(v.tool);
      return tool ? { type: 'tool', tool } : null;
    }
    case 'approval': {
      const approval = readApproval(v.approval);
      return approval ? { type: 'approval', approval } : null;
    }
    case 'approvalDone':
      return typeof v.id === 'string' ? { type: 'approvalDone', id: v.id } : null;
    case 'error':
      return typeof v.message === 'string' ? { type: 'error', message: v.message } : null;
    case 'done':
    case 'ended':
      return { type: v.type };
    default:
      return { type: v.type } as unknown as RemoteEvent;
  }
}

/** An opened command as the host can use it, or null when it is not one of the four. */
export function readRemoteCommand(value: unknown): RemoteCommand | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'sync':
    case 'stop':
      return { type: value.type };
    case 'message':
      return typeof value.text === 'string' ? { type: 'message', text: value.text } : null;
    case 'approve':
      return typeof value.id === 'string' && (value.decision === 'allow' || value.decision === 'deny')
        ? { type: 'approve', id: value.id, decision: value.decision }
        : null;
    default:
      return null;
  }
}

export function emptyRemoteView(): RemoteView {
  return { title: '', mode: 'ask', busy: false, transcript: [], live: null, approvals: [], ended: false };
}

const newLive = (): RemoteLive => ({ text: '', tools: [] });

/** The next view after one event; the given view is never changed. */
export function applyRemoteEvent(view: RemoteView, event: RemoteEvent): RemoteView {
  const e = readRemoteEvent(event);
  if (!e) return view;
  switch (e.type) {
    case 'state': {
      const { type: _type, ...fields } = e;
      const next: RemoteView = { ...view, ...fields, ended: false };
      next.live = e.busy === true ? (view.live ?? newLive()) : null;
      return next;
    }
    case 'user': {
      const next: RemoteView = {
        ...view,
        transcript: [...view.transcript, { role: 'user', text: e.text }],
        busy: true,
        live: newLive(),
      };
      delete next.error;
      return next;
    }
    case 'delta': {
      const live = view.live ?? newLive();
      return { ...view, busy: true, live: { ...live, text: live.text + e.text } };
    }
    case 'tool': {
      const live = view.live ?? newLive();
      const at = live.tools.findIndex((t) => t.id === e.tool.id);
      const tools = at >= 0 ? live.tools.map((t, i) => (i === at ? e.tool : t)) : [...live.tools, e.tool];
      return { ...view, busy: true, live: { ...live, tools } };
    }
    case 'approval':
      return { ...view, approvals: [...view.approvals.filter((a) => a.id !== e.approval.id), e.approval] };
    case 'approvalDone':
      return { ...view, approvals: view.approvals.filter((a) => a.id !== e.id) };
    case 'done': {
      const text = view.live?.text.trim() ?? '';
      const transcript: RemoteTurn[] = text ? [...view.transcript, { role: 'assistant', text }] : view.transcript;
      return { ...view, transcript, busy: false, live: null, approvals: [] };
    }
    case 'error':
      return { ...view, error: e.message };
    case 'ended':
      return { ...view, busy: false, live: null, approvals: [], ended: true };
    default:
      return view;
  }
}

/** The last turns of a transcript, newest kept first, within a per-turn and an overall size. */
export function trimTranscript(
  transcript: readonly RemoteTurn[],
  maxTurns = 30,
  maxTurnChars = 3000,
  maxChars = 12000,
): RemoteTurn[] {
  const recent = transcript.slice(-maxTurns);
  const kept: RemoteTurn[] = [];
  let total = 0;
  for (let i = recent.length - 1; i >= 0; i--) {
    const turn = recent[i];
    const text = turn.text.length > maxTurnChars ? `${cutText(turn.text, maxTurnChars)}\n… (cut)` : turn.text;
    if (total + text.length > maxChars) break;
    total += text.length;
    kept.push({ role: turn.role, text });
  }
  return kept.reverse();
}

// ---------- the relay ----------

/**
 * The relay path of one session. The id may come from a link, so it is
 * encoded, and "." and ".." are refused: URL parsing drops dot segments even
 * when encoded, which would aim the device's signed-in request elsewhere.
 */
export function remoteSessionPath(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new Error(BAD_SESSION_ID);
  return `${REMOTE_BASE}/${encodeURIComponent(id)}`;
}

async function openJson(sealer: RemoteSealer, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string') throw new Error('Not a sealed payload');
  return JSON.parse(await sealer.open(payload)) as unknown;
}

async function openLabel(sealer: RemoteSealer, label: unknown): Promise<RemoteLabel | null> {
  try {
    const value = await openJson(sealer, label);
    if (!isRecord(value)) return null;
    const about: RemoteLabel = {};
    for (const field of ['title', 'folder', 'device'] as const) {
      const text = value[field];
      if (typeof text === 'string') about[field] = text;
    }
    return about;
  } catch {
    return null;
  }
}

/** The user's sessions in the server's order, each label opened where this phone can. */
export async function listRemoteSessions(
  api: RemoteApi,
  sealer: RemoteSealer,
  signal?: AbortSignal,
): Promise<RemoteSessionInfo[]> {
  const answer = await api('GET', REMOTE_BASE, undefined, signal);
  const entries = (Array.isArray(answer) ? answer : []).filter(
    (e): e is Dict => isRecord(e) && typeof e.id === 'string',
  );
  return Promise.all(
    entries.map(async (entry) => ({
      ...entry,
      id: entry.id as string,
      host: typeof entry.host === 'string' ? entry.host : '',
      label: typeof entry.label === 'string' ? entry.label : '',
      about: await openLabel(sealer, entry.label),
    })),
  );
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function messageText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/** Waits, or less when the signal fires. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted || ms <= 0) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** The back-off after n failures in a row: 1000, 2000, 4000 … up to 30000 ms. */
export function remoteBackoff(failures: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** failures);
}

interface PollSpec<T> {
  path: (after: number) => string;
  read: (value: unknown) => T | null;
  hand: (item: T) => void;
  /** Whether the relay's end signal comes before the answer's items (host) or after them (follower). */
  endFirst: boolean;
  endReason: string;
}

/** One end of a session: its abort signal, its ending and its polling loop. */
abstract class RelayEnd {
  protected readonly abort = new AbortController();
  private ended = false;

  constructor(
    protected readonly api: RemoteApi,
    protected readonly sealer: RemoteSealer,
    private readonly onEnded?: (reason: string) => void,
  ) {}

  /** Ends the session once: the abort signal is set and `onEnded` hears the reason. */
  finish(reason: string): void {
    if (this.ended || this.abort.signal.aborted) return;
    this.ended = true;
    this.abort.abort();
    this.cleanUp();
    try {
      this.onEnded?.(reason);
    } catch {
      // The session has ended either way.
    }
  }

  protected cleanUp(): void {}

  protected async poll<T>(spec: PollSpec<T>): Promise<void> {
    const signal = this.abort.signal;
    let after = 0;
    let failures = 0;
    while (!signal.aborted) {
      let answer: unknown;
      const sentAt = Date.now();
      try {
        answer = await this.api('GET', spec.path(after), undefined, signal);
        const items = isRecord(answer) ? answer.items : undefined;
        // A success that is not a poll answer (a portal's page, say) counts as a failure, or the loop would spin.
        if (!isRecord(answer) || (items !== undefined && !Array.isArray(items))) throw new Error('Not a poll answer');
      } catch (error) {
        if (signal.aborted) return;
        const status = statusOf(error);
        if (status === 404) return this.finish(spec.endReason);
        if (status === 401 || status === 403) return this.finish(messageText(error, spec.endReason));
        await pause(remoteBackoff(failures), signal);
        failures++;
        continue;
      }
      failures = 0;
      const ended = answer.ended === true;
      if (ended && spec.endFirst) return this.finish(spec.endReason);
      let fresh = false;
      for (const item of Array.isArray(answer.items) ? answer.items : []) {
        if (signal.aborted) return;
        // Each item once: a relay that replays what it sent (or sends no number) must not have it applied again.
        if (!isRecord(item) || typeof item.seq !== 'number' || !Number.isFinite(item.seq) || item.seq <= after)
          continue;
        after = item.seq;
        fresh = true;
        let read: T | null;
        try {
          read = spec.read(await openJson(this.sealer, item.payload));
        } catch {
          read = null;
        }
        if (read === null || signal.aborted) continue;
        try {
          spec.hand(read);
        } catch {
          // A failing callback loses this item, not the session.
        }
      }
      if (ended) return this.finish(spec.endReason);
      if (!fresh) await pause(sentAt + IDLE_POLL_MS - Date.now(), signal);
    }
  }
}

export interface RemoteControllerOptions {
  onEvent(event: RemoteEvent): void;
  onEnded?: (reason: string) => void;
}

/** The phone's end: follows one session's events and sends it commands. */
export class RemoteController extends RelayEnd {
  private readonly answered = new Set<string>();

  constructor(
    api: RemoteApi,
    sealer: RemoteSealer,
    readonly sessionId: string,
    private readonly options: RemoteControllerOptions,
  ) {
    super(api, sealer, options.onEnded);
  }

  /** Starts following and asks the host for its whole state. */
  start(): void {
    void this.listen();
    this.send({ type: 'sync' }).catch(() => undefined);
  }

  /** Sends a command; an approval already answered here is not answered again. */
  async send(command: RemoteCommand): Promise<void> {
    const path = `${remoteSessionPath(this.sessionId)}/commands`;
    const approval = command.type === 'approve' ? command.id : null;
    if (approval !== null) {
      if (this.answered.has(approval)) return;
      this.answered.add(approval);
    }
    try {
      const sealed = await this.sealer.seal(JSON.stringify(command));
      await this.api('POST', path, { command: sealed });
    } catch (failure) {
      // Not answered after all: the user may try again.
      if (approval !== null) this.answered.delete(approval);
      throw failure;
    }
  }

  /** Whether this follower has answered the approval. */
  hasAnswered(id: string): boolean {
    return this.answered.has(id);
  }

  /** Stops following; `onEnded` is not called. */
  stop(): void {
    this.abort.abort();
  }

  async listen(): Promise<void> {
    let base: string;
    try {
      base = remoteSessionPath(this.sessionId);
    } catch (error) {
      return this.finish(messageText(error, BAD_SESSION_ID));
    }
    return this.poll({
      path: (after) => `${base}/events?after=${after}`,
      read: readRemoteEvent,
      hand: (event) => {
        // An approval answered here, asked again (a replay), stays answered.
        if (event.type === 'approval' && this.answered.has(event.approval.id)) return;
        this.options.onEvent(event);
      },
      endFirst: false,
      endReason: FOLLOWER_ENDED,
    });
  }
}

export interface RemoteHostOptions {
  /** The editor kind, such as "vscode". */
  host: string;
  label: RemoteLabel;
  onCommand(command: RemoteCommand): void;
  onEnded?: (reason: string) => void;
}

/** The editor's end: opens a session, posts its events in batches and follows the commands. */
export class RemoteHost extends RelayEnd {
  id: string | null = null;
  flushing: Promise<void> | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  private queue: RemoteEvent[] = [];
  private label: RemoteLabel;

  constructor(
    api: RemoteApi,
    sealer: RemoteSealer,
    private readonly options: RemoteHostOptions,
  ) {
    super(api, sealer, options.onEnded);
    this.label = options.label;
  }

  get active(): boolean {
    return this.id !== null && !this.abort.signal.aborted;
  }

  async start(): Promise<string> {
    const label = await this.sealer.seal(JSON.stringify(this.label));
    const answer = await this.api('POST', REMOTE_BASE, { host: this.options.host, label });
    const id = isRecord(answer) ? answer.id : undefined;
    remoteSessionPath(id);
    this.id = id as string;
    void this.listen();
    return this.id;
  }

  async relabel(label: RemoteLabel): Promise<void> {
    if (!this.active || this.id === null) return;
    this.label = label;
    try {
      const sealed = await this.sealer.seal(JSON.stringify(label));
      await this.api('PATCH', remoteSessionPath(this.id), { label: sealed });
    } catch {
      // The next relabel carries it.
    }
  }

  emit(event: RemoteEvent): void {
    if (!this.active) return;
    const last = this.queue[this.queue.length - 1];
    if (event.type === 'delta' && last?.type === 'delta') last.text += event.text;
    else this.queue.push(event.type === 'delta' ? { ...event } : event);
    if (this.timer === null) {
      this.timer = setTimeout(
        () => {
          this.timer = null;
          this.flush().catch(() => undefined);
        },
        event.type === 'delta' ? DELTA_DELAY_MS : EVENT_DELAY_MS,
      );
    }
  }

  /** Posts the queue in batches of 100, after any flush in progress. */
  flush(): Promise<void> {
    const previous = this.flushing ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.drain());
    this.flushing = run;
    const clear = () => {
      if (this.flushing === run) this.flushing = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async drain(): Promise<void> {
    const signal = this.abort.signal;
    while (this.queue.length > 0 && this.id !== null && !signal.aborted) {
      const batch = this.queue.splice(0, BATCH);
      const events = await Promise.all(batch.map((e) => this.sealer.seal(JSON.stringify(e))));
      try {
        await this.api('POST', `${remoteSessionPath(this.id)}/events`, { events }, signal);
      } catch (error) {
        const status = statusOf(error);
        if (status === 404 || status === 401 || status === 403) return this.finish(HOST_ENDED);
        // Any other failure loses this batch; later events still go.
      }
    }
  }

  /** Posts a last "ended" event and closes the session; `onEnded` is not called. */
  async stop(): Promise<void> {
    if (this.id === null) return;
    this.clearTimer();
    this.queue.push({ type: 'ended' });
    try {
      await this.flush();
    } catch {
      // Closing goes on.
    }
    this.abort.abort();
    try {
      await this.api('DELETE', remoteSessionPath(this.id));
    } catch {
      // The relay calls an abandoned session stale.
    }
  }

  protected override cleanUp(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async listen(): Promise<void> {
    if (this.id === null) return;
    const base = remoteSessionPath(this.id);
    return this.poll({
      path: (after) => `${base}/commands?after=${after}`,
      read: readRemoteCommand,
      hand: (command) => this.options.onCommand(command),
      endFirst: true,
      endReason: HOST_ENDED,
    });
  }
}
