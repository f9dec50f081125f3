// The phone's global fetch fails with "fetch failed: …" and rejects an abort
// with a plain Error. The rest of the app knows the browser's forms: an abort
// is an `AbortError`, a transport failure a `TypeError("Network request
// failed: …")`, which the offline test and the cancel paths recognise.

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

/** A fetch that reports failures in the browser's forms; a response is passed on untouched. */
export function wrapFetch(inner: Fetch): Fetch {
  if ((inner as unknown as Record<symbol, unknown>)[WRAPPED]) return inner;
  const wrapped = async function fetchWithKnownErrors(input: Parameters<Fetch>[0], init?: RequestInit) {
    const signal = signalOf(input, init);
    try {
      return await inner(input, init);
    } catch (failure) {
      if (signal?.aborted || (failure instanceof Error && failure.name === 'AbortError')) throw abortError(signal);
      if (failure instanceof TypeError && /network request failed/i.test(failure.message)) throw failure;
      const detail = failure instanceof Error ? failure.message.replace(/^fetch failed:\s*/i, '') : String(failure);
      const error = new TypeError(`Network request failed: ${detail}`);
      (error as { cause?: unknown }).cause = failure;
      throw error;
    }
  } as Fetch;
  Object.defineProperty(wrapped, WRAPPED, { value: true });
  return wrapped;
}
