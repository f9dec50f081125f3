// What research and council runs share: the chat and user message of a run,
// one model request without tools, the saving of a reply, token sums, and the
// web search that research reads its sources from.
import { titleFrom } from '../core/chats';
import { newId } from '../core/ids';
import { streamChat, type ModelChoice, type ModelListBoot, type ModelListClient } from '../core/models';
import type { ChatRecord, CouncilRecord, Message, MessageUsage, ResearchRecord } from '../core/shared';
import type { ChatTurn, TokenUsage } from '../providers';
import { TAVILY_URL, type WebFetch } from '../tools/webTools';
import { SIGN_IN_FIRST } from '../core/workspace';

/** What a run needs of the workspace. */
export interface RunWorkspace {
  readonly client: ModelListClient | null;
  readonly boot: ModelListBoot | null;
  readonly store: {
    get(type: string, id: string): unknown;
    put(type: string, id: string, data: unknown, updatedAt?: number): void;
  };
  settings(key: string): unknown;
  thread(chatId: string): Message[];
  sync(): Promise<unknown>;
  /** Changes at every sign-in and sign-out; a run that sees it change writes nothing more. */
  readonly session?: unknown;
}

/** One member's state in a council's progress. */
export interface CouncilMemberStatus {
  label: string;
  status: 'running' | 'done' | 'error';
}

/** What research and council runs yield. */
export type RunEvent =
  | { type: 'started'; chatId: string }
  | { type: 'progress'; research: ResearchRecord }
  | { type: 'progress'; members: CouncilMemberStatus[] }
  | { type: 'delta'; text: string; replace?: boolean }
  | { type: 'done'; message: Message }
  | { type: 'error'; error: string; cause?: unknown };

export type { CouncilRecord, ResearchRecord };

/** Stores the run's user message at the end of the chat's shown branch, making a new chat when needed. */
export function startTurn(
  workspace: RunWorkspace,
  text: string,
  model: ModelChoice,
  chatId?: string,
): { chat: ChatRecord; user: Message } {
  const now = Date.now();
  const stored = chatId ? (workspace.store.get('chat', chatId) as ChatRecord | undefined) : undefined;
  const chat: ChatRecord = stored ?? {
    id: newId(),
    title: titleFrom(text),
    folderId: null,
    providerId: model.providerId,
    modelId: model.modelId,
    pinned: 0,
    archived: 0,
    createdAt: now,
    updatedAt: now,
  };
  const branch = stored ? workspace.thread(chat.id) : [];
  const user: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: branch.length > 0 ? branch[branch.length - 1].id : null,
    role: 'user',
    content: text,
    createdAt: now,
  };
  workspace.store.put('message', user.id, user, now);
  const next: ChatRecord = { ...chat, activeLeafId: user.id, updatedAt: now };
  workspace.store.put('chat', chat.id, next, now);
  return { chat: next, user };
}

export interface CompleteOptions {
  signal?: AbortSignal;
  temperature?: number;
  maxTokens?: number;
  onText?: (text: string) => void;
}

/** One model request without tools, its own masking session; failures are thrown unchanged. */
export async function complete(
  workspace: Pick<RunWorkspace, 'client' | 'boot' | 'settings'>,
  model: ModelChoice,
  turns: ChatTurn[],
  options: CompleteOptions = {},
): Promise<{ text: string; usage: MessageUsage }> {
  if (!workspace.client || !workspace.boot) throw new Error(SIGN_IN_FIRST);
  let text = '';
  let usage: MessageUsage = { inputTokens: 0, outputTokens: 0 };
  const stream = streamChat({
    client: workspace.client,
    boot: workspace.boot,
    settings: (key) => workspace.settings(key),
    model,
    messages: turns,
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.temperature !== undefined ? { temperature: options.temperature } : {}),
    ...(options.maxTokens ? { maxTokens: options.maxTokens } : {}),
  });
  for await (const event of stream) {
    if (event.type === 'text') {
      text += event.text;
      options.onText?.(event.text);
    } else if (event.type === 'usage') {
      usage = addUsage(event.usage, { inputTokens: 0, outputTokens: 0 });
    }
  }
  return { text, usage };
}

/** Stores an assistant message and, unless told not to, makes it the chat's active leaf. */
export function saveReply(workspace: RunWorkspace, chatId: string, message: Message, moveLeaf = true): void {
  const now = Date.now();
  workspace.store.put('message', message.id, message, now);
  if (!moveLeaf) return;
  const chat = workspace.store.get('chat', chatId) as ChatRecord | undefined;
  if (chat) workspace.store.put('chat', chatId, { ...chat, activeLeafId: message.id, updatedAt: now }, now);
}

/** The field-wise sum of two token counts; other fields are dropped. */
export function addUsage(
  a: Pick<TokenUsage, 'inputTokens' | 'outputTokens'>,
  b: Pick<TokenUsage, 'inputTokens' | 'outputTokens'>,
): MessageUsage {
  return { inputTokens: a.inputTokens + b.inputTokens, outputTokens: a.outputTokens + b.outputTokens };
}

export interface SearchResult {
  title?: unknown;
  url?: unknown;
  content?: unknown;
  raw_content?: unknown;
  [field: string]: unknown;
}

export interface SearchOptions {
  /** The search service's base URL; the real service's own (https) when absent. */
  baseUrl?: string;
  fetch?: WebFetch;
}

export const SEARCH_RESULTS = 4;

/** One web search with the user's key: the service's results, an empty list when it gave none. */
export async function tavily(
  apiKey: string,
  query: string,
  signal?: AbortSignal,
  options: SearchOptions = {},
): Promise<SearchResult[]> {
  const send = options.fetch ?? (globalThis.fetch as unknown as WebFetch);
  const init: Parameters<WebFetch>[1] = {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_key: apiKey, query, max_results: SEARCH_RESULTS, include_raw_content: true }),
  };
  if (signal) init.signal = signal;
  const res = await send(`${(options.baseUrl ?? TAVILY_URL).replace(/\/+$/, '')}/search`, init);
  if (res.status < 200 || res.status > 299) throw new Error(`Web search failed (${res.status})`);
  let answer: unknown;
  try {
    answer = JSON.parse(await res.text());
  } catch {
    return [];
  }
  const results = (answer as { results?: unknown } | null)?.results;
  return Array.isArray(results) ? (results.filter((r) => r !== null && typeof r === 'object') as SearchResult[]) : [];
}

/** A run's writes, refused once the session it began in has ended (a sign-out cleared the store). */
export function guarded(workspace: RunWorkspace): RunWorkspace {
  const session = workspace.session;
  const live = () => workspace.session === session;
  return {
    get client() {
      return workspace.client;
    },
    get boot() {
      return workspace.boot;
    },
    get session() {
      return workspace.session;
    },
    store: {
      get: (type, id) => workspace.store.get(type, id),
      put: (type, id, data, updatedAt) => {
        if (live()) workspace.store.put(type, id, data, updatedAt);
      },
    },
    settings: (key) => workspace.settings(key),
    thread: (chatId) => workspace.thread(chatId),
    sync: () => (live() ? workspace.sync() : Promise.resolve(null)),
  };
}

/** Starts the workspace's sync without waiting for it. */
export function startSync(workspace: RunWorkspace): void {
  workspace.sync().catch(() => undefined);
}
