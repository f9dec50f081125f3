// The server as a fetch-shaped function: the same dispatch as over HTTP, with
// the answer handed back as a web Response whose body streams as it is written.
// For runtimes where no socket can be reached (jest-expo stubs the native fetch).

import type { IncomingRequest } from './dispatch';
import type { Reply } from './http';

/**
 * Each call is turned into an IncomingRequest and handed to the dispatcher together with a Reply
 * that writes into a ReadableStream. The returned promise settles as soon as the handler sends its
 * head, so the caller can read the body while the handler is still writing. The handler, the
 * caller's abort signal and a reader that cancels can each finish the exchange. The flags started,
 * ended and closed, shared by their callbacks, keep those endings from colliding, and the close
 * listeners run once whichever comes first.
 */
type Dispatch = (incoming: IncomingRequest, reply: Reply) => Promise<void>;

/**
 * The Response constructor throws when one of these statuses comes with a body, even an empty
 * stream.
 */
const NULL_BODY = new Set([204, 205, 304]);

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

async function textOf(body: BodyInit | null | undefined): Promise<string> {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

/** `origin` is the server's own; a call anywhere else fails as an unreachable host would. */
export function inProcessFetch(origin: string, dispatch: Dispatch) {
  return async function fetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    const request = typeof Request !== 'undefined' && input instanceof Request ? input : undefined;
    const url = new URL(request ? request.url : String(input));
    if (url.origin !== origin) throw new TypeError(`Network request failed: ${url.origin} is not this server`);
    const signal = init.signal ?? request?.signal ?? undefined;
    if (signal?.aborted) throw abortReason(signal);

    const headers: Record<string, string> = { host: url.host };
    // Headers yields lower-case names, which the content-type lookups below rely on.
    new Headers(init.headers ?? request?.headers).forEach((v, k) => (headers[k] = v));
    // Reading a clone leaves the caller's Request body unread. An explicit null in init counts as
    // given and replaces the request's body.
    const body = init.body !== undefined ? init.body : request ? await request.clone().text() : undefined;
    if (typeof body === 'string' && headers['content-type'] === undefined)
      headers['content-type'] = 'text/plain;charset=UTF-8';
    if (body instanceof URLSearchParams && headers['content-type'] === undefined)
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    const incoming: IncomingRequest = {
      method: (init.method ?? request?.method ?? 'GET').toUpperCase(),
      url: url.pathname + url.search,
      headers,
      rawBody: await textOf(body),
    };

    return new Promise<Response>((resolve, reject) => {
      const encoder = new TextEncoder();
      const listeners = new Set<() => void>();
      let started = false;
      let ended = false;
      let closed = false;
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      // The start callback runs inside the constructor, so controller is set before any reply
      // method can use it.
      const stream = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
        cancel: () => close(),
      });
      const close = () => {
        if (closed) return;
        // Set before the listeners run, so a listener that ends the reply comes back here without
        // effect.
        closed = true;
        signal?.removeEventListener('abort', onAbort);
        for (const listener of [...listeners]) listener();
        listeners.clear();
      };
      const fail = (error: unknown) => {
        if (closed) return;
        ended = true;
        // Before the head is sent the fetch itself rejects; afterwards the caller already holds
        // the Response, so the failure shows up when the body is read.
        if (!started) reject(error);
        else {
          try {
            controller.error(error);
          } catch {
            // already closed by the reader
          }
        }
        close();
      };
      const onAbort = () => fail(abortReason(signal!));
      // The body was read after the first check: the signal may have fired meanwhile.
      if (signal?.aborted) return reject(abortReason(signal));
      signal?.addEventListener('abort', onAbort);

      const reply: Reply = {
        get headersSent() {
          return started;
        },
        get writableEnded() {
          return ended;
        },
        writeHead(status, head = {}) {
          if (started) throw new Error('The answer has started already.');
          started = true;
          const h = new Headers();
          for (const [k, v] of Object.entries(head)) h.set(k, String(v));
          resolve(new Response(NULL_BODY.has(status) ? null : stream, { status, headers: h }));
        },
        write(chunk) {
          if (!started) reply.writeHead(200);
          // Writes after an abort or a cancelled read are dropped, because enqueue would throw on
          // a stream that is no longer open.
          if (ended || closed) return;
          controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
        },
        end(chunk) {
          if (!started) reply.writeHead(200);
          if (ended) return;
          if (chunk) reply.write(chunk);
          // Set only after the last chunk, since write ignores anything once ended is true.
          ended = true;
          if (!closed) controller.close();
          close();
        },
        destroy: () => fail(new TypeError('Network request failed: the connection was closed')),
        onClose(listener) {
          // A late listener still runs, but only after the caller has received the remover.
          if (closed) queueMicrotask(listener);
          else listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      };
      // If the answer is already over, destroy does nothing; otherwise the caller sees a network
      // failure.
      dispatch(incoming, reply).catch(() => reply.destroy());
    });
  };
}
