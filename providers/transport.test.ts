/*
 * Checks the helpers between the adapters and the network: sending with retries, turning a failed
 * answer into an error, reading event lines, and giving up on a silent service. They are used in
 * that order for a call: `fetchWithRetry` returns even a failed answer, `ensureOk` turns it into
 * an error, and `sseData` reads the body of a good one. The tests use a local server where real
 * timing or requests matter, and fake fetches, hand-made streams and fake timers for cases that
 * would otherwise be slow or hard to produce.
 */
import {
  bytesOf,
  CHUNK_PLANS,
  collect,
  failureOf,
  splitBytes,
  startProviderServer,
  streamOf,
} from '../testing/providerStreams';
import { messageOf } from '../core/shared/errors';
import { ensureOk, fetchWithRetry, inStreamError, parseModelUnavailable, readChunks, sseData } from './transport';
import { ProviderError, type FetchLike } from './types';

describe('ensureOk', () => {
  test('a success returns without reading the body', async () => {
    const response = new Response('{"x":1}', { status: 200 });
    await ensureOk(response);
    // The body can be read once, and a caller still has to stream it after this check.
    expect(response.bodyUsed).toBe(false);
  });

  // Rows hold the status, status text and body that come in, then the status and message reported.
  // A 400 that speaks of a bad API key is reported as 401. The message is looked for in the error
  // object, in an error that is plain text, then in `message`; a JSON object with neither is shown
  // raw. Other bodies fall back to the status text, which may be empty and then leaves `503: `.
  test.each([
    [
      'invalid api key in capitals becomes 401',
      400,
      '',
      '{"error":{"message":"INVALID API KEY provided"}}',
      401,
      '401: INVALID API KEY provided',
    ],
    [
      'incorrect api key as error text',
      400,
      '',
      '{"error":"Incorrect API key given"}',
      401,
      '401: Incorrect API key given',
    ],
    [
      'another 400 keeps its status',
      400,
      'Bad Request',
      '{"error":{"message":"max_tokens too large"}}',
      400,
      '400: max_tokens too large',
    ],
    ['not JSON and no status text', 503, '', '<html>down</html>', 503, '503: '],
    ['not JSON keeps the status text', 502, 'Bad Gateway', 'oops', 502, '502: Bad Gateway'],
    ['neither error nor message', 500, '', '{"detail":"x"}', 500, '500: {"detail":"x"}'],
    [
      'error object without message falls to message',
      429,
      '',
      '{"error":{"code":1},"message":"slow down"}',
      429,
      '429: slow down',
    ],
    ['empty error text taken as is', 403, 'Forbidden', '{"error":"","message":"m"}', 403, '403: '],
    ['a JSON list keeps the status text', 404, 'Not Found', '[1]', 404, '404: Not Found'],
  ])('%s', async (_name, status, statusText, body, reported, message) => {
    const error = await failureOf(ensureOk(new Response(body, { status, statusText })));
    expect(error).toBeInstanceOf(ProviderError);
    expect(error.name).toBe('ProviderError');
    expect(error.status).toBe(reported);
    expect(error.message).toBe(message);
  });
});

// There are three outcomes: undefined for an error about something else, an empty object for a
// model that is gone, and `suggested` when the text names a replacement.
describe('parseModelUnavailable', () => {
  // Status and wording both count: a 500 is refused even with fitting words, and a 404 must
  // mention a model. A suggestion has to look like a model id, so `use another` gives none. The
  // closing full stop and the `models/` prefix are not part of the id.
  test.each([
    ['404 does not exist, no suggestion', new ProviderError(404, 'The model `gpt-9` does not exist'), {}],
    [
      '400 no longer available with a suggestion',
      new ProviderError(400, 'This model is no longer available. Please use claude-sonnet-4-5.'),
      { suggested: 'claude-sonnet-4-5' },
    ],
    ['500 never counts', new ProviderError(500, 'model not found'), undefined],
    ['plain error naming a gone model', new Error('Model xyz was not found on this server'), {}],
    ['use followed by a plain word', new ProviderError(400, 'unknown model, use another'), {}],
    ['404 unrelated', new ProviderError(404, 'Page missing'), undefined],
    ['404 mentioning a model', new ProviderError(404, 'No such Model here'), {}],
    [
      'quoted id with models/ prefix',
      new ProviderError(403, "decommissioned; use the model 'models/gemini-2.5-flash'"),
      { suggested: 'gemini-2.5-flash' },
    ],
    ['403 that names nothing', new ProviderError(403, 'forbidden'), undefined],
    ['not an error', 'model not found', undefined],
    ['sentence break between model and not found', new ProviderError(400, 'model ok. file not found'), undefined],
  ])('%s', (_name, error, expected) => {
    expect(parseModelUnavailable(error)).toEqual(expected);
  });
});

describe('fetchWithRetry', () => {
  test('two 500s then a 200: waits 400 and 800 ms', async () => {
    const times: number[] = [];
    // The second argument counts requests from 0, so the first two fail and the third succeeds.
    const server = await startProviderServer((_r, i) => {
      times.push(Date.now());
      return i < 2 ? { status: 500, body: 'no' } : { status: 200, body: 'yes' };
    });
    try {
      const response = await fetchWithRetry(server.url, { method: 'POST' });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('yes');
      // The bounds sit 10 ms under the nominal 400 and 800 to allow for clock rounding. There is
      // no upper bound, so a slow machine does not fail the test.
      expect(times[1] - times[0]).toBeGreaterThanOrEqual(390);
      expect(times[2] - times[1]).toBeGreaterThanOrEqual(790);
    } finally {
      await server.close();
    }
  });

  // By default there are three attempts: the first and two retries. The last answer comes back
  // with its body unread, or `ensureOk` could not find `slow` in it.
  test('three 429s: the third is returned for ensureOk to report', async () => {
    const server = await startProviderServer(() => ({ status: 429, body: '{"error":{"message":"slow"}}' }));
    try {
      const response = await fetchWithRetry(server.url, {}, { baseDelayMs: 5 });
      expect(server.requests).toHaveLength(3);
      expect((await failureOf(ensureOk(response))).message).toBe('429: slow');
    } finally {
      await server.close();
    }
  });

  // Not every failure is worth repeating: a 404 comes back after one request, unlike the 429 and
  // 5xx answers above.
  test('a 404 is returned at once', async () => {
    const server = await startProviderServer(() => ({ status: 404 }));
    try {
      expect((await fetchWithRetry(server.url, {})).status).toBe(404);
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('an abort during the wait ends at once and sends nothing more', async () => {
    const server = await startProviderServer(() => ({ status: 503 }));
    try {
      const controller = new AbortController();
      const started = Date.now();
      // 100 ms falls inside the first wait of 400 ms. Ending before 350 ms proves that the wait
      // itself was cut short.
      setTimeout(() => controller.abort(), 100);
      const error = await failureOf(fetchWithRetry(server.url, { signal: controller.signal }));
      expect(error.name).toBe('AbortError');
      expect(error.message).toBe('Aborted');
      expect(Date.now() - started).toBeLessThan(350);
      // By now about 600 ms have passed, well beyond the 400 ms mark at which a retry would have
      // gone out.
      await new Promise((r) => setTimeout(r, 500));
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('an abort rejected as a plain Error is recognised by the flag and not retried', async () => {
    const controller = new AbortController();
    let calls = 0;
    // The error has neither the name nor the type of an abort. Only the signal's state tells it
    // from a network failure, which would be retried.
    const phoneFetch = async () => {
      calls++;
      controller.abort();
      throw new Error('Fetch request has been canceled');
    };
    const error = await failureOf(
      fetchWithRetry('http://127.0.0.1:1', { signal: controller.signal }, { fetch: phoneFetch }),
    );
    expect(error.message).toBe('Fetch request has been canceled');
    expect(calls).toBe(1);
  });

  test('a network failure is retried, then thrown unchanged', async () => {
    let calls = 0;
    const failure = new TypeError('fetch failed');
    // The same error object must come out after the third attempt, not a wrapped one, so callers
    // can still examine it.
    const error = await failureOf(
      fetchWithRetry(
        'http://127.0.0.1:1',
        {},
        { baseDelayMs: 1, fetch: async () => (calls++, Promise.reject(failure)) },
      ),
    );
    expect(error).toBe(failure);
    expect(calls).toBe(3);
  });

  test('a service that starts no answer for 120 s is given up on once, with the took-too-long sentence', async () => {
    jest.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      // This fetch ignores its signal and never settles, so the time limit has to end the call by
      // itself.
      const never: FetchLike = (_url, init) => {
        signals.push(init.signal!);
        return new Promise(() => undefined);
      };
      let failure: unknown;
      // The handler is attached at once, so the rejection is already handled when the fake clock
      // brings it about.
      const call = fetchWithRetry('http://127.0.0.1:1', {}, { fetch: never }).catch((e: unknown) => (failure = e));
      // One millisecond short of 120 s nothing may have happened yet; the next step of 1 ms
      // reaches the limit.
      await jest.advanceTimersByTimeAsync(119999);
      expect(failure).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(messageOf(failure)).toBe('The request took too long. Please try again.');
      // One signal means one attempt: running out of time is not retried. The signal must also be
      // aborted, so that a real request would be closed.
      expect(signals).toHaveLength(1);
      expect(signals[0].aborted).toBe(true);
    } finally {
      // Later tests wait on real timers and would hang if the fake ones stayed in place.
      jest.useRealTimers();
    }
  });

  test("the caller's abort still reaches the request, with its own reason", async () => {
    const controller = new AbortController();
    const reason = new Error('stop');
    // Rejects with the reason found on the signal it was given. The test compares that with the
    // caller's own object, so the reason must arrive unchanged.
    const listening: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));
    setTimeout(() => controller.abort(reason), 10);
    expect(
      await failureOf(fetchWithRetry('http://127.0.0.1:1', { signal: controller.signal }, { fetch: listening })),
    ).toBe(reason);
  });

  // The message is not that of a network failure, which shows that no attempt was made.
  test('negative retries sends nothing', async () => {
    const error = await failureOf(fetchWithRetry('http://127.0.0.1:1', {}, { retries: -1 }));
    expect(error.message).toBe('Request failed after retries');
  });
});

describe('sseData', () => {
  // The default size of 1 MiB delivers these short texts in one piece.
  const read = (text: string, sizes = [1 << 20]) => collect(sseData(streamOf(splitBytes(bytesOf(text), sizes))));

  test.each(CHUNK_PLANS)(
    'payloads survive %s chunks: a character split, CR LF and lone CR line ends',
    async (_name, sizes) => {
      // Lines that are not data are skipped, and so are empty payloads. The others are trimmed,
      // non-breaking spaces included, so `data:  two ` gives `two`. A lone CR ends a line just as
      // LF and CR LF do. Nothing after `[DONE]` is read, and the marker itself is not yielded.
      const text =
        'event: x\ndata: {"t":"héllo 😀 ✓"}\n\n: comment\ndata:  two \r\n\ndata:\ndata:    \nid: 3\ndata: last\n\ndata: lone cr\r\rdata:\u00a0nbsp\u00a0\r\n\r\ndata: [DONE]\n\ndata: after\n';
      expect(await read(text, sizes)).toEqual(['{"t":"héllo 😀 ✓"}', 'two', 'last', 'lone cr', 'nbsp']);
    },
  );

  test('a first payload of [DONE] yields nothing', async () => {
    expect(await read('data: [DONE]\ndata: more\n')).toEqual([]);
  });

  // Without its line feed the last line may be half a payload, so it is not passed on.
  test('a last line without a line feed is dropped', async () => {
    expect(await read('data: a\ndata: b')).toEqual(['a']);
  });

  // Left in place, the mark would sit before `data:` and the first line would not be recognised.
  test('a leading byte-order mark is dropped', async () => {
    expect(await read('\uFEFFdata: a\n')).toEqual(['a']);
  });

  test('stopping early releases the lock and cancels the body', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // The source would go on sending forever, so its end can only come from the cancel.
      pull: (c) => c.enqueue(bytesOf('data: x\n')),
      cancel: () => void (cancelled = true),
    });
    for await (const payload of sseData(body)) {
      expect(payload).toBe('x');
      break;
    }
    // Both are needed: a lock left behind blocks other readers, and a body that is not cancelled
    // keeps its source working.
    expect(body.locked).toBe(false);
    expect(cancelled).toBe(true);
  });

  test('an abort ends a read that would never finish', async () => {
    // This pull never settles, so the read has to be ended by the signal. The error is the abort's
    // own reason, and the lock must be free again.
    const body = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) });
    const controller = new AbortController();
    const reason = new Error('stop');
    setTimeout(() => controller.abort(reason), 20);
    expect(await failureOf(collect(sseData(body, controller.signal)))).toBe(reason);
    expect(body.locked).toBe(false);
  });
});

describe('a stream that stops sending', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  // A line at once, after 100 s and after 200 s, then nothing; a cancel is heard.
  function stalling() {
    // An object, so that the test sees the change made later by the cancel callback; a returned
    // boolean would stay false.
    const state = { cancelled: false };
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // The delay is chosen when the stream asks for more: none for the first line, 100 s for the
      // next two. After that the pull stays pending, which imitates a connection that is open but
      // silent.
      pull: (c) =>
        sent < 3
          ? new Promise<void>((resolve) =>
              setTimeout(
                () => {
                  c.enqueue(bytesOf(`data: ${sent++}\n`));
                  resolve();
                },
                sent === 0 ? 0 : 100000,
              ),
            )
          : new Promise<void>(() => undefined),
      cancel: () => void (state.cancelled = true),
    });
    return { body, state };
  }

  // Both readers must keep the same limit. They yield different kinds of pieces, so the test
  // counts the pieces and does not compare them.
  test.each([
    ['sseData', (body: ReadableStream<Uint8Array>) => sseData(body)],
    ['readChunks', (body: ReadableStream<Uint8Array>) => readChunks(body)],
  ])('%s ends 120 s after the last piece, with the took-too-long sentence', async (_name, read) => {
    jest.useFakeTimers();
    const { body, state } = stalling();
    const seen: unknown[] = [];
    let failure: unknown;
    const reading = (async () => {
      try {
        for await (const piece of read(body)) seen.push(piece);
      } catch (error) {
        failure = error;
      }
    })();
    // Gaps of 100 s are no stall.
    await jest.advanceTimersByTimeAsync(200000 + 119999);
    expect(seen).toHaveLength(3);
    expect(failure).toBeUndefined();
    // The third line came at 200 s, so this step reaches 320 s, exactly 120 s of silence. The
    // limit restarts with each piece and is not a cap on the whole reply.
    await jest.advanceTimersByTimeAsync(1);
    await reading;
    expect(failure).toBeInstanceOf(ProviderError);
    expect(messageOf(failure)).toBe('The request took too long. Please try again.');
    // Giving up must also cancel the body and free the lock, or the silent connection would stay
    // open.
    expect(state.cancelled).toBe(true);
    expect(body.locked).toBe(false);
  });
});

describe('inStreamError', () => {
  // Rows hold the error, an optional kind given separately, and the expected status and message. A
  // numeric code is used as the status, also when written as the text `502`. Otherwise the type, a
  // named code or the kind decides, as `throttlingException` gives 429. Plain text falls back to
  // 500, and an object without a message is shown as JSON.
  test.each([
    [{ message: 'Overloaded', type: 'overloaded_error' }, undefined, 529, '529: Overloaded'],
    [{ code: 500, message: 'Internal error', status: 'INTERNAL' }, undefined, 500, '500: Internal error'],
    [{ message: 'Rate limited', code: 'rate_limit_exceeded' }, undefined, 429, '429: Rate limited'],
    [{ message: 'Too many tokens' }, 'throttlingException', 429, '429: Too many tokens'],
    ['upstream closed', undefined, 500, '500: upstream closed'],
    [{ code: '502' }, undefined, 502, '502: {"code":"502"}'],
  ])('%j', (error, kind, status, message) => {
    const e = inStreamError(error, kind);
    expect([e.status, e.message]).toEqual([status, message]);
  });
});
