// Everyday text and data chores: JSON, Base64, hashes, UUIDs, text statistics,
// regular expressions, number bases and URL encoding.
import { sha1 } from '@noble/hashes/legacy';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2';

import {
  builtin,
  groupDigits,
  rawMessageOf,
  param,
  parseJson,
  readCount,
  readNumber,
  readText,
  utf8Decode,
  utf8Encode,
  writeJson,
} from './conventions';
import { bytesToBase64, decodeBase64 } from '../../core/shared/base64';
import { bytesToHex } from '../../core/shared/hex';
import {
  compileSafeRegex,
  execSafeRegex,
  hasNestedRepeat,
  type SafeRegex,
  StepLimitError,
} from '../../utilities/safeRegex';

export { hasNestedRepeat };

const DEV = 'developer';

/** Base64 of the text's UTF-8 bytes. */
export function b64encode(text: string): string {
  return bytesToBase64(utf8Encode(text));
}

const FORGIVING = { whitespace: true } as const;

/** Forgiving Base64 to bytes, read as UTF-8. */
export function b64decode(text: string): string {
  return utf8Decode(decodeBase64(text, FORGIVING));
}

export const jsonPlugin = builtin({
  id: 'json_tool',
  name: 'JSON formatter',
  emoji: '{ }',
  category: DEV,
  description: 'Validate and pretty-print or minify a JSON string. Reports the error position when invalid.',
  params: {
    json: param('string', 'The JSON text to process.'),
    mode: param('string', '"pretty" (default) or "minify".', ['pretty', 'minify']),
  },
  required: ['json'],
  run(args) {
    let value;
    try {
      value = parseJson(readText(args.json));
    } catch (error) {
      return 'Invalid JSON: ' + rawMessageOf(error);
    }
    return writeJson(value, args.mode !== 'minify');
  },
});

export const base64Plugin = builtin({
  id: 'base64',
  name: 'Base64 encode/decode',
  emoji: '🔡',
  category: DEV,
  description: 'Encode text to Base64 or decode Base64 back to text (UTF-8 safe).',
  params: {
    text: param('string', 'The input text or Base64 string.'),
    direction: param('string', '"encode" or "decode".', ['encode', 'decode']),
  },
  required: ['text', 'direction'],
  run(args) {
    const text = readText(args.text);
    try {
      return args.direction === 'decode' ? b64decode(text) : b64encode(text);
    } catch (error) {
      return 'Error: ' + rawMessageOf(error);
    }
  },
});

const HASHES: Record<string, { name: string; digest: (bytes: Uint8Array) => Uint8Array }> = {
  'sha-1': { name: 'SHA-1', digest: sha1 },
  sha1: { name: 'SHA-1', digest: sha1 },
  'sha-256': { name: 'SHA-256', digest: sha256 },
  sha256: { name: 'SHA-256', digest: sha256 },
  'sha-384': { name: 'SHA-384', digest: sha384 },
  sha384: { name: 'SHA-384', digest: sha384 },
  'sha-512': { name: 'SHA-512', digest: sha512 },
  sha512: { name: 'SHA-512', digest: sha512 },
};

export const hashPlugin = builtin({
  id: 'hash_text',
  name: 'Hash text',
  emoji: '#️⃣',
  category: DEV,
  description: 'Compute a cryptographic hash (SHA-1, SHA-256, SHA-384, SHA-512) of some text, as hex.',
  params: {
    text: param('string', 'The text to hash.'),
    algorithm: param('string', 'One of sha1, sha256 (default), sha384, sha512.'),
  },
  required: ['text'],
  async run(args) {
    const key = readText(args.algorithm, 'sha256').toLowerCase();
    const hash = Object.prototype.hasOwnProperty.call(HASHES, key) ? HASHES[key] : undefined;
    if (!hash) return 'Error: unknown algorithm. Use sha1, sha256, sha384 or sha512.';
    return `${hash.name}: ${bytesToHex(hash.digest(utf8Encode(readText(args.text))))}`;
  },
});

/** A version-4 UUID from the platform's secure random source. */
function randomUuid(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('No secure random source on this device.');
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const uuidPlugin = builtin({
  id: 'uuid',
  name: 'UUID generator',
  emoji: '🆔',
  category: DEV,
  description: 'Generate one or more random v4 UUIDs.',
  params: { count: param('number', 'How many UUIDs (1–50, default 1).') },
  run(args) {
    const count = readCount(args.count, 1, 50, 1);
    return Array.from({ length: count }, randomUuid).join('\n');
  },
});

export const textStatsPlugin = builtin({
  id: 'text_stats',
  name: 'Text statistics',
  emoji: '📊',
  description: 'Count characters, words, sentences, lines and estimate reading time for a piece of text.',
  params: { text: param('string', 'The text to analyze.') },
  required: ['text'],
  run(args) {
    const text = readText(args.text);
    // \s is exactly the white space of these counts (Unicode spaces, line ends, BOM).
    const core = text.trim();
    const words = core === '' ? 0 : core.split(/\s+/).length;
    const sentences = (text.match(/[.!?]+(?=\s|$)/g) ?? []).length;
    const lineCount = text === '' ? 0 : text.split('\n').length;
    return [
      `Characters: ${text.length} (no spaces: ${text.replace(/\s/g, '').length})`,
      `Words: ${words}`,
      `Sentences: ${sentences}`,
      `Lines: ${lineCount}`,
      `Reading time: ~${Math.max(1, Math.round(words / 200))} min`,
    ].join('\n');
  },
});

// A pattern and text from a model run synchronously on the app's one thread,
// so both are capped. Most patterns run on our own linear-time matcher, whose
// work is also bounded by a step budget (a global scan can still be quadratic,
// as with a.*b|a over "aaa…", where each match reads on to the end). The rest
// (lookaround, backreferences, property escapes) run on the platform's
// backtracking engine, which is only safe on small inputs: repeated groups that
// backtrack exponentially (like (a+)+ or (a|a)*) are refused, and the text is
// capped by the pattern's number of repeats q so that even the worst case,
// about n^(q+1) steps, stays near 200^3 (a cubic pattern on 200 characters): a few
// hundredths of a second here, about a tenth on a phone.
export const MAX_REGEX_PATTERN = 500;
export const MAX_REGEX_TEXT = 20000;
export const MAX_REGEX_STEPS = 10_000_000;
const FALLBACK_STEPS = 200 ** 3;
const MAX_LISTED_MATCHES = 50;

/** Repeats that let a backtracking engine try more than one way: quantifiers and backreferences. */
export function countRepeats(pattern: string): number {
  let count = 0;
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    if (c === '\\') {
      if (/[1-9k]/.test(pattern[i + 1] ?? '')) count++;
      i += 2;
    } else if (c === '[') {
      for (i++; i < pattern.length && pattern[i] !== ']';) i += pattern[i] === '\\' ? 2 : 1;
      i++;
    } else if (c === '(') {
      i += pattern[i + 1] === '?' ? 2 : 1;
    } else {
      const brace = c === '{' ? /^\{\d+(,\d*)?\}/.exec(pattern.slice(i)) : null;
      const q = c === '*' || c === '+' || c === '?' ? 1 : brace ? brace[0].length : 0;
      if (q) {
        count++;
        i += q;
        if (pattern[i] === '?') i++; // lazy
      } else i++;
    }
  }
  return count;
}

/** The longest text the platform engine may scan with this pattern. */
export function fallbackTextCap(pattern: string): number {
  return Math.min(MAX_REGEX_TEXT, Math.floor(FALLBACK_STEPS ** (1 / (countRepeats(pattern) + 1)) + 1e-9));
}

function listMatches(count: number, shown: string[]): string {
  if (count === 0) return 'No matches.';
  return [`${count} match(es):`, ...shown].join('\n');
}

function matchLine(matched: string, groups: (string | undefined)[]): string {
  return matched + (groups.length ? `  [groups: ${groups.map((g) => g ?? '').join(', ')}]` : '');
}

/** The global scan on the linear-time matcher, or a refusal when it runs over its step budget. */
function scanSafe(re: SafeRegex, text: string): string {
  const shown: string[] = [];
  let count = 0;
  const budget = { steps: MAX_REGEX_STEPS };
  try {
    for (let last = 0; last <= text.length;) {
      const m = execSafeRegex(re, text, last, budget);
      if (!m) break;
      count++;
      if (shown.length < MAX_LISTED_MATCHES) shown.push(matchLine(text.slice(m.index, m.end), m.groups));
      // An empty match steps over one character (a whole surrogate pair in Unicode mode).
      last = m.end > m.index ? m.end : m.index + (re.unicode && (text.codePointAt(m.index) ?? 0) > 0xffff ? 2 : 1);
    }
  } catch (error) {
    if (error instanceof StepLimitError) {
      return 'Error: the pattern needs too many steps on this text; shorten the text or simplify the pattern.';
    }
    throw error;
  }
  return listMatches(count, shown);
}

export const regexPlugin = builtin({
  id: 'regex_test',
  name: 'Regex tester',
  emoji: '🔍',
  category: DEV,
  description: 'Test a regular expression against text and return the matches (and capture groups).',
  params: {
    pattern: param('string', 'The regular expression (without slashes).'),
    text: param('string', 'The text to test against.'),
    flags: param('string', 'Optional flags, e.g. "gi". Defaults to "g".'),
  },
  required: ['pattern', 'text'],
  run(args) {
    let flags = readText(args.flags, 'g');
    if (!flags.includes('g')) flags += 'g';
    const pattern = readText(args.pattern);
    const text = readText(args.text);
    if (pattern.length > MAX_REGEX_PATTERN) {
      return `Error: the pattern is too long (at most ${MAX_REGEX_PATTERN} characters).`;
    }
    if (text.length > MAX_REGEX_TEXT) {
      return `Error: the text is too long (at most ${groupDigits(MAX_REGEX_TEXT)} characters).`;
    }
    let re: RegExp;
    try {
      re = new RegExp(pattern, flags);
    } catch (error) {
      return 'Invalid regex: ' + rawMessageOf(error);
    }
    const safe = compileSafeRegex(pattern, flags);
    if (safe) return scanSafe(safe, text);
    if (hasNestedRepeat(pattern, flags)) {
      return 'Error: the pattern repeats a group that can match the same text in many ways (like (a+)+ or (a|a)*), which can run for ever; rewrite it without the nested repeat or the overlapping branches.';
    }
    const cap = fallbackTextCap(pattern);
    if (text.length > cap) {
      return `Error: a pattern with lookaround, a backreference or a property escape and ${countRepeats(pattern)} repeats runs on at most ${groupDigits(cap)} characters of text; shorten the text or use fewer repeats.`;
    }
    const shown: string[] = [];
    let count = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      count++;
      if (shown.length < MAX_LISTED_MATCHES) shown.push(matchLine(m[0], m.slice(1)));
      if (m[0] === '') {
        // Step over a whole surrogate pair in Unicode mode, or the engine steps back into it.
        const pair =
          (re.unicode || re.flags.includes('v')) &&
          /[\ud800-\udbff][\udc00-\udfff]/y.test(text.slice(m.index, m.index + 2));
        re.lastIndex = m.index + (pair ? 2 : 1);
      }
      if (re.lastIndex > text.length) break;
    }
    return listMatches(count, shown);
  },
});

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

export const baseConvertPlugin = builtin({
  id: 'base_convert',
  name: 'Number base converter',
  emoji: '🔢',
  category: DEV,
  description: 'Convert an integer between bases 2–36 (e.g. binary, octal, decimal, hex).',
  params: {
    value: param('string', 'The number as a string, e.g. "ff" or "1010".'),
    from: param('number', 'Source base (2–36).'),
    to: param('number', 'Target base (2–36).'),
  },
  required: ['value', 'from', 'to'],
  run(args) {
    const from = readNumber(args.from);
    const to = readNumber(args.to);
    const okBase = (b: number) => Number.isInteger(b) && b >= 2 && b <= 36;
    if (!okBase(from) || !okBase(to)) return 'Error: bases must be integers between 2 and 36.';
    const value = readText(args.value).trim();
    let i = 0;
    let negative = false;
    if (value[0] === '+' || value[0] === '-') {
      negative = value[0] === '-';
      i = 1;
    }
    if (from === 16 && /^0x/i.test(value.slice(i))) i += 2;
    // BigInt keeps values beyond 2^53 exact.
    let n = 0n;
    let digits = 0;
    for (; i < value.length; i++) {
      const d = DIGITS.indexOf(value[i].toLowerCase());
      if (d < 0 || d >= from) break;
      n = n * BigInt(from) + BigInt(d);
      digits++;
    }
    // A stray character ("12z" in base 10, "1e3") is refused rather than read as its prefix.
    if (digits === 0 || i < value.length) return `Error: "${value}" is not a valid base-${from} number.`;
    if (negative) n = -n;
    return `${value} (base ${from}) = ${n.toString(to)} (base ${to})`;
  },
});

export const urlPlugin = builtin({
  id: 'url_encode',
  name: 'URL encode/decode',
  emoji: '🔗',
  category: DEV,
  description: 'Percent-encode or decode a URL component.',
  params: {
    text: param('string', 'The text or encoded string.'),
    direction: param('string', '"encode" or "decode".', ['encode', 'decode']),
  },
  required: ['text', 'direction'],
  run(args) {
    const text = readText(args.text);
    try {
      return args.direction === 'decode' ? decodeURIComponent(text) : encodeURIComponent(text);
    } catch (error) {
      return 'Error: ' + rawMessageOf(error);
    }
  },
});

export const UTILITY_PLUGINS = [
  jsonPlugin,
  base64Plugin,
  hashPlugin,
  uuidPlugin,
  textStatsPlugin,
  regexPlugin,
  baseConvertPlugin,
  urlPlugin,
];
