// HTTP plumbing shared by every adapter: error reporting, the retry routine and
// the body readers. Nothing here keeps state between calls.
import { abortError, isAbort, sleep } from '../core/shared/abort';
import { ChatTurn, FetchLike, ModelUnavailable, ProviderError } from './types';
import { isRecord } from '../core/shared/record';

/** A call's arguments as sent back to a service: empty or unparsable text reads as an empty object. */
export function parseArguments(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * An assistant turn with nothing in it: a reply that failed or was stopped before its first word.
 * Sent as is it makes several services refuse the whole chat, so the adapters leave it out.
 */
export function isEmptyReply(turn: ChatTurn): boolean {
  return turn.role === 'assistant' && !turn.toolCalls?.length && !turn.images?.length && turn.content.trim() === '';
}

/** Returns for a 2xx answer (body unread); otherwise throws ProviderError with the service's text. */
export async function ensureOk(response: Response): Promise<void> {
  if (response.status >= 200 && response.status <= 299) return;
  let text = response.statusText ?? '';
  try {
    const body: unknown = await response.json();
    if (isRecord(body)) {
      const error = body.error;
      if (typeof error === 'string') text = error;
      else if (isRecord(error) && 'message' in error) text = String(error.message);
      else if ('message' in body) text = String(body.message);
      else text = JSON.stringify(body);
    }
  } catch {
    // not JSON: the status text stays
  }
  const status = response.status === 400 && /incorrect api key|invalid api key/i.test(text) ? 401 : response.status;
  throw new ProviderError(status, text);
}

const GONE_PHRASES = [
  'no longer available',
  'not available to new users',
  'does not exist',
  'not supported for generatecontent',
  'decommissioned',
  'deprecated and',
  'has been retired',
  'unknown model',
  'invalid model',
  'model_not_found',
];
const MODEL_NOT_FOUND = /\bmodel\b[^.]*not found/i;
const SUGGESTION = /\buse\s+(?:the\s+)?(?:model\s+)?[`'"]?(?:models\/)?([A-Za-z0-9](?:[\w.:/-]*\w)?)/i;

/** Tells whether an error says the requested model is gone, and which one the service suggests instead. */
export function parseModelUnavailable(error: unknown): ModelUnavailable | undefined {
  if (!(error instanceof Error)) return undefined;
  const status = error instanceof ProviderError ? error.status : undefined;
  const message = error.message;
  const lower = message.toLowerCase();
  const gone = GONE_PHRASES.some((p) => lower.includes(p)) || MODEL_NOT_FOUND.test(message);
  let counts: boolean;
  if (status === 404) counts = gone || lower.includes('model');
  else counts = (status === 400 || status === 403 || status === undefined) && gone;
  if (!counts) return undefined;
  const id = SUGGESTION.exec(message)?.[1];
  return id && /[\d-]/.test(id) ? { suggested: id } : {};
}

/** The error a fired signal ends a call with: its own reason when that is an error. */
export function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : abortError();
}

export interface RetryOptions {
  retries?: number;
  baseDelayMs?: number;
  fetch?: FetchLike;
}

/** How long a service may send nothing (before its answer begins, or within it) before it counts as stalled, as a server request's time limit. */
export const STREAM_IDLE_MS = 120000;

/** The error of a stream that sent nothing for `STREAM_IDLE_MS`. */
export function stalledError(): ProviderError {
  return new ProviderError(408, 'The service timed out: it sent nothing for 120 seconds.');
}

/**
 * One attempt, given up (and its request cancelled) when no answer has begun
 * within `STREAM_IDLE_MS`. The caller's signal still cancels it, with its own reason.
 */
async function sendInTime(send: FetchLike, url: string, init: RequestInit): Promise<Response> {
  const outer = init.signal;
  const own = new AbortController();
  const follow = () => own.abort(outer?.reason);
  if (outer?.aborted) follow();
  else outer?.addEventListener('abort', follow, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const stalled = stalledError();
      reject(stalled);
      own.abort(stalled);
    }, STREAM_IDLE_MS);
  });
  try {
    return await Promise.race([send(url, { ...init, signal: own.signal }), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a request, retrying after 429, 5xx or a network failure with doubling waits. */
export async function fetchWithRetry(url: string, init: RequestInit, options: RetryOptions = {}): Promise<Response> {
  const retries = options.retries ?? 2;
  const baseDelayMs = options.baseDelayMs ?? 400;
  const send: FetchLike = options.fetch ?? ((u, i) => fetch(u, i));
  const signal = init.signal;
  let failure: unknown;
  for (let attempt = 0; attempt <= retries; attempt++) {
    if (attempt > 0) await sleep(baseDelayMs * 2 ** (attempt - 1), signal);
    let response: Response;
    try {
      response = await sendInTime(send, url, init);
    } catch (error) {
      if (isAbort(error, signal) || error instanceof ProviderError || attempt === retries) throw error;
      failure = error;
      continue;
    }
    if (attempt === retries || (response.status !== 429 && response.status < 500)) return response;
    try {
      // Not awaited: a client whose cancel never settles must not stall the retry.
      response.body?.cancel().catch(() => undefined);
    } catch {
      // the body is dropped either way
    }
  }
  throw failure ?? new Error('Request failed after retries');
}

type Body = ReadableStream<Uint8Array> | null | undefined;

function release(reader: ReadableStreamDefaultReader<Uint8Array>, finished: boolean): void {
  // Stopping before the end (early exit, error, abort) cancels the body too.
  if (!finished) reader.cancel().catch(() => undefined);
  try {
    reader.releaseLock();
  } catch {
    // already released
  }
}

/**
 * The chunks of a body, read one at a time. A fired signal ends a pending read
 * at once, since not every platform client rejects it. However the loop ends,
 * the reader's lock is released.
 */
export async function* readChunks(body: Body, signal?: AbortSignal | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await readOnce(reader, signal);
      if (done) {
        finished = true;
        return;
      }
      if (value && value.length) yield value;
    }
  } finally {
    release(reader, finished);
  }
}

/** One read, which fails when the signal fires or when nothing comes for `STREAM_IDLE_MS`. */
function readOnce(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal | null | undefined,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  return new Promise((resolve, reject) => {
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      settle();
      reject(abortReason(signal!));
    };
    const timer = setTimeout(() => {
      settle();
      reject(stalledError());
    }, STREAM_IDLE_MS);
    signal?.addEventListener('abort', onAbort, { once: true });
    reader.read().then(
      (result) => {
        settle();
        resolve(result);
      },
      (error) => {
        settle();
        reject(error);
      },
    );
  });
}

const STREAM = { stream: true };
const LF = 10;
/** The longest stream line held while waiting for its end, as for event-stream frames (16 MiB). */
export const MAX_LINE_CHARS = 16 * 1024 * 1024;

const tooLongLine = () => new ProviderError(502, 'The service sent a line too long to read (over 16 MiB).');

/** The error of a stream that ended cleanly but without its end: the reply is not whole. */
export function cutOffError(): ProviderError {
  return new ProviderError(502, 'The answer was cut off before it finished. Try again.');
}

/** A stream payload's JSON; text that is not JSON fails as the service's fault, not as a bare SyntaxError. */
export function payloadJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ProviderError(502, 'The service sent a reply that could not be read.');
  }
}

/** A 2xx answer that is a web page (a portal, a proxy's login) is a failure, not an empty reply. */
export function ensureStream(response: Response): void {
  const type = response.headers?.get?.('content-type') ?? '';
  if (/^\s*text\/html\b/i.test(type)) {
    response.body?.cancel().catch(() => undefined);
    throw new ProviderError(502, 'The service answered with a web page instead of a reply. Check the Base URL.');
  }
}

// Whether trim() could remove something at this end: every blank it knows is
// at or below U+0020 or at or above U+00A0.
function maybeBlank(code: number): boolean {
  return code <= 32 || code >= 0xa0;
}

/**
 * Splits decoded SSE text into data payloads; `done` once "[DONE]" is seen.
 * Lines end at LF, CR LF or a lone CR, as the event-stream format has it.
 * Each chunk is scanned once: a line still waiting for its end is kept in
 * pieces and joined once, never re-scanned.
 */
class SsePayloads {
  done = false;
  private readonly decoder = new TextDecoder();
  private readonly pending: string[] = [];
  private pendingChars = 0;
  // The last chunk ended in CR: a LF opening the next one belongs to it.
  private afterCr = false;

  push(chunk: Uint8Array, out: string[]): void {
    const text = this.decoder.decode(chunk, STREAM);
    const end = text.length;
    if (!end) return;
    const pending = this.pending;
    let from = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (text.charCodeAt(0) === LF) from = 1;
    }
    let nl = text.indexOf('\n', from);
    let cr = text.indexOf('\r', from);
    for (;;) {
      let stop: number;
      let next: number;
      if (cr !== -1 && (nl === -1 || cr < nl)) {
        stop = cr;
        if (cr + 1 === end) {
          next = end;
          this.afterCr = true;
        } else next = text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
        cr = text.indexOf('\r', next);
        if (nl !== -1 && nl < next) nl = text.indexOf('\n', next);
      } else if (nl !== -1) {
        stop = nl;
        next = nl + 1;
        nl = text.indexOf('\n', next);
      } else break;
      let done: boolean;
      if (this.pendingChars + stop - from > MAX_LINE_CHARS) throw tooLongLine();
      if (pending.length) {
        pending.push(text.slice(from, stop));
        const line = pending.join('');
        pending.length = 0;
        this.pendingChars = 0;
        done = this.line(line, 0, line.length, out);
      } else done = this.line(text, from, stop, out);
      if (done) return;
      from = next;
    }
    if (from < end) {
      this.pendingChars += end - from;
      if (this.pendingChars > MAX_LINE_CHARS) throw tooLongLine();
      pending.push(from ? text.slice(from) : text);
    }
  }

  /** One line of text[start, end): a data line gives its trimmed payload. True at "[DONE]". */
  private line(text: string, start: number, end: number, out: string[]): boolean {
    if (end - start < 6 || !text.startsWith('data:', start)) return false;
    let at = start + 5;
    if (text.charCodeAt(at) === 32) at++;
    let payload = text.slice(at, end);
    if (maybeBlank(text.charCodeAt(at)) || maybeBlank(text.charCodeAt(end - 1))) payload = payload.trim();
    if (payload === '[DONE]') {
      this.done = true;
      return true;
    }
    if (payload) out.push(payload);
    return false;
  }
}

const END: IteratorReturnResult<undefined> = { done: true, value: undefined };

export interface SsePayloadStream extends AsyncIterableIterator<string> {
  /** Whether "[DONE]" ended the stream. */
  readonly sawDone: boolean;
}

/**
 * The data payloads of a Server-Sent Events body, one per "data:" line, up to
 * "[DONE]". A hand-made iterator rather than an async generator: payloads of
 * a chunk already split are handed out without a generator's extra turns.
 */
export function sseData(body: Body, signal?: AbortSignal | null): SsePayloadStream {
  const splitter = new SsePayloads();
  const queue: string[] = [];
  let at = 0;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let ended = !body;

  const stop = (finished: boolean) => {
    if (!ended && reader) release(reader, finished);
    ended = true;
  };

  async function fill(): Promise<IteratorResult<string, undefined>> {
    reader ??= body!.getReader();
    try {
      while (!ended) {
        const { done, value } = await readOnce(reader, signal);
        if (done) {
          stop(true);
          break;
        }
        if (!value) continue;
        queue.length = 0;
        at = 0;
        splitter.push(value, queue);
        if (splitter.done) stop(false);
        if (queue.length) return { done: false, value: queue[at++] };
      }
    } catch (error) {
      stop(false);
      throw error;
    }
    return END;
  }

  return {
    get sawDone() {
      return splitter.done;
    },
    next() {
      if (at < queue.length) return Promise.resolve({ done: false, value: queue[at++] });
      return ended ? Promise.resolve(END) : fill();
    },
    return() {
      queue.length = 0;
      stop(false);
      return Promise.resolve(END);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

const STATUS_WORDS: [RegExp, number][] = [
  [/rate.?limit|too.?many|throttl|resource.?exhausted|quota/i, 429],
  [/overloaded/i, 529],
  [/unavailable/i, 503],
  [/timeout|timed.?out|deadline/i, 408],
  [/authenticat|api.?key/i, 401],
  [/permission|forbidden|access.?denied/i, 403],
  [/not.?found/i, 404],
  [/invalid|validation|bad.?request/i, 400],
];

/**
 * The ProviderError for an error that a service sends inside an otherwise
 * successful stream, so a cut-off reply is never taken for a whole one. The
 * status is the service's own when it gives a number, else read from its code.
 */
export function inStreamError(error: unknown, kind?: string): ProviderError {
  let status: number | undefined;
  let text = '';
  const words: string[] = kind ? [kind] : [];
  if (typeof error === 'string') text = error;
  else if (isRecord(error)) {
    for (const key of ['code', 'status', 'type']) {
      const value = error[key];
      if (typeof value === 'number' && value >= 400 && value <= 599) status ??= value;
      else if (typeof value === 'string') {
        if (/^[45]\d\d$/.test(value)) status ??= Number(value);
        else words.push(value);
      }
    }
    text = typeof error.message === 'string' ? error.message : JSON.stringify(error);
  }
  if (status === undefined) {
    const hint = words.join(' ');
    status = STATUS_WORDS.find(([re]) => re.test(hint))?.[1] ?? 500;
  }
  return new ProviderError(status, text || words.join(' ') || 'The stream ended with an error.');
}

/** The configured base URL, else the default, without one trailing "/". */
export function baseUrlOf(configured: string | undefined, fallback: string | undefined): string | undefined {
  const base = configured || fallback;
  return base?.endsWith('/') ? base.slice(0, -1) : base;
}
