import { ACCENT_COLORS } from '../../core/shared';
import { DEFAULT_THEME, isDarkFor, mix, paletteFor, space, tint } from './palette';

describe('paletteFor', () => {
  test('the default accent on each side', () => {
    const light = paletteFor(DEFAULT_THEME, false);
    const dark = paletteFor(DEFAULT_THEME, true);
    expect([light.accent, light.accentSoft, light.bg, light.dark]).toEqual(['#5B5BD6', '#5B5BD61F', '#FFFFFF', false]);
    expect([dark.accent, dark.accentSoft, dark.bg, dark.dark]).toEqual(['#7C7CF0', '#7C7CF033', '#0F1115', true]);
    expect(light.syntax.keyword).toBe('#7C3AED');
    expect(dark.syntax.keyword).toBe('#C792EA');
    expect(light.onAccent).toBe('#FFFFFF');
  });

  test('a team accent serves both sides', () => {
    const team = { accent: { id: 'team', label: 'Acme', light: '#12AB34', dark: '#12AB34' }, density: 'comfortable' };
    expect(paletteFor(team, false).accentSoft).toBe('#12AB341F');
    expect(paletteFor(team, true).accentSoft).toBe('#12AB3433');
  });

  test('the splash theme is the first accent', () => {
    expect(DEFAULT_THEME.accent.id).toBe(ACCENT_COLORS[0]!.id);
  });
});

describe('isDarkFor', () => {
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

  test('tint appends the alpha byte and space steps by four', () => {
    expect(tint('#C62828')).toBe('#C628281F');
    expect(tint('#C62828', '33')).toBe('#C6282833');
    expect([space(0), space(3)]).toEqual([0, 12]);
  });
});
