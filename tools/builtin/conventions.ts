// Reading and writing rules shared by every built-in tool: how arguments are
// read leniently, how numbers and JSON are written, and UTF-8 bytes.
import { utf8Decode, utf8Encode } from '../../core/shared/utf8';
import type { Plugin, PluginParameter } from '../plugin';
import { isRecord } from '../../core/shared/record';
import { rawMessageOf } from '../../core/shared/errors';

type Args = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * An argument read as a number. `fallback` is the tool's default for an absent
 * or null argument; without one, absent is not a number and null reads 0.
 */
export function readNumber(value: unknown, fallback?: number): number {
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    return value === null ? 0 : NaN;
  }
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  if (DECIMAL.test(text) || PREFIXED.test(text)) return Number(text);
  if (/^[+-]?Infinity$/.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
  return NaN;
}

/** An argument read as text; lists and objects the model sends come out as compact JSON. */
export function readText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A count in [lo, hi] with default d: zero or not a number gives d. */
export function readCount(value: unknown, lo: number, hi: number, d: number): number {
  let n = readNumber(value, d);
  if (n === 0 || Number.isNaN(n)) n = d;
  n = Math.trunc(n);
  return Math.min(hi, Math.max(lo, n));
}

/** True when the argument was given as something other than "", 0 or false. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Shortest round-trip decimal form; negative zero is "0". */
export function numberText(x: number): string {
  return String(x);
}

/** Rounded to exactly n decimals, ties on the stored double away from zero. */
export function fixed(x: number, n: number): string {
  if (!Number.isFinite(x)) return numberText(x);
  const out = x.toFixed(n);
  // A negative value that rounds to zero is written without its sign.
  return /^-0(?:\.0*)?$/.test(out) ? out.slice(1) : out;
}

export function trimmed(x: number, n: number): string {
  return numberText(Number(fixed(x, n)));
}

/** English (United States) grouping with at most three decimals. */
export function grouped(x: number, n: number): string {
  let v = Number(fixed(x, n));
  if (n > 3) v = Number(fixed(v, 3));
  if (!Number.isFinite(v)) return v > 0 ? '∞' : v < 0 ? '-∞' : 'NaN';
  const negative = v < 0;
  const abs = Math.abs(v);
  let text = abs >= 1e21 ? BigInt(abs).toString() : numberText(abs);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot);
  text = whole.replace(/\B(?=(\d{3})+$)/g, ',') + fraction;
  return negative && abs !== 0 ? '-' + text : text;
}

/** Rounded to n significant digits, ties away from zero, as number text. */
export function significant(x: number, n: number): string {
  if (!Number.isFinite(x) || x === 0) return numberText(x);
  return numberText(Number(x.toPrecision(n)));
}

/** Digits of a whole number (a double or a BigInt) in groups of three. */
export function groupDigits(n: number | bigint): string {
  const text = typeof n === 'bigint' ? n.toString() : BigInt(Math.trunc(n)).toString();
  return text.replace(/\B(?=(\d{3})+$)/g, ',');
}

// ---- JSON ----

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const MAX_JSON_DEPTH = 1000;

/**
 * RFC 8259 JSON through the platform's parser ("__proto__" stays an ordinary
 * member). A fault is named by its place, in the same words on every engine.
 */
export function parseJson(text: string): Json {
  // Nesting is measured first: an engine whose parser recurses must never see a deep text.
  if (mayNestDeeper(text, MAX_JSON_DEPTH) && nestingDepth(text) > MAX_JSON_DEPTH) {
    const fault = jsonFault(text);
    if (fault) throw fault;
  }
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw jsonFault(text) ?? error;
  }
}

/** Whether the text holds more opening brackets than the limit (in strings or not). */
function mayNestDeeper(text: string, limit: number): boolean {
  let count = 0;
  for (const open of ['[', '{']) {
    for (let at = text.indexOf(open); at >= 0; at = text.indexOf(open, at + 1)) if (++count > limit) return true;
  }
  return false;
}

/** The deepest nesting of brackets outside strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 91 || c === 123) deepest = Math.max(deepest, ++depth);
    else if (c === 93 || c === 125) depth--;
    else if (c === 34) {
      // Skip to the quote that closes the string: one not escaped by an odd run of backslashes.
      for (i = text.indexOf('"', i + 1); i > 0; i = text.indexOf('"', i + 1)) {
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (i < 0) break;
    }
  }
  return deepest;
}

/** The first fault of text that is not JSON, as a sentence naming its place; null when there is none. */
function jsonFault(text: string): SyntaxError | null {
  let pos = 0;
  const fail = (what?: string): never => {
    if (pos >= text.length) throw new SyntaxError('Unexpected end of JSON input');
    let line = 1;
    let col = 1;
    for (let i = 0; i < pos; i++) {
      if (text.charCodeAt(i) === 10) {
        line++;
        col = 1;
      } else col++;
    }
    const shown = JSON.stringify(text[pos]);
    throw new SyntaxError(
      `${what ?? `Unexpected character ${shown}`} at position ${pos} (line ${line}, column ${col})`,
    );
  };
  const space = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 9 || c === 10 || c === 13) pos++;
      else break;
    }
  };
  const string = () => {
    pos++; // opening quote
    for (;;) {
      if (pos >= text.length) fail();
      const c = text.charCodeAt(pos);
      if (c === 34) {
        pos++;
        return;
      }
      if (c < 32) fail('Bad control character in string');
      if (c !== 92) {
        pos++;
        continue;
      }
      const e = text[++pos];
      if (e !== undefined && '"\\/bfnrt'.includes(e)) pos++;
      else if (e === 'u') {
        if (!/^[0-9a-fA-F]{4}$/.test(text.slice(pos + 1, pos + 5))) fail('Bad Unicode escape');
        pos += 5;
      } else fail('Bad escaped character');
    }
  };
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  // Each list is read to its end before returning, so the first fault met is the first in the text.
  const value = (depth: number): void => {
    if (depth > MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    space();
    const c = text[pos];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      pos++;
      space();
      if (text[pos] === close) {
        pos++;
        return;
      }
      for (;;) {
        if (c === '{') {
          space();
          if (text[pos] !== '"') fail();
          string();
          space();
          if (text[pos] !== ':') fail();
          pos++;
        }
        value(depth + 1);
        space();
        if (text[pos] === ',') pos++;
        else if (text[pos] === close) {
          pos++;
          return;
        } else fail();
      }
    }
    if (c === '"') return string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      NUMBER.lastIndex = pos;
      const found = NUMBER.exec(text);
      if (!found) return fail();
      pos += found[0].length;
      return;
    }
    const word = ['true', 'false', 'null'].find((w) => text.startsWith(w, pos));
    if (!word) return fail();
    pos += word.length;
  };
  try {
    value(0);
    space();
    if (pos < text.length) fail();
    return null;
  } catch (error) {
    return error as SyntaxError;
  }
}

/** Compact (no white space) or pretty (two spaces a level) JSON text. */
export function writeJson(value: unknown, pretty: boolean): string {
  return JSON.stringify(value, null, pretty ? 2 : undefined) ?? 'null';
}

// Decoding replaces bad sequences with U+FFFD and drops a leading BOM.
export { utf8Decode, utf8Encode };

// ---- Records ----

export function param(type: 'string' | 'number', description: string, values?: string[]): PluginParameter {
  return values ? { type, description, enum: values } : { type, description };
}

/** A built-in record; `run` may throw, and whatever escapes becomes "Error: " and its message. */
export function builtin(def: {
  id: string;
  name: string;
  emoji: string;
  category?: string;
  description: string;
  params: Record<string, PluginParameter>;
  required?: string[];
  run(args: Args): string | Promise<string>;
}): Plugin {
  const parameters: Plugin['parameters'] = { type: 'object', properties: def.params };
  if (def.required) parameters.required = def.required;
  const record: Plugin = {
    id: def.id,
    name: def.name,
    emoji: def.emoji,
    description: def.description,
    parameters,
    async execute(args) {
      return def.run(isRecord(args) ? args : {});
    },
  };
  if (def.category) record.category = def.category;
  return record;
}

/** Lines joined by line feeds. */
export function lines(...parts: (string | false | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string').join('\n');
}

export { rawMessageOf };

/** True when year-month-day names a real calendar day (2025-02-30 does not). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Midnight UTC of a "YYYY-MM-DD" text, checked by round trip; undefined for anything else. */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDay(y, mo, d)) return undefined;
  const t = new Date(Date.UTC(2000, mo - 1, d));
  t.setUTCFullYear(y);
  return t.getTime();
}
