// One chat turn: the user message to a model and the stored reply, with or
// without the tool loop; and `ask`, an unsaved streamed answer.
import { chooseModel, TASK_LABELS, type ChatTurn, type TaskAnalysis, type TokenUsage } from '../providers';
import { chatMedia } from '../tools/chatMedia';
import { documentsContext } from '../utilities/documents';
import {
  runAgent,
  toInvocation,
  type ApprovalDecision,
  type ToolAttachment,
  type ToolDef,
  type ToolRun,
} from './toolLoop';
import { messageOf } from './shared';
import {
  firewallFor,
  streamChat,
  type ModelChoice,
  type ModelListBoot,
  type ModelListClient,
  type SettingsReader,
} from './models';
import { newId } from './ids';
import { WorkspaceError } from './workspaceErrors';
import { isAbort } from './shared/abort';
import { featureOn, type Attachment, type ChatRecord, type Message } from './shared';

/** What a turn needs of the workspace. */
export interface TurnHost {
  readonly client: ModelListClient | null;
  /**
   * Null while signed out, like `client`. A turn needs both and keeps the value it started with to
   * the end.
   */
  readonly boot: (ModelListBoot & { features?: { flags?: Record<string, unknown> } | null }) | null;
  readonly models: ModelChoice[];
  readonly store: {
    get(type: string, id: string): unknown;
    list(type: string): unknown[];
    /**
     * `updatedAt` is the version of the record. A turn passes its own start or end time, and
     * leaves it out when the write has to count as made at that moment.
     */
    put(type: string, id: string, data: unknown, updatedAt?: number): void;
  };
  settings: SettingsReader;
  defaultModel(): Promise<ModelChoice | undefined>;
  /**
   * The messages of the active branch, oldest first: the last one becomes the parent of the next
   * user message.
   */
  thread(chatId: string): Message[];
  /** Starts a sync run without waiting for it. */
  startSync(): void;
  /** Changes whenever the session ends or a new one begins; a turn that sees it change writes nothing more. */
  readonly session: unknown;
  titleFrom(text: string): string;
}

export interface TurnRequest {
  chatId?: string;
  text: string;
  /**
   * Joined to `text` after a blank line, both in the stored message and in what is sent; the
   * chat's title is made from `text` alone.
   */
  context?: string;
  images?: Attachment[];
  attachments?: Attachment[];
  model?: ModelChoice;
  /**
   * When true, the automatic choice replaces `model`, unless it finds nothing to pick.
   */
  auto?: boolean;
  agentId?: string;
  projectId?: string;
  system?: string;
  temperature?: number;
  tools?: ToolDef[];
  approve?: (run: ToolRun) => Promise<ApprovalDecision>;
  signal?: AbortSignal;
}

/**
 * "started" comes first, and a turn read to its end closes with one "done" or "error". A stopped
 * turn counts as "done". Failures before "started", such as having no model, are thrown instead.
 * "usage" events come from the tool loop and carry running totals, so a reader replaces the last
 * value and does not add them up.
 */
export type TurnEvent =
  | { type: 'started'; chatId: string; userMessage: Message }
  | { type: 'delta'; text: string }
  | { type: 'tool'; tool: ToolRun }
  | { type: 'usage'; usage: TokenUsage }
  | { type: 'done'; message: Message }
  | { type: 'error'; message: Message; error: string; cause: unknown };

export interface ModelPickFor {
  model: ModelChoice;
  task: TaskAnalysis;
  reason: string;
}

/**
 * Each candidate carries its own `choice`, so a pick leads straight back to the list entry without
 * a search by model id, which two routes may share.
 */
function candidates(models: ModelChoice[]) {
  return models.map((m) => ({
    id: m.modelId,
    providerId: m.route.kind === 'ambrelo' ? 'ambrelo' : m.providerId,
    label: m.label,
    choice: m,
  }));
}

export function chooseModelFor(
  text: string,
  models: ModelChoice[],
  options: { hasImages?: boolean; contextTokens?: number } = {},
): ModelPickFor | undefined {
  const pick = chooseModel(text, candidates(models), options);
  if (!pick) return undefined;
  // The task and the reason are kept, and `model` is swapped from the candidate to the caller's
  // own object.
  return { ...pick, model: (pick.model as { choice: ModelChoice }).choice };
}

/**
 * Takes the place of a real question, since the model for a call is chosen without any user text.
 */
const CALL_TASK =
  'A conversational question asked out loud that needs a quick, friendly and accurate answer in plain sentences';

export function chooseCallModel(models: ModelChoice[], options: { video?: boolean } = {}): ModelChoice | undefined {
  return chooseModelFor(CALL_TASK, models, { hasImages: options.video === true })?.model;
}

/** An unbounded queue with one reader. */
export function channel<T>() {
  const items: T[] = [];
  let closed = false;
  // The resolver of the reader that is waiting, or null. There is one slot, so a second waiting
  // reader would overwrite the first and leave it asleep.
  let wake: (() => void) | null = null;
  const notify = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  return {
    push(item: T) {
      items.push(item);
      notify();
    },
    close() {
      closed = true;
      notify();
    },
    async *drain(): AsyncGenerator<T> {
      for (;;) {
        // Items are taken before `closed` is looked at, so whatever was pushed before the close is
        // still delivered.
        if (items.length > 0) {
          yield items.shift() as T;
          continue;
        }
        if (closed) return;
        // The promise sets `wake` synchronously, so no push can slip in between the empty check
        // and the wait.
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

/** A picture still waiting for its chunks has no bytes to send yet; a document's text is inline. */
function awaitingChunks(a: Attachment): boolean {
  // A missing kind counts as a picture.
  if (a.kind !== undefined && a.kind !== 'image') return false;
  // Two cases wait: no `dataUrl` but a chunk count, such as '' with 2 chunks; or a model copy
  // announced in chunks while neither it nor the full picture is here. If the full picture is
  // present, it is sent in place of the model copy.
  return (!a.dataUrl && (a.blobChunks ?? 0) > 0) || (!!a.modelBlobChunks && !a.modelDataUrl && !a.dataUrl);
}

function afterComma(dataUrl: string | undefined): string {
  // A synced message from another client may carry a picture without data.
  if (typeof dataUrl !== 'string') return '';
  const at = dataUrl.indexOf(',');
  return at >= 0 ? dataUrl.slice(at + 1) : dataUrl;
}

/** A stored message as the model sees it. */
export function messageToTurn(message: Message): ChatTurn {
  const attachments = (message.attachments ?? []).filter((a) => !awaitingChunks(a));
  // The smaller model copy wins over the original when there is one, and is labelled as JPEG.
  // Pictures left without any base64 text are dropped, so one broken record does not spoil the
  // request.
  const pictures = attachments
    .filter((a) => a.kind === undefined || a.kind === 'image')
    .map((a) => ({
      mimeType: a.modelDataUrl ? 'image/jpeg' : a.mimeType,
      dataBase64: afterComma(a.modelDataUrl || a.dataUrl),
    }))
    .filter((p) => p.dataBase64 !== '');
  const documents = attachments.filter((a) => a.kind === 'file' || a.kind === 'video');
  let content = message.content;
  // The calls and results of earlier turns are not replayed, so this note is how a later turn
  // learns which tools were used and which failed.
  if (message.role === 'assistant' && message.toolInvocations && message.toolInvocations.length > 0) {
    const names = message.toolInvocations.map((t) => (t.error !== undefined ? `${t.name} (failed)` : t.name));
    content += `\n\n[Tools used in this turn: ${names.join(', ')}]`;
  }
  const block = documents.length > 0 ? documentsContext(documents) : '';
  if (block) content += `\n\n${block}`;
  const turn: ChatTurn = { role: message.role, content };
  if (pictures.length > 0) turn.images = pictures;
  return turn;
}

function attachmentSize(dataUrl: string): number {
  // Four base64 characters hold three bytes. "data:image/png;base64,AAAA" has 26 characters with
  // the comma at index 21, so 26 - 21 - 1 = 4 characters give 3 bytes. Padding is counted too, so
  // the result can be up to two bytes high. Without a comma the whole string is measured.
  return Math.max(0, Math.floor(((dataUrl.length - dataUrl.indexOf(',') - 1) * 3) / 4));
}

const DEFAULT_REFUSAL: ApprovalDecision = { allow: false };

/**
 * Picks the model and chat, stores the user message, streams the reply and stores that as well.
 * The caller's reading drives it: the code after a `yield` waits until the next event is asked
 * for. From the building of the conversation onwards, failures become a final event instead of a
 * throw.
 */
export async function* sendTurn(host: TurnHost, request: TurnRequest): AsyncGenerator<TurnEvent> {
  if (!host.client || !host.boot) throw new WorkspaceError('signedOut');
  // Kept for comparison: if the host's value differs later, the reply is not written and no sync
  // is started.
  const session = host.session;
  const boot = host.boot;
  let model = request.model ?? (await host.defaultModel());
  let routing: Message['routing'];
  if (request.auto === true) {
    const text = request.context ? `${request.text}\n\n${request.context}` : request.text;
    // Estimates four characters to a token, rounded up: 4,000 characters of document text count as
    // 1,000 tokens, and 10 count as 3.
    const docChars = (request.attachments ?? []).reduce((n, a) => n + (a.text?.length ?? 0), 0);
    const pick = chooseModelFor(text, host.models, {
      hasImages: (request.images ?? []).length > 0,
      contextTokens: Math.ceil(docChars / 4),
    });
    if (pick) {
      model = pick.model;
      routing = { task: TASK_LABELS[pick.task.primary], reason: pick.reason, label: pick.model.label };
    }
  }
  if (!model) throw new WorkspaceError('noModels');
  // A constant keeps the narrowed type inside the closures below, which a reassigned `let` would
  // not.
  const turnModel = model;

  const start = Date.now();
  // An id that names no stored chat gives undefined, and the turn goes on as a new chat.
  const stored = request.chatId ? (host.store.get('chat', request.chatId) as ChatRecord | undefined) : undefined;
  const agentOf = (id?: string) =>
    id ? (host.store.get('agent', id) as { systemPrompt?: string } | undefined) : undefined;
  // An agent named in the request comes before the chat's own. If the requested one does not
  // exist, `systemText` still tries the agent stored on the chat.
  let agent = request.agentId ? agentOf(request.agentId) : stored?.agentId ? agentOf(stored.agentId) : undefined;
  let chat: ChatRecord;
  if (stored) {
    chat = { ...stored };
  } else {
    const project = request.projectId
      ? (host.store.get('project', request.projectId) as
          { id: string; agentId?: string; systemPrompt?: string } | undefined)
      : undefined;
    const agentId = request.agentId && agent ? request.agentId : undefined;
    // The project's agent counts when no other was found and its record exists, so a new chat does
    // not get the id of a missing agent.
    const projectAgentId = !agent && project?.agentId && agentOf(project.agentId) ? project.agentId : undefined;
    if (!agent && projectAgentId) agent = agentOf(projectAgentId);
    chat = {
      id: newId(),
      title: host.titleFrom(request.text),
      folderId: null,
      providerId: turnModel.providerId,
      modelId: turnModel.modelId,
      pinned: 0,
      archived: 0,
      createdAt: start,
      updatedAt: start,
    };
    const chatAgent = agentId ?? projectAgentId;
    if (chatAgent) chat.agentId = chatAgent;
    if (project) chat.projectId = project.id;
    const projectPrompt = project?.systemPrompt?.trim();
    // Copied onto the chat, where it takes precedence over the agent's prompt, and later changes
    // to the project do not reach this chat.
    if (projectPrompt) chat.systemPrompt = projectPrompt;
  }
  const branch = stored ? host.thread(chat.id) : [];
  const firewall = firewallFor(turnModel, boot, host.settings);

  const userMessage: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: branch.length > 0 ? branch[branch.length - 1].id : null,
    role: 'user',
    content: request.context ? `${request.text}\n\n${request.context}` : request.text,
    createdAt: start,
  };
  const picked = [...(request.images ?? []), ...(request.attachments ?? [])];
  if (picked.length > 0) userMessage.attachments = picked;
  // Stored before the model is called, so the question survives a failed or stopped turn.
  host.store.put('message', userMessage.id, userMessage, start);
  host.store.put('chat', chat.id, { ...chat, activeLeafId: userMessage.id, updatedAt: start }, start);
  yield { type: 'started', chatId: chat.id, userMessage };

  const reply: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: userMessage.id,
    role: 'assistant',
    content: '',
    modelId: turnModel.modelId,
    createdAt: Date.now(),
  };
  if (routing) reply.routing = routing;
  let text = '';
  let usage: TokenUsage | undefined;
  let runs: ToolRun[] = [];
  // Filled by tools while the loop runs. Both the normal and the failure path read it, so a
  // picture made before an error is kept.
  const made: Attachment[] = [];
  const common = { client: host.client, boot, settings: host.settings, model: turnModel, firewall } as const;
  const callOptions = {
    ...(request.temperature !== undefined ? { temperature: request.temperature } : {}),
    ...(request.signal ? { signal: request.signal } : {}),
  };

  // Writes nothing once the session has ended or the chat is gone.
  const writeReply = (message: Message, extra?: () => void) => {
    if (host.session !== session) return false;
    // Read again, not taken from the turn's start, so that changes made to the chat meanwhile,
    // such as a new title, are not overwritten. Only the leaf and the time are replaced.
    const current = host.store.get('chat', chat.id) as ChatRecord | undefined;
    if (!current) return false;
    extra?.();
    const now = Date.now();
    host.store.put('message', message.id, message, now);
    host.store.put('chat', chat.id, { ...current, activeLeafId: message.id, updatedAt: now }, now);
    return true;
  };

  try {
    // Built inside the try: a record that cannot be read ends the turn with "error", not a throw.
    const system = systemText(host, request, chat, agent);
    const conversation: ChatTurn[] = [];
    if (system) conversation.push({ role: 'system', content: system });
    for (const m of [...branch, userMessage]) conversation.push(messageToTurn(m));

    if (request.tools && request.tools.length > 0) {
      // The loop reports through callbacks, but a generator can only yield from its own body; the
      // queue joins the two.
      const events = channel<TurnEvent>();
      const approve =
        request.approve ??
        // Without a callback only the phone's own reading tools may run.
        (async (run: ToolRun) => (run.kind === 'external' ? DEFAULT_REFUSAL : { allow: true }));
      // Started without being awaited, so the events can be read while it works. Closing the queue
      // in `finally` ends the reading on failure too; without it the turn would hang there.
      const loop = runAgent({
        turns: conversation,
        tools: request.tools,
        step: (messages, specs) => streamChat({ ...common, messages, tools: specs, ...callOptions }),
        approve,
        ...(firewall ? { restore: (t: string) => firewall.restore(t) } : {}),
        onText: (t) => events.push({ type: 'delta', text: t }),
        onTool: (run) => events.push({ type: 'tool', tool: run }),
        onUsage: (u) => events.push({ type: 'usage', usage: u }),
        ...(request.signal ? { signal: request.signal } : {}),
        media: chatMedia([...branch, userMessage] as Parameters<typeof chatMedia>[0]),
        // The spread comes first, so the new id and the computed size replace anything the tool
        // put under those names.
        attach: (a: ToolAttachment) =>
          made.push({ ...a, id: newId(), size: attachmentSize(a.dataUrl), generated: true } as Attachment),
      }).finally(() => events.close());
      // The loop may reject while events are still being read. This keeps the rejection from being
      // reported as unhandled; the `await` further down still throws it into the catch block.
      loop.catch(() => {});
      // Text, runs and usage are also collected here, because the loop's result is missing when it
      // fails. An updated run replaces its earlier copy by id.
      for await (const event of events.drain()) {
        if (event.type === 'delta') text += event.text;
        else if (event.type === 'tool') runs = [...runs.filter((r) => r.id !== event.tool.id), event.tool];
        else if (event.type === 'usage') usage = event.usage;
        yield event;
      }
      // The result replaces the collected values and gives the runs in the order they were called;
      // the collecting above moves an updated run to the end.
      const result = await loop;
      text = result.text;
      usage = result.usage;
      runs = result.tools;
    } else {
      for await (const event of streamChat({ ...common, messages: conversation, ...callOptions })) {
        if (event.type === 'text') {
          text += event.text;
          yield { type: 'delta', text: event.text };
        } else if (event.type === 'usage') {
          usage = event.usage;
        }
      }
    }
    const done: Message = { ...reply, content: text };
    if (usage) done.usage = { inputTokens: usage.inputTokens, outputTokens: usage.outputTokens };
    if (runs.length > 0) done.toolInvocations = runs.map(toInvocation);
    if (made.length > 0) done.attachments = made;
    // The counts are written inside the same guards as the reply, so an ended session or a deleted
    // chat gets neither.
    writeReply(done, () => {
      const counts = firewall?.counts();
      if (counts && Object.keys(counts).length > 0) {
        // A version of now, not of the turn's start: a sync that ran during the turn
        // has pushed past the start, and the counts must still reach the other devices.
        host.store.put('message', userMessage.id, { ...userMessage, redactions: counts });
      }
    });
    yield { type: 'done', message: done };
  } catch (failure) {
    // Keeps whatever had arrived, so the user does not lose text already seen on screen.
    const partial: Message = { ...reply, content: text };
    if (runs.length > 0) partial.toolInvocations = runs.map(toInvocation);
    if (made.length > 0) partial.attachments = made;
    // Stopping is not a failure: the partial reply is stored without an error and becomes the
    // active leaf.
    if (isAbort(failure, request.signal)) {
      writeReply(partial);
      yield { type: 'done', message: partial };
    } else {
      const error = messageOf(failure);
      partial.error = error;
      writeReply(partial);
      yield { type: 'error', message: partial, error, cause: failure };
    }
  } finally {
    // Also for a caller that stops reading at "done".
    if (host.session === session) host.startSync();
  }
}

/**
 * Joins up to three parts with blank lines: the caller's text, one prompt from the chat or its
 * agent, and the enabled memories. With none of them the result is empty and no system message is
 * sent.
 */
function systemText(host: TurnHost, request: TurnRequest, chat: ChatRecord, agent?: { systemPrompt?: string }): string {
  const parts: string[] = [];
  if (request.system) parts.push(request.system);
  // A prompt set on the chat wins even when it is an empty string: it blocks the agent's prompt
  // and is then filtered out at the end. That lets a chat switch its agent's prompt off.
  if (Object.hasOwn(chat, 'systemPrompt') && typeof chat.systemPrompt === 'string') {
    parts.push(chat.systemPrompt);
  } else if (agent?.systemPrompt) {
    parts.push(agent.systemPrompt);
  } else if (chat.agentId) {
    const named = host.store.get('agent', chat.agentId) as { systemPrompt?: string } | undefined;
    if (named?.systemPrompt) parts.push(named.systemPrompt);
  }
  if (featureOn(host.boot?.features?.flags, 'memory')) {
    const facts = (host.store.list('memory') as ({ content?: string; enabled?: boolean } | null)[])
      .filter((m): m is { content: string } => m?.enabled === true && typeof m.content === 'string')
      .map((m) => `- ${m.content}`);
    if (facts.length > 0) parts.push(`Facts about the user:\n${facts.join('\n')}`);
  }
  return parts.filter((p) => p !== '').join('\n\n');
}

export interface AskRequest {
  text: string;
  system?: string;
  history?: { role: 'user' | 'assistant'; content: string }[];
  images?: Attachment[];
  model: ModelChoice;
  signal?: AbortSignal;
}

/**
 * Shares the sign-in check and the message format with a stored turn but writes nothing. A failure
 * is thrown to the reader, since there is no reply to keep it on.
 */
export async function* askTurn(host: TurnHost, request: AskRequest): AsyncGenerator<string> {
  if (!host.client || !host.boot) throw new WorkspaceError('signedOut');
  // The blank ids and zero time only satisfy the message type, as this message is not stored.
  // Images without a kind are marked 'image'.
  const user = messageToTurn({
    id: '',
    chatId: '',
    parentId: null,
    role: 'user',
    content: request.text,
    createdAt: 0,
    ...(request.images && request.images.length > 0
      ? { attachments: request.images.map((a) => ({ ...a, kind: a.kind ?? 'image' })) }
      : {}),
  });
  const messages: ChatTurn[] = [];
  if (request.system) messages.push({ role: 'system', content: request.system });
  for (const h of request.history ?? []) messages.push({ role: h.role, content: h.content });
  messages.push(user);
  for await (const event of streamChat({
    client: host.client,
    boot: host.boot,
    settings: host.settings,
    model: request.model,
    messages,
    ...(request.signal ? { signal: request.signal } : {}),
  })) {
    // Other events, such as usage, are dropped: the caller gets plain text pieces.
    if (event.type === 'text') yield event.text;
  }
}
