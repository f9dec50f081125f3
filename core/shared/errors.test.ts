import { friendlyError, GENERIC_ERROR, messageOf } from './index';

const err = (message: string, fields: Record<string, unknown> = {}) => Object.assign(new Error(message), fields);

const STOPPED = 'Stopped.';
const OFFLINE = 'Couldn’t connect. Check your internet connection and try again.';
const TOO_SLOW = 'The request took too long. Please try again.';
const RATE = 'Too many requests right now. Wait a moment and try again.';
const NO_MODEL = 'That model isn’t available any more. Pick another model.';

describe('friendlyError', () => {
  test.each<[string, unknown, string]>([
    ['an AbortError whatever its message', err('boom', { name: 'AbortError' }), STOPPED],
    ['a text saying it was cancelled', 'Request cancelled by the user', STOPPED],
    ['a platform network failure', new TypeError('Network request failed'), OFFLINE],
    ['a refused connection', 'connect ECONNREFUSED 127.0.0.1:80', OFFLINE],
    ['a server error that reads well', err('Forbidden', { status: 403 }), 'Forbidden'],
    ['a status in brackets', err('Request failed (403)', { status: 403 }), 'You don’t have access to this.'],
    ['a status the table lacks', err('Request failed (418)', { status: 418 }), GENERIC_ERROR],
    [
      'a JSON body with a rate limit',
      err('429: {"error":{"message":"Rate limit reached for requests","type":"requests"}}', { status: 429 }),
      RATE,
    ],
    [
      'a JSON body naming a missing model',
      err('404: {"error":{"message":"The model `gpt-9` does not exist or you do not have access to it."}}', {
        status: 404,
      }),
      NO_MODEL,
    ],
    ['a property of nothing', new TypeError("Cannot read properties of undefined (reading 'x')"), GENERIC_ERROR],
    ['a stack trace', 'Error: bad thing\n    at foo (file.js:1:2)', GENERIC_ERROR],
    [
      'raw HTML with a 502',
      err('<html><body>Bad</body></html>', { status: 502 }),
      'The service is having trouble right now. Please try again shortly.',
    ],
    ['nothing at all', undefined, GENERIC_ERROR],
    ['null', null, GENERIC_ERROR],
    [
      'an empty message with a status',
      err('', { status: 401 }),
      'The API key was rejected. Check it in Settings → API keys.',
    ],
    ['a number', 42, '42'],
    ['a statusCode field', { statusCode: 413, message: 'Payload Too Large (413)' }, 'That’s too large to send.'],
    [
      'a nested error text',
      { error: { error: 'quota: insufficient_quota' } },
      'The provider account has no credit left. Check billing with the provider.',
    ],
    [
      'an over-long context',
      "This model's maximum context length is 8192 tokens",
      'This conversation is too long for the model. Start a new chat, or pick a model with a larger context.',
    ],
  ])('%s', (_label, input, expected) => {
    expect(friendlyError(input)).toBe(expected);
  });

  test('a time limit that aborted the request reads as a time-out', async () => {
    const timeout = AbortSignal.timeout(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(timeout.reason.name).toBe('TimeoutError');
    expect(friendlyError(timeout.reason)).toBe(TOO_SLOW);
    expect(friendlyError('The operation was aborted due to timeout')).toBe(TOO_SLOW);
    // A plain abort stays a stop.
    const controller = new AbortController();
    controller.abort();
    expect(friendlyError(controller.signal.reason)).toBe(STOPPED);
  });

  test('long plain text is generic, a long JSON message is cut at a blank', () => {
    const words = Array.from({ length: 300 }, (_, i) => `word${i % 10}`).join(' ');
    expect(friendlyError(words)).toBe(GENERIC_ERROR);
    const prose = 'The server could not finish what you asked it to do today. '.repeat(5).trim();
    expect(prose.length).toBeGreaterThan(240);
    const shown = friendlyError(JSON.stringify({ message: prose }));
    expect(shown.endsWith('…')).toBe(true);
    expect(shown.length).toBeLessThanOrEqual(238);
    expect(prose.startsWith(shown.slice(0, -1))).toBe(true);
    expect(prose.charAt(shown.length - 1)).toBe(' ');
  });

  test.each([
    ['sk-proj-abcdefghijklmnop'],
    ['sk-ant-api03-abcdefghij'],
    ['gsk_abcdefghijklmnop'],
    ['xai-abcdefghijkl'],
    ['ad1.abcdefghijklmnop'],
    ['AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUv'],
    ['AKIAIOSFODNN7EXAMPLE'],
    ['ASIAIOSFODNN7EXAMPLE'],
  ])('masks the key %s', (key) => {
    const shown = friendlyError(err(`Key ${key} is not allowed here`, { status: 403 }));
    expect(shown).toBe('Key •••• is not allowed here');
  });

  test('masks bearer tokens and tidies the text', () => {
    expect(friendlyError('error: sent   Bearer abc.def.ghi to the proxy')).toBe('Sent Bearer •••• to the proxy');
  });

  test.each([
    'http://192.168.1.5:8080 took too long to answer. Check your connection and try again.',
    'https://slow.test took too long to answer. Check your connection and try again.',
    'www.example.test took too long to answer.',
  ])('keeps an address at the start as it is: %s', (text) => {
    expect(friendlyError(new Error(text))).toBe(text);
  });

  test('never splits a surrogate pair when cutting', () => {
    // Put a pair across the 237th code unit.
    const text = `${'a'.repeat(236)}😀 ${'b '.repeat(60)}`;
    const shown = friendlyError(JSON.stringify({ message: `${'x'.repeat(100)} ${text}` }));
    expect(shown).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    const noBlank = friendlyError(JSON.stringify({ message: `${'a'.repeat(236)}😀${'b'.repeat(40)}` }));
    expect(noBlank).toBe(`${'A'}${'a'.repeat(235)}…`);
  });

  test('a fallback given replaces the generic sentence; nothing throws', () => {
    expect(friendlyError(undefined, 'Voice input stopped. Please try again.')).toBe(
      'Voice input stopped. Please try again.',
    );
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(friendlyError(hostile)).toBe(GENERIC_ERROR);
    expect(messageOf(Object.create(null))).toBe(GENERIC_ERROR);
  });
});
