/*
 * Runs the contrast, palette and type-scale plugins through runPlugin with plain arguments and
 * compares the text they answer. Most expected strings are literal, so wording, rounding and line
 * order are pinned along with the numbers. Bad input is expected back as an "Error:" string, not
 * as an exception. One test bypasses the plugins and calls parseColor and contrastRatio directly.
 */
import { runPlugin } from '../../testing/plugins';
import { contrastPlugin, contrastRatio, palettePlugin, parseColor, typeScalePlugin } from './design';

describe('color_contrast', () => {
  const contrast = (foreground: string, background: string) => runPlugin(contrastPlugin, { foreground, background });
  test('grey on white', async () => {
    expect(await contrast('#767676', '#ffffff')).toBe(
      [
        '#767676 on #ffffff: 4.54:1',
        'Normal text — AA (4.5): pass, AAA (7): fail',
        'Large text (≥24px or ≥18.66px bold) — AA (3): pass, AAA (4.5): pass',
        'UI components & graphics — AA (3): pass',
      ].join('\n'),
    );
  });
  // Three-digit hex doubles its digits, the # may be left out, and the alpha of rgba() is ignored,
  // so half-transparent black still scores 21 on white.
  test.each([
    ['#000', 'FFF', '#000000 on #ffffff: 21.00:1'],
    ['#abc', '#abc', '#aabbcc on #aabbcc: 1.00:1'],
    ['rgba(0, 0, 0, 0.5)', 'rgb(255 255 255)', '#000000 on #ffffff: 21.00:1'],
  ])('%p on %p', async (fg, bg, first) => {
    expect((await contrast(fg, bg)).split('\n')[0]).toBe(first);
  });
  // 256 exceeds the channel limit, four hex digits fit neither accepted length, and colour names
  // are not looked up.
  test.each(['rgb(256,0,0)', '#abcd', 'red', ''])('refuses %p', async (fg) => {
    expect(await contrast(fg, '#fff')).toBe('Error: colours must be hex (#rgb / #rrggbb) or rgb(r, g, b).');
  });
  test('the ratio is symmetric and bounded', () => {
    for (const [a, b] of [
      ['#123456', '#fedcba'],
      ['#ff0000', '#00ff00'],
    ]) {
      const x = contrastRatio(parseColor(a)!, parseColor(b)!);
      expect(x).toBe(contrastRatio(parseColor(b)!, parseColor(a)!));
      expect(x >= 1 && x <= 21).toBe(true);
    }
  });
});

describe('color_palette', () => {
  test('blue', async () => {
    const lines = (await runPlugin(palettePlugin, { color: '#3b82f6' })).split('\n');
    expect(lines[0]).toBe('Base #3b82f6 — hsl(217, 91%, 60%)');
    expect(lines).toContain('50: #ebf3fe  (on white 1.1:1, on black 18.7:1)');
    expect(lines).toContain('500: #3b82f6  (on white 3.7:1, on black 5.7:1)');
    expect(lines).toContain('900: #183462  (on white 12.3:1, on black 1.7:1)');
    expect(lines).toContain('Complementary: #f6af3b');
    // The 18 lines are the base line, a blank, the "Scale:" heading, ten steps, another blank and
    // four harmony lines.
    expect(lines).toHaveLength(18);
  });
  test('a grey is its own harmony', async () => {
    const lines = (await runPlugin(palettePlugin, { color: 'rgb(128,128,128)' })).split('\n');
    expect(lines[0]).toBe('Base #808080 — hsl(0, 0%, 50%)');
    // With zero saturation a turn of the hue changes nothing, so all seven harmony colours equal
    // the base.
    expect(lines.slice(-4)).toEqual([
      'Complementary: #808080',
      'Analogous: #808080, #808080',
      'Triadic: #808080, #808080',
      'Split-complementary: #808080, #808080',
    ]);
    expect(await runPlugin(palettePlugin, { color: 'blue' })).toBe(
      'Error: colour must be hex (#rgb / #rrggbb) or rgb(r, g, b).',
    );
  });
});

describe('type_scale', () => {
  const scale = (args: Record<string, unknown> = {}) => runPlugin(typeScalePlugin, args);
  test('defaults', async () => {
    const lines = (await scale()).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Scale: 16px × 1.25',
      '| Step | Size | rem (16px root) | Line-height |',
      '|---|---|---|---|',
      '| 5xl | 61.04px | 3.815rem | 1.1 |',
    ]);
    expect(lines).toContain('| xl | 25.00px | 1.563rem | 1.25 |');
    expect(lines[lines.length - 1]).toBe('| xs | 10.24px | 0.640rem | 1.5 |');
    // Three heading lines plus nine rows: six steps up, the base and two down.
    expect(lines).toHaveLength(12);
  });
  // Names are matched after lowercasing and turning a run of spaces into one hyphen. A steps_up of
  // 20 is cut to 12, and 16 × 1.25^12 gives the 232.83px row.
  test.each<[Record<string, unknown>, string[]]>([
    [{ ratio: 'Golden  Ratio' }, ['Scale: 16px × 1.618']],
    [{ ratio: '1.2', base: '18' }, ['Scale: 18px × 1.2']],
    [{ steps_up: 20 }, ['| step 12 | 232.83px | 14.552rem | 1.1 |', '| step 7 | 76.29px | 4.768rem | 1.1 |']],
    [{ steps_up: 0, steps_down: 0 }, ['| base | 16.00px | 1.000rem | 1.5 |']],
  ])('%p', async (args, lines) => {
    const answer = (await scale(args)).split('\n');
    for (const line of lines) expect(answer).toContain(line);
  });
  test('zero steps and steps that are not numbers', async () => {
    expect((await scale({ steps_up: 0, steps_down: 0 })).split('\n')).toHaveLength(4);
    // A step count that is not a number yields no rows, not even the base, which leaves the three
    // heading lines.
    expect((await scale({ steps_up: 'x', steps_down: 'y' })).split('\n')).toHaveLength(3);
  });
  test.each([{ ratio: '3.5' }, { ratio: '1' }, { ratio: 'huge' }, { base: 0 }, { base: -4 }])(
    'refuses %p',
    async (args) => {
      expect(await scale(args)).toBe(
        'Error: base must be positive and ratio a known name or a number between 1 and 3.',
      );
    },
  );
});
