// The app's colours: one fixed palette per side (light, dark) around the accent.
import type { Theme } from '../../core/models';
import { ACCENT_COLORS } from '../../core/shared';
import type { ThemeMode } from '../state/prefs';

export interface SyntaxColors {
  comment: string;
  string: string;
  number: string;
  keyword: string;
  type: string;
  function: string;
}

export interface Palette {
  dark: boolean;
  accent: string;
  /** The accent with an alpha byte, for tinted backgrounds. */
  accentSoft: string;
  onAccent: string;
  bg: string;
  surface: string;
  raised: string;
  border: string;
  text: string;
  muted: string;
  /** A switch's off track and thumb: each 3:1 against its neighbour (WCAG's non-text contrast). */
  switchOff: string;
  switchThumbOff: string;
  danger: string;
  success: string;
  warning: string;
  code: string;
  syntax: SyntaxColors;
}

type Fixed = Omit<Palette, 'dark' | 'accent' | 'accentSoft' | 'onAccent'>;

const LIGHT: Fixed = {
  bg: '#FFFFFF',
  surface: '#F6F7F9',
  raised: '#FFFFFF',
  border: '#E3E6EB',
  text: '#14161A',
  muted: '#5E6573',
  switchOff: '#5E6573',
  switchThumbOff: '#FFFFFF',
  danger: '#C62828',
  success: '#2E7D46',
  warning: '#B7791F',
  code: '#F3F4F7',
  syntax: {
    comment: '#8A8F98',
    string: '#2E7D32',
    number: '#B45309',
    keyword: '#7C3AED',
    type: '#1D4ED8',
    function: '#0F766E',
  },
};

const DARK: Fixed = {
  bg: '#0F1115',
  surface: '#171A21',
  raised: '#1E222B',
  border: '#262B36',
  text: '#E8EAEE',
  muted: '#9097A3',
  switchOff: '#9097A3',
  switchThumbOff: '#0F1115',
  danger: '#FF7A7A',
  success: '#5FBE7C',
  warning: '#E0A93F',
  code: '#0B0D11',
  syntax: {
    comment: '#6B7385',
    string: '#A5D6A7',
    number: '#F7B267',
    keyword: '#C792EA',
    type: '#82AAFF',
    function: '#7FDBCA',
  },
};

/** The theme the app draws with before the workspace exists (the splash). */
export const DEFAULT_THEME: Theme = { accent: { ...ACCENT_COLORS[0] }, density: 'comfortable' };

export function paletteFor(theme: Theme, dark: boolean): Palette {
  const accent = dark ? theme.accent.dark : theme.accent.light;
  const fixed = dark ? DARK : LIGHT;
  return {
    ...fixed,
    syntax: { ...fixed.syntax },
    dark,
    accent,
    accentSoft: accent + (dark ? '33' : '1F'),
    onAccent: '#FFFFFF',
  };
}

/** A colour of the form "#RRGGBB" with the given alpha byte (two hex digits) appended. */
export function tint(color: string, alpha = '1F'): string {
  return color.slice(0, 7) + alpha;
}

function channels(color: string): [number, number, number] {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  const at = (i: number) => {
    const value = parseInt(hex.slice(i, i + 2), 16);
    return Number.isFinite(value) ? value : 0;
  };
  return [at(0), at(2), at(4)];
}

/** The colour a fraction `t` of the way from `a` to `b` (both "#RRGGBB"). */
export function mix(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const value = Math.min(255, Math.max(0, Math.floor(from[i] + (to[i] - from[i]) * t + 0.5)));
    out += value.toString(16).padStart(2, '0');
  }
  return out;
}

export const MONO = 'monospace';

/** Dark exactly when the mode says so, or, for "system", when the phone reports a dark scheme. */
export function isDarkFor(mode: ThemeMode, scheme: string | null | undefined): boolean {
  return mode === 'system' ? scheme === 'dark' : mode === 'dark';
}
