/*
 * Checks that wrapFetch turns the phone transport's failures into the browser's error forms, first
 * when the call itself rejects and then when the body breaks off after a good response. Most cases
 * feed the resulting error to isOfflineError, because that is where the distinction matters: a
 * lost connection must read as offline, while an abort, a parse error or a misuse of the body must
 * not.
 */
import { isOfflineError } from '../state/outbox';
import { wrapFetch } from './fetchWrapper';

/**
 * Rejects with the very value passed in, so tests can compare it by identity, as cause or as the
 * error itself.
 */
const failing = (failure: unknown) => jest.fn(async (_input: unknown, _init?: RequestInit) => Promise.reject(failure));

describe('the fetch wrapper', () => {
  // An HTTP error status such as 503 is still an answer, not a transport failure. toBe holds
  // although the body readers are wrapped, since they are redefined on the same object.
  test('a response passes through untouched, with the arguments as given', async () => {
    const response = new Response('ok', { status: 503 });
    const inner = jest.fn(async () => response);
    const init = { method: 'POST', body: 'x' };
    expect(await wrapFetch(inner as never)('https://a.test/x', init)).toBe(response);
    expect(inner).toHaveBeenCalledWith('https://a.test/x', init);
  });

  // The first row loses its "fetch failed: " prefix before the new one is added; a thrown
  // non-Error goes through String().
  test.each([
    [
      'the phone’s transport failure',
      new Error('fetch failed: Unable to resolve host "a.test"'),
      'Unable to resolve host "a.test"',
    ],
    ['a failure of another form', new Error('socket hang up'), 'socket hang up'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s becomes TypeError("Network request failed: …"), which reads as offline', async (_, failure, detail) => {
    const error = await wrapFetch(failing(failure) as never)('https://a.test').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(`Network request failed: ${detail}`);
    expect((error as { cause?: unknown }).cause).toBe(failure);
    expect(isOfflineError(error)).toBe(true);
  });

  // Its message already matches the known form, so wrapping it again would only double the prefix
  // and lose the identity.
  test('a browser TypeError("Network request failed") is passed on as it is', async () => {
    const failure = new TypeError('Network request failed');
    await expect(wrapFetch(failing(failure) as never)('https://a.test')).rejects.toBe(failure);
  });

  test('an aborted signal rethrows as an AbortError, whatever the inner fetch threw, and never reads as offline', async () => {
    // The signal may come in the init or on a Request passed as input, and the wrapper has to find
    // it in both places.
    for (const via of ['init', 'request'] as const) {
      const controller = new AbortController();
      controller.abort();
      const inner = failing(new Error('fetch failed: The operation was aborted'));
      const wrapped = wrapFetch(inner as never);
      const error = await (
        via === 'init'
          ? wrapped('https://a.test', { signal: controller.signal })
          : wrapped({ url: 'https://a.test', signal: controller.signal } as unknown as Request)
      ).catch((e: unknown) => e);
      expect((error as Error).name).toBe('AbortError');
      expect(isOfflineError(error)).toBe(false);
    }
  });

  // The caller's own reason comes back by identity, not the inner "x" error and not a new
  // AbortError with a copied message.
  test('an abort reason that is already an AbortError is kept', async () => {
    const controller = new AbortController();
    const reason = Object.assign(new Error('Stopped by the user'), { name: 'AbortError' });
    controller.abort(reason);
    const error = await wrapFetch(failing(new Error('x')) as never)('https://a.test', {
      signal: controller.signal,
    }).catch((e: unknown) => e);
    expect(error).toBe(reason);
  });

  // The first wrap marks its function with a symbol, and a marked function is returned unchanged.
  test('wrapping twice wraps once', () => {
    const once = wrapFetch(jest.fn() as never);
    expect(wrapFetch(once)).toBe(once);
  });

  describe('a connection that drops while the body is read', () => {
    // A body that gives its first piece and then fails as the phone's transport does.
    const dropping = (failure: unknown) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"records":['));
        },
        // The piece queued in start fills the stream's default queue of one, so pull runs only
        // once that piece has been read. Failing in start instead would discard the piece, and
        // nothing would have arrived before the drop.
        pull(controller) {
          controller.error(failure);
        },
      });
    const fetchOf = (failure: unknown) =>
      wrapFetch(jest.fn(async () => new Response(dropping(failure), { status: 200 })) as never);
    const lost = new Error('fetch failed: Connection reset by peer');

    // Each way of reading has its own path: text and arrayBuffer are wrapped methods, json parses
    // what the wrapped text returns, and the stream comes from a replaced body getter whose reads
    // translate the failure.
    test.each([
      ['text', (r: Response) => r.text()],
      ['json', (r: Response) => r.json()],
      ['arrayBuffer', (r: Response) => r.arrayBuffer()],
      [
        'the stream',
        async (r: Response) => {
          const reader = r.body!.getReader();
          for (;;) if ((await reader.read()).done) return;
        },
      ],
    ])('reading it by %s fails as offline', async (_, read) => {
      const response = await fetchOf(lost)('https://a.test');
      const error = await read(response).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toMatch(/^Network request failed: /);
      expect(isOfflineError(error)).toBe(true);
    });

    test('an abort while the body streams fails as an AbortError', async () => {
      const controller = new AbortController();
      const response = await fetchOf(new Error('fetch failed: canceled'))('https://a.test', {
        signal: controller.signal,
      });
      // The response has already arrived, so the wrapper must still hold the call's signal and
      // consult it when the read fails.
      controller.abort();
      const error = await response.text().catch((e: unknown) => e);
      expect((error as Error).name).toBe('AbortError');
      expect(isOfflineError(error)).toBe(false);
    });

    // Parsing happens after text() has succeeded, outside the code that translates failures, so
    // "<html>" gives a plain SyntaxError.
    test('a whole body reads as before, and a body that is not JSON stays a parse error', async () => {
      const wrapped = wrapFetch(jest.fn(async () => new Response('{"a":1}')) as never);
      expect(await (await wrapped('https://a.test')).json()).toEqual({ a: 1 });
      const streamed = await wrapped('https://a.test');
      expect(await new Response(streamed.body).text()).toBe('{"a":1}');
      const bad = wrapFetch(jest.fn(async () => new Response('<html>')) as never);
      const error = await (await bad('https://a.test')).json().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SyntaxError);
      expect(isOfflineError(error)).toBe(false);
    });

    test('a response that cannot take the wrappers is given back as it is', async () => {
      // Redefining a reader on a frozen object throws; the wrapper catches that and hands over the
      // response with its original readers.
      const frozen = Object.freeze(new Response('ok'));
      const response = await wrapFetch(jest.fn(async () => frozen) as never)('https://a.test');
      expect(response).toBe(frozen);
      expect(await response.text()).toBe('ok');
    });

    // By the second call bodyUsed is true, so the original reader runs directly and its TypeError
    // keeps its own message, without the "Network request failed" text.
    test('reading a body twice is the caller’s mistake and is not turned into a lost connection', async () => {
      const response = await wrapFetch(jest.fn(async () => new Response('x')) as never)('https://a.test');
      await response.text();
      const error = await response.text().catch((e: unknown) => e);
      expect((error as Error).name).toBe('TypeError');
      expect(isOfflineError(error)).toBe(false);
    });
  });
});
