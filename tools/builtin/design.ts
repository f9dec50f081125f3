// Design tools: WCAG 2.x contrast, a tint and shade palette with harmonies, a modular type scale.
import { builtin, fixed, numberText, param, readNumber, readText } from './conventions';

const DESIGN = 'design';

/**
 * Red, green and blue on a 0 to 255 scale. Values may be fractional, as in the palette's mixes,
 * until toHex rounds them.
 */
export type Colour = [number, number, number];

/**
 * Tries hex first, then rgb()/rgba(), and returns undefined when neither fits, so callers must
 * test the result before using it.
 */
export function parseColor(text: string): Colour | undefined {
  const t = text.trim().toLowerCase();
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    // Doubling the digits brings short hex to six, so the slices below work for both forms: "abc"
    // becomes "aabbcc", then 170, 187, 204.
    const h = hex[1].length === 3 ? hex[1].replace(/./g, (c) => c + c) : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Colour;
  }
  // The pattern is not anchored at its end, so an alpha value after the third number is accepted
  // and ignored. Commas, spaces or both may separate the channels.
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/.exec(t);
  if (rgb) {
    const c = rgb.slice(1, 4).map(Number);
    // Three digits can spell up to 999, hence the check; rgb(256,0,0) falls through to undefined.
    if (c.every((v) => v <= 255)) return c as Colour;
  }
  return undefined;
}

/**
 * WCAG relative luminance. The weights add up to 1, so black gives 0 and white gives 1.
 */
export function luminance([r, g, b]: Colour): number {
  const lin = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB gamma. Whole channel values from 0 to 10 take the linear branch, since
    // 10/255 is about 0.0392; from 11 upwards the power curve applies.
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Putting the lighter colour on top makes the argument order irrelevant and keeps the result at 1
 * or more. Black on white gives 1.05 / 0.05 = 21.
 */
export function contrastRatio(a: Colour, b: Colour): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Returns hue in degrees, with saturation and lightness as fractions from 0 to 1. For #3b82f6,
 * blue is the largest channel, so the hue is 60 × ((59 − 130) / 187 + 4), about 217.
 */
export function rgbToHsl([r, g, b]: Colour): [number, number, number] {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // Greys must leave here: d would be 0 and the divisions below would give NaN. Their hue is set
  // to 0 by convention.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 when green is below blue keeps reddish hues from going negative, so they land between
  // 300 and 360.
  if (max === R) h = 60 * ((G - B) / d + (G < B ? 6 : 0));
  else if (max === G) h = 60 * ((B - R) / d + 2);
  else h = 60 * ((R - G) / d + 4);
  return [h, s, l];
}

const halfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The one place where channels are rounded. Input must lie within 0 to 255, and the padding keeps
 * small values at two digits, so 5 becomes "05".
 */
export function toHex(colour: Colour): string {
  return '#' + colour.map((c) => halfUp(c).toString(16).padStart(2, '0')).join('');
}

export const contrastPlugin = builtin({
  id: 'color_contrast',
  name: 'Colour contrast (WCAG)',
  emoji: '🌓',
  category: DESIGN,
  description:
    'Compute the WCAG contrast ratio between a text colour and a background colour and report AA/AAA pass or fail for normal text, large text and UI components.',
  params: {
    foreground: param('string', 'Text colour, e.g. "#767676" or "rgb(118,118,118)".'),
    background: param('string', 'Background colour, e.g. "#ffffff".'),
  },
  required: ['foreground', 'background'],
  run(args) {
    const fg = parseColor(readText(args.foreground));
    const bg = parseColor(readText(args.background));
    if (!fg || !bg) return 'Error: colours must be hex (#rgb / #rrggbb) or rgb(r, g, b).';
    const ratio = contrastRatio(fg, bg);
    // Compares the unrounded ratio, not the two-decimal figure printed in the first line.
    const v = (threshold: number) => (ratio >= threshold ? 'pass' : 'fail');
    return [
      `${toHex(fg)} on ${toHex(bg)}: ${fixed(ratio, 2)}:1`,
      `Normal text — AA (4.5): ${v(4.5)}, AAA (7): ${v(7)}`,
      `Large text (≥24px or ≥18.66px bold) — AA (3): ${v(3)}, AAA (4.5): ${v(4.5)}`,
      `UI components & graphics — AA (3): ${v(3)}`,
    ].join('\n');
  },
});

/**
 * Pairs a step name with a mixing amount: positive moves towards white, negative towards black,
 * and 0 at step 500 leaves the base colour unchanged.
 */
const STEPS: [number, number][] = [
  [50, 0.9],
  [100, 0.8],
  [200, 0.6],
  [300, 0.4],
  [400, 0.2],
  [500, 0],
  [600, -0.15],
  [700, -0.3],
  [800, -0.45],
  [900, -0.6],
];
const WHITE: Colour = [255, 255, 255];
const BLACK: Colour = [0, 0, 0];

/**
 * Turns the hue by the given angle and converts HSL straight to hex, keeping saturation and
 * lightness.
 */
function rotate([h, s, l]: [number, number, number], angle: number): string {
  // The furthest a channel may stray from l. Capping it by min(l, 1 - l) keeps l - a and l + a
  // within 0 to 1, and zero saturation makes all three channels equal l.
  const a = s * Math.min(l, 1 - l);
  // Wraps into one turn, because % keeps the sign of a negative operand in JavaScript: hue 0
  // turned by -30 becomes 330.
  const hue = (((h + angle + 360) % 360) + 360) % 360;
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return toHex([f(0), f(8), f(4)]);
}

export const palettePlugin = builtin({
  id: 'color_palette',
  name: 'Palette generator',
  emoji: '🎨',
  category: DESIGN,
  description:
    'From one base colour, generate a 50–900 tint/shade scale (design-token style) plus complementary, analogous and triadic harmonies.',
  params: { color: param('string', 'Base colour, e.g. "#3b82f6".') },
  required: ['color'],
  run(args) {
    const base = parseColor(readText(args.color));
    if (!base) return 'Error: colour must be hex (#rgb / #rrggbb) or rgb(r, g, b).';
    const scale = STEPS.map(([step, amount]) => {
      // Mixes linearly per channel. For red 59, step 50 gives 59 + 196 × 0.9 = 235.4 and step 900
      // gives 59 − 59 × 0.6 = 23.6. The contrast figures use these unrounded values, while the hex
      // shows 235 and 24.
      const mixed = base.map((c) => (amount >= 0 ? c + (255 - c) * amount : c + (0 - c) * -amount)) as Colour;
      return `${step}: ${toHex(mixed)}  (on white ${fixed(contrastRatio(mixed, WHITE), 1)}:1, on black ${fixed(contrastRatio(mixed, BLACK), 1)}:1)`;
    });
    const hsl = rgbToHsl(base);
    return [
      `Base ${toHex(base)} — hsl(${halfUp(hsl[0])}, ${halfUp(hsl[1] * 100)}%, ${halfUp(hsl[2] * 100)}%)`,
      '',
      'Scale:',
      ...scale,
      '',
      `Complementary: ${rotate(hsl, 180)}`,
      `Analogous: ${rotate(hsl, -30)}, ${rotate(hsl, 30)}`,
      `Triadic: ${rotate(hsl, 120)}, ${rotate(hsl, 240)}`,
      `Split-complementary: ${rotate(hsl, 150)}, ${rotate(hsl, 210)}`,
    ].join('\n');
  },
});

const RATIOS: Record<string, number> = {
  'minor-second': 1.067,
  'major-second': 1.125,
  'minor-third': 1.2,
  'major-third': 1.25,
  'perfect-fourth': 1.333,
  'augmented-fourth': 1.414,
  'perfect-fifth': 1.5,
  'golden-ratio': 1.618,
};
/**
 * Names for steps -2 to 6. Steps outside that span, reachable up to 12 and down to -6, are printed
 * as "step n".
 */
const LABELS: Record<number, string> = {
  [-2]: 'xs',
  [-1]: 'sm',
  0: 'base',
  1: 'lg',
  2: 'xl',
  3: '2xl',
  4: '3xl',
  5: '4xl',
  6: '5xl',
};

export const typeScalePlugin = builtin({
  id: 'type_scale',
  name: 'Type scale',
  emoji: '🔠',
  category: DESIGN,
  description:
    'Generate a modular typographic scale (px and rem, with suggested line-heights) from a base size and a ratio such as major-third (1.25).',
  params: {
    base: param('number', 'Base font size in px (default 16).'),
    ratio: param(
      'string',
      `A named ratio (${Object.keys(RATIOS).join(', ')}) or a number like "1.2". Default major-third.`,
    ),
    steps_up: param('number', 'Steps above the base (default 6).'),
    steps_down: param('number', 'Steps below the base (default 2).'),
  },
  run(args) {
    const base = readNumber(args.base, 16);
    const name = readText(args.ratio, 'major-third').toLowerCase().replace(/\s+/g, '-');
    // The own-property test stops a name such as "constructor" from finding something inherited
    // from Object.prototype; it goes to readNumber instead.
    const ratio = Object.prototype.hasOwnProperty.call(RATIOS, name) ? RATIOS[name] : readNumber(name);
    // Written as a negated condition so that NaN, which fails every comparison, is refused too.
    if (!(base > 0 && ratio > 1 && ratio <= 3)) {
      return 'Error: base must be positive and ratio a known name or a number between 1 and 3.';
    }
    // Drops the fraction, then clamps to 0 and hi: 2.7 becomes 2, and 20 with a limit of 12
    // becomes 12. NaN passes through Math.min and Math.max unchanged.
    const steps = (v: unknown, d: number, hi: number) => Math.min(hi, Math.max(0, Math.trunc(readNumber(v, d))));
    const up = steps(args.steps_up, 6, 12);
    const down = steps(args.steps_down, 2, 6);
    // The ratio is above 1, so the top step is the largest size, and testing it covers the rest. A
    // NaN count is tested as step 0, because the power would otherwise be NaN and report a wrong
    // cause.
    if (!Number.isFinite(base * Math.pow(ratio, Number.isFinite(up) ? up : 0)))
      return 'Error: base is too large to build a scale from.';
    const rows: string[] = [];
    // Counts down so that the largest size comes first. A NaN bound makes the condition false at
    // once, giving a table without rows.
    for (let n = up; n >= -down; n--) {
      const size = base * Math.pow(ratio, n);
      // Larger text gets tighter lines. With the defaults, 20px gets 1.5, 39.06px gets 1.25 and
      // 48.83px gets 1.1.
      const lineHeight = size >= 40 ? 1.1 : size >= 24 ? 1.25 : 1.5;
      rows.push(
        `| ${LABELS[n] ?? `step ${n}`} | ${fixed(size, 2)}px | ${fixed(size / 16, 3)}rem | ${numberText(lineHeight)} |`,
      );
    }
    return [
      `Scale: ${numberText(base)}px × ${numberText(ratio)}`,
      '| Step | Size | rem (16px root) | Line-height |',
      '|---|---|---|---|',
      ...rows,
    ].join('\n');
  },
});

export const DESIGN_PLUGINS = [contrastPlugin, palettePlugin, typeScalePlugin];
