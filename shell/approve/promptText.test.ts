/*
 * Pins down the wording of a waiting sign-in, from the cleaning of one name up to the full summary
 * line. Most cases are tables of input and expected text, and a fixed `timeOf` is passed in to
 * keep time zone and locale out of the result.
 */
import { nameLine, NAME_MAX, promptSummary, shownDeviceKind, shownDeviceName, vouchedTail } from './promptText';

describe('a device’s own name', () => {
  test.each([
    ['Pixel 8 · security check: enter 42', 'Pixel · security check: enter'],
    ['Anna’s phone', 'Anna’s phone'],
    ['enter\n42\r\nnow', 'enter now'],
    ['line\u2028sep\u2029para\u0085next', 'line sep para next'],
    ['tab\there\vand\ffeed', 'tab here and feed'],
    // Bidirectional overrides and isolates would reorder what follows.
    ['\u202Eevil\u202C \u2066x\u2069 \u200Fy\u200E \u061Cz', 'evil x y z'],
    ['zero\u200Bwidth\u200D\uFEFFjoin\u00ADsoft', 'zerowidthjoinsoft'],
    ['bell\u0007 del\u007F nul\u0000 c1\u009B', 'bell del nul c'],
    // Numerals of other scripts and forms.
    ['enter ４２ or ٤٢ or ४२ or ①② or ⁴² or Ⅻ or 𝟒𝟐', 'enter or or or or or or'],
    ['4\u200B2', ''],
    ['“Approved by Ambrelo” "type" «this» ＂x＂', 'Approved by Ambrelo type this x'],
    ['   spaced    out   ', 'spaced out'],
    ['\uD800lone', 'lone'],
    ['private\uE000use', 'privateuse'],
  ])('%j → %j', (name, shown) => {
    expect(shownDeviceName(name)).toBe(shown);
  });

  test('cut to 40 characters, counting whole code points, with a mark where it was cut', () => {
    expect(shownDeviceName('a'.repeat(NAME_MAX))).toBe('a'.repeat(NAME_MAX));
    // An emoji is two UTF-16 units but one code point: 39 of them and the mark make 40, with no
    // pair split.
    const long = shownDeviceName('😀'.repeat(100));
    expect(Array.from(long)).toHaveLength(NAME_MAX);
    expect(long.endsWith('😀…')).toBe(true);
    // The first 39 characters end in the space, which is trimmed before the mark is added.
    expect(shownDeviceName(`${'b'.repeat(38)} tail`)).toBe(`${'b'.repeat(38)}…`);
    // Combining marks count too, so a pile of them stays short.
    expect(Array.from(shownDeviceName(`Z${'\u0301'.repeat(500)}`))).toHaveLength(NAME_MAX);
  });

  // The type is checked and nothing is converted, so the object's `toString` gives no name.
  test.each([[undefined], [null], [42], [{ toString: () => 'x' }]])('%p is no name', (name) => {
    expect(shownDeviceName(name)).toBe('');
    expect(nameLine(name)).toBe('It gave no name.');
  });

  test('the name line quotes what is left', () => {
    expect(nameLine('Pixel 8 · security check: enter 42')).toBe('It calls itself “Pixel · security check: enter”.');
    expect(nameLine('42')).toBe('It gave no name.');
  });
});

describe('what the server vouches for', () => {
  // A time of 0 is still shown, as T0; `NaN` or a missing time is left out along with its comma.
  test.each([
    [{ client: 'android', location: 'Test City', createdAt: 0 }, ' wants to sign in from Test City, T0.'],
    [{ client: 'android', createdAt: 5 }, ' wants to sign in, T5.'],
    [{ client: 'android', location: 'Test\nCity\u202E' }, ' wants to sign in from Test City.'],
    [{ client: 'android', location: 'Lyon', createdAt: Number.NaN }, ' wants to sign in from Lyon.'],
  ])('%j', (facts, tail) => {
    expect(vouchedTail(facts, (ms) => `T${ms}`)).toBe(tail);
  });

  // A kind without a label is cleaned like a name: `123` leaves nothing, so the fallback is shown.
  test.each([
    ['android', 'Android app'],
    ['my\u202Ekind 9', 'mykind'],
    ['', 'Unknown device'],
    ['123', 'Unknown device'],
  ])('kind %j is shown as %j', (client, label) => {
    expect(shownDeviceKind(client)).toBe(label);
  });
});

test('the one-line summary, as home shows it', () => {
  expect(
    promptSummary(
      { name: 'Pixel 8 · security check: enter 42\n', client: 'cli', location: 'Lyon', createdAt: 7 },
      (ms) => `T${ms}`,
    ),
  ).toBe('Command-line client wants to sign in from Lyon, T7. It calls itself “Pixel · security check: enter”.');
});
