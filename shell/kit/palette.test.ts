/*
 * Pins down the colours the palette produces and the rules for choosing between its light and dark
 * sides. The first groups compare exact hex strings, letter case included, because `mix` writes
 * lower-case digits while `tint` and `paletteFor` keep the case they are given. The last group
 * computes contrast ratios from the finished palettes, so a changed grey fails there even when no
 * test names it.
 */
import { ACCENT_COLORS } from '../../core/shared';
import { DEFAULT_THEME, isDarkFor, mix, paletteFor, tint } from './palette';

describe('paletteFor', () => {
  test('the default accent on each side', () => {
    const light = paletteFor(DEFAULT_THEME, false);
    const dark = paletteFor(DEFAULT_THEME, true);
    // The appended byte is the alpha: 1F is 31 of 255, about 12%, on the light side, and 33 is 51
    // of 255, exactly 20%, on the dark side.
    expect([light.accent, light.accentSoft, light.bg, light.dark]).toEqual(['#5B5BD6', '#5B5BD61F', '#FFFFFF', false]);
    expect([dark.accent, dark.accentSoft, dark.bg, dark.dark]).toEqual(['#7C7CF0', '#7C7CF033', '#0F1115', true]);
    expect(light.syntax.keyword).toBe('#7C3AED');
    expect(dark.syntax.keyword).toBe('#C792EA');
    expect(light.onAccent).toBe('#FFFFFF');
  });

  test('a team accent serves both sides', () => {
    // With the same hex on both sides, only the alpha byte can tell the two results apart.
    const team = { accent: { id: 'team', label: 'Acme', light: '#12AB34', dark: '#12AB34' }, density: 'comfortable' };
    expect(paletteFor(team, false).accentSoft).toBe('#12AB341F');
    expect(paletteFor(team, true).accentSoft).toBe('#12AB3433');
  });

  test('the splash theme is the first accent', () => {
    expect(DEFAULT_THEME.accent.id).toBe(ACCENT_COLORS[0]!.id);
  });
});

describe('isDarkFor', () => {
  // A phone that reports nothing, as null or undefined, counts as light. The last two rows set the
  // phone against the mode to show that a fixed mode wins.
  test.each<['system' | 'light' | 'dark', string | null | undefined, boolean]>([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['system', undefined, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ])('%s with the phone in %p → %p', (mode, scheme, dark) => expect(isDarkFor(mode, scheme)).toBe(dark));
});

describe('mix', () => {
  test('the ends and a colour with itself give lower-case digits', () => {
    // Equal ends leave nothing to move, so the odd fraction must not shift any channel through
    // rounding.
    expect(mix('#ABCDEF', '#ABCDEF', 0.37)).toBe('#abcdef');
    expect(mix('#5B5BD6', '#FFFFFF', 0)).toBe('#5b5bd6');
    expect(mix('#5B5BD6', '#FFFFFF', 1)).toBe('#ffffff');
  });

  test('each channel moves the fraction of the way and rounds half up', () => {
    // 0 → 255 at 0.5 is 127.5 → 128; 1 → 0 at 0.5 is 0.5 → 1; 10 → 20 at 0.25 is 12.5 → 13.
    expect(mix('#00010A', '#FF0014', 0.5)).toBe('#80010f');
    expect(mix('#0A0000', '#140000', 0.25)).toBe('#0d0000');
    // Digits after the sixth are ignored.
    expect(mix('#000000FF', '#FFFFFF80', 1)).toBe('#ffffff');
  });

  test('tint appends the alpha byte', () => {
    expect(tint('#C62828')).toBe('#C628281F');
    expect(tint('#C62828', '33')).toBe('#C6282833');
  });
});

describe('switch colours', () => {
  // WCAG 2.x relative luminance and contrast ratio.
  const luminance = (hex: string) => {
    // Starting at 1 skips the "#"; each pair of digits becomes a share between 0 and 1.
    const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const [r, g, b] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)) as [
      number,
      number,
      number,
    ];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
    // arguments come. White against black gives 1.05 / 0.05 = 21.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };

  test.each([false, true])(
    'dark %p: the off track stands 3:1 off every surface, the off thumb 3:1 off its track',
    (dark) => {
      const p = paletteFor(DEFAULT_THEME, dark);
      // The closest call is `surface` on the light side and `raised` on the dark side, the
      // backgrounds nearest to the track in luminance.
      for (const behind of [p.bg, p.surface, p.raised]) expect(contrast(p.switchOff, behind)).toBeGreaterThanOrEqual(3);
      expect(contrast(p.switchThumbOff, p.switchOff)).toBeGreaterThanOrEqual(3);
    },
  );
});
