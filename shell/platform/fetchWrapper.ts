// The phone's global fetch fails with "fetch failed: …" and rejects an abort
// with a plain Error. The rest of the app knows the browser's forms: an abort
// is an `AbortError`, a transport failure a `TypeError("Network request
// failed: …")`, which the offline test and the cancel paths recognise. A
// connection that drops while the body streams fails the same way, so the
// body's readers are wrapped too.
import { isAbort } from '../../core/shared/abort';

type Fetch = typeof fetch;

const WRAPPED = Symbol.for('ambrelo.fetchWrapped');

function abortError(signal: AbortSignal | null | undefined): Error {
  const reason: unknown = signal?.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const error = new Error(reason instanceof Error ? reason.message : 'The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function signalOf(input: unknown, init: RequestInit | undefined): AbortSignal | null | undefined {
  if (init?.signal) return init.signal;
  const request = input as { signal?: AbortSignal } | null;
  return typeof request === 'object' && request !== null ? request.signal : undefined;
}

function knownError(failure: unknown, signal: AbortSignal | null | undefined): unknown {
  if (isAbort(failure, signal)) return abortError(signal);
  if (failure instanceof TypeError && /network request failed/i.test(failure.message)) return failure;
  const detail = failure instanceof Error ? failure.message.replace(/^fetch failed:\s*/i, '') : String(failure);
  const error = new TypeError(`Network request failed: ${detail}`);
  (error as { cause?: unknown }).cause = failure;
  return error;
}

const READERS = ['text', 'arrayBuffer', 'blob', 'formData', 'bytes'] as const;

/** The body as a stream whose read failures come in the known forms; reading starts with the first pull. */
function knownStream(
  original: ReadableStream<Uint8Array>,
  signal: AbortSignal | null | undefined,
): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      reader ??= original.getReader();
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (failure) {
        controller.error(knownError(failure, signal));
      }
    },
    cancel(reason) {
      return reader ? reader.cancel(reason) : original.cancel(reason);
    },
  });
}

/** Makes the response's body readers fail in the known forms; the same object is given back. */
function withKnownBodyErrors(response: Response, signal: AbortSignal | null | undefined): Response {
  if (typeof response !== 'object' || response === null) return response;
  const target = response as unknown as Record<string, unknown>;
  for (const name of READERS) {
    const read = target[name];
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: async function readWithKnownErrors() {
        // Reading a body twice is the caller's mistake, not the connection's.
        if (response.bodyUsed) return (read as () => Promise<unknown>).call(response);
        try {
          return await (read as () => Promise<unknown>).call(response);
        } catch (failure) {
          throw knownError(failure, signal);
        }
      },
    });
  }
  // JSON that fails to parse is a bad answer, not a lost connection.
  Object.defineProperty(response, 'json', {
    configurable: true,
    value: async () => JSON.parse(await response.text()) as unknown,
  });
  const clone = target.clone;
  if (typeof clone === 'function') {
    Object.defineProperty(response, 'clone', {
      configurable: true,
      value: () => withKnownBodyErrors((clone as () => Response).call(response), signal),
    });
  }
  const original = response.body;
  if (original && typeof ReadableStream === 'function' && typeof original.getReader === 'function') {
    let stream: ReadableStream<Uint8Array> | null = null;
    Object.defineProperty(response, 'body', {
      configurable: true,
      get: () => (stream ??= knownStream(original, signal)),
    });
  }
  return response;
}

/** A fetch that reports failures in the browser's forms, also while its body is read; the response object is kept. */
export function wrapFetch(inner: Fetch): Fetch {
  if ((inner as unknown as Record<symbol, unknown>)[WRAPPED]) return inner;
  const wrapped = async function fetchWithKnownErrors(input: Parameters<Fetch>[0], init?: RequestInit) {
    const signal = signalOf(input, init);
    let response: Response;
    try {
      response = await inner(input, init);
    } catch (failure) {
      throw knownError(failure, signal);
    }
    try {
      return withKnownBodyErrors(response, signal);
    } catch {
      // A response object that cannot take the wrappers still answers as it is.
      return response;
    }
  } as Fetch;
  Object.defineProperty(wrapped, WRAPPED, { value: true });
  return wrapped;
}
