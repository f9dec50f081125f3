// The app's sizes by name, beside its colours: the steps of type and of spacing that the
// screens draw with. Many are the screens' own specified values; the names say which step a
// screen takes, so a step changes in one place. A size that is one of a kind (a drawn mark, a
// hairline) stays a number where it is used.

/** Font sizes, smallest first. */
export const TYPE = {
  micro: 10,
  caption2: 11,
  caption: 12,
  footnote: 13,
  subhead: 14,
  body: 15,
  callout: 16,
  headline: 17,
  lead: 18,
  title3: 20,
  title2: 22,
  title1: 26,
  largeTitle: 28,
  display: 30,
  display2: 34,
  hero: 40,
  mark: 44,
  numeral: 56,
} as const;

/** Padding, margins and gaps: the 2-point steps up to 16, then wider ones. */
export const SPACE = {
  xxs: 2,
  xs: 4,
  s: 6,
  m: 8,
  ml: 10,
  l: 12,
  lx: 14,
  xl: 16,
  xxl: 20,
  x3: 24,
  x4: 32,
  x5: 40,
  x6: 48,
} as const;
