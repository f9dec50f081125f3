// Cancellation shared by every layer: the abort error, how to recognise one, and an abortable wait.

/** The error a cancelled wait or call ends with, as the platform names it. */
export function abortError(): Error {
  if (typeof DOMException === 'function') return new DOMException('Aborted', 'AbortError') as unknown as Error;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Whether a failure is a cancellation: the signal fired (some clients reject an abort with a plain Error), or it is named so. */
export function isAbort(failure: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted === true) return true;
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError';
}

/** Waits `ms`, or ends at once with the abort error when the signal fires. */
export function sleep(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
