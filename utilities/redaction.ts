// Masking of personal data and secrets before a prompt leaves the phone, and
// putting the values back into what the model answers.
//
// Every built-in rule runs in time linear in the text. Where a pattern would rescan a long run
// from many start positions (secrets, e-mail addresses, tokens), a scan measures each run once,
// so a long value is masked whole rather than let through.

import { compileSafeRegex, execSafeRegex, hasNestedRepeat, type SafeRegex } from './safeRegex';

export type RedactionType =
  'PRIVATE_KEY' | 'SECRET' | 'JWT' | 'EMAIL' | 'CARD' | 'IBAN' | 'AADHAAR' | 'PAN' | 'SSN' | 'PHONE' | 'IP' | 'CUSTOM';

export const REDACTION_LABELS: Readonly<Record<RedactionType, string>> = {
  PRIVATE_KEY: 'Private keys',
  SECRET: 'API keys & tokens',
  JWT: 'JWTs',
  EMAIL: 'Email addresses',
  CARD: 'Card numbers',
  IBAN: 'IBANs',
  AADHAAR: 'Aadhaar numbers',
  PAN: 'PAN numbers',
  SSN: 'US SSNs',
  PHONE: 'Phone numbers',
  IP: 'IP addresses',
  CUSTOM: 'Custom terms',
};

export interface RedactionRules {
  words?: string[];
  patterns?: { regex: string }[];
}

const TAG_FORM = /^\[[A-Z_]+_\d+\]$/;
const TAG_ANYWHERE = /\[[A-Z_]+_\d+\]/g;

export class RedactionSession {
  readonly byValue = new Map<string, string>();
  readonly byTag = new Map<string, string>();
  readonly counters = new Map<string, number>();
  /** Distinct values per type; copied onto the user message as `redactions`. */
  readonly counts: Record<string, number> = {};

  get size(): number {
    return this.byTag.size;
  }

  tag(type: string, value: string): string {
    const known = this.byValue.get(value);
    if (known !== undefined) return known;
    const n = (this.counters.get(type) ?? 0) + 1;
    this.counters.set(type, n);
    const tag = `[${type}_${n}]`;
    this.byValue.set(value, tag);
    this.byTag.set(tag, value);
    this.counts[type] = (this.counts[type] ?? 0) + 1;
    return tag;
  }

  restore(text: string): string {
    if (this.byTag.size === 0) return text;
    return text.replace(TAG_ANYWHERE, (tag) => this.byTag.get(tag) ?? tag);
  }
}

const HOLD_MAX = 24;
const HOLDABLE = /^\[[A-Z_]*\d*$/;

/** Restores tags in a streamed answer, holding back a tag that may still be incomplete. */
export class StreamRestorer {
  pending = '';

  constructor(readonly session: RedactionSession) {}

  push(chunk: string): string {
    const s = this.pending + chunk;
    const at = s.lastIndexOf('[');
    if (at >= 0) {
      const held = s.slice(at);
      if (held.length <= HOLD_MAX && HOLDABLE.test(held)) {
        this.pending = held;
        return this.session.restore(s.slice(0, at));
      }
    }
    this.pending = '';
    return this.session.restore(s);
  }

  flush(): string {
    const rest = this.session.restore(this.pending);
    this.pending = '';
    return rest;
  }
}

// ---- checksums --------------------------------------------------------------

export function luhnValid(digits: string): boolean {
  if (digits.length < 13 || !/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 1, second = false; i >= 0; i--, second = !second) {
    let d = digits.charCodeAt(i) - 48;
    if (second) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const VERHOEFF_D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const VERHOEFF_P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

export function verhoeffValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let c = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(digits.length - 1 - i) - 48;
    c = VERHOEFF_D[c][VERHOEFF_P[i % 8][d]];
  }
  return c === 0;
}

const WHITESPACE_ANY = /\s/g;

export function ibanValid(text: string): boolean {
  const s = text.replace(WHITESPACE_ANY, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(s)) return false;
  const moved = s.slice(4) + s.slice(0, 4);
  let rem = 0;
  for (const ch of moved) {
    const code = ch.charCodeAt(0);
    const part = code >= 65 ? String(code - 55) : ch;
    for (let i = 0; i < part.length; i++) rem = (rem * 10 + (part.charCodeAt(i) - 48)) % 97;
  }
  return rem === 1;
}

// ---- detectors --------------------------------------------------------------

interface Match {
  index: number;
  text: string;
}

interface Detector {
  type: RedactionType;
  find(text: string): Match[];
  valid?(match: string): boolean;
}

function regexFinder(source: string, flags = 'g'): (text: string) => Match[] {
  const re = new RegExp(source, flags.includes('g') ? flags : flags + 'g');
  return (text) => {
    const out: Match[] = [];
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      if (m[0].length === 0) {
        // A zero-length match masks nothing; step past it.
        re.lastIndex++;
        continue;
      }
      out.push({ index: m.index, text: m[0] });
    }
    return out;
  };
}

// \s covers the no-break space, the narrow no-break space, the byte-order mark and every Unicode space.
const WS = '\\s';
const SEP = '[\\s.-]';
// Digit group separators: space, no-break space, narrow no-break space, hyphen.
const DIGIT_SEP = '[ \\u00a0\\u202f-]';

// PEM keys ("RSA PRIVATE KEY", "PRIVATE KEY", …) and OpenPGP's "PGP PRIVATE KEY BLOCK".
const PEM_BEGIN = /-----BEGIN [A-Z ]{0,64}PRIVATE KEY(?: BLOCK)?-----/g;
const PEM_END = /-----END [A-Z ]{0,64}PRIVATE KEY(?: BLOCK)?-----/g;

function findPrivateKeys(text: string): Match[] {
  const out: Match[] = [];
  PEM_BEGIN.lastIndex = 0;
  for (let begin = PEM_BEGIN.exec(text); begin; begin = PEM_BEGIN.exec(text)) {
    PEM_END.lastIndex = begin.index + begin[0].length;
    const end = PEM_END.exec(text);
    // A key pasted without its end line is masked to the end of the text.
    if (!end) {
      out.push({ index: begin.index, text: text.slice(begin.index) });
      break;
    }
    const stop = end.index + end[0].length;
    out.push({ index: begin.index, text: text.slice(begin.index, stop) });
    PEM_BEGIN.lastIndex = stop;
  }
  return out;
}

const isWordCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isSegCode = (c: number) => isWordCode(c) || c === 45;
const isAlnumCode = (c: number) => isWordCode(c) && c !== 95;
const isUpperAlnumCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90);

/** A word boundary between text[at - 1] and text[at], as \b has it. */
function boundaryAt(text: string, at: number): boolean {
  const before = at > 0 && isWordCode(text.charCodeAt(at - 1));
  const after = at < text.length && isWordCode(text.charCodeAt(at));
  return before !== after;
}

// The credential forms: a prefix, then a run of the body's characters, at least `min` of them (or
// exactly `exact`), ending at a word boundary. The "proj-" and "ant-" of OpenAI and Anthropic keys
// are body characters, so the one "sk-" form covers them.
interface SecretForm {
  body: (c: number) => boolean;
  min: number;
  exact?: boolean;
}
const SECRET_FORMS = new Map<string, SecretForm>([
  ['sk-', { body: isSegCode, min: 20 }],
  ['AKIA', { body: isUpperAlnumCode, min: 16, exact: true }],
  ['ASIA', { body: isUpperAlnumCode, min: 16, exact: true }],
  ['ghp_', { body: isAlnumCode, min: 30 }],
  ['gho_', { body: isAlnumCode, min: 30 }],
  ['ghu_', { body: isAlnumCode, min: 30 }],
  ['ghs_', { body: isAlnumCode, min: 30 }],
  ['ghr_', { body: isAlnumCode, min: 30 }],
  ['github_pat_', { body: isWordCode, min: 40 }],
  ['xoxa-', { body: (c) => isAlnumCode(c) || c === 45, min: 10 }],
  ['xoxb-', { body: (c) => isAlnumCode(c) || c === 45, min: 10 }],
  ['xoxp-', { body: (c) => isAlnumCode(c) || c === 45, min: 10 }],
  ['xoxr-', { body: (c) => isAlnumCode(c) || c === 45, min: 10 }],
  ['xoxs-', { body: (c) => isAlnumCode(c) || c === 45, min: 10 }],
  ['AIza', { body: isSegCode, min: 35, exact: true }],
  ['glpat-', { body: isSegCode, min: 20 }],
  ['sk_live_', { body: isAlnumCode, min: 20 }],
  ['hf_', { body: isAlnumCode, min: 30 }],
]);
const SECRET_START = new RegExp(
  `\\b(?:${[...SECRET_FORMS.keys()].sort((a, b) => b.length - a.length).join('|')})`,
  'g',
);

/**
 * Secrets of the known forms, each as long as it runs. One run of body characters can hold many
 * prefixes ("sk-sk-sk-…"): its end and its last word boundary are found once and shared by all.
 */
export function findSecrets(text: string): Match[] {
  const out: Match[] = [];
  let runForm: SecretForm | undefined;
  let runEnd = -1;
  let lastBoundary = -1;
  SECRET_START.lastIndex = 0;
  for (let m = SECRET_START.exec(text); m; m = SECRET_START.exec(text)) {
    const form = SECRET_FORMS.get(m[0])!;
    const p = m.index;
    const q = p + m[0].length;
    let end = -1;
    if (form.exact) {
      let k = q;
      while (k < q + form.min && k < text.length && form.body(text.charCodeAt(k))) k++;
      if (k === q + form.min && boundaryAt(text, k)) end = k;
    } else {
      if (runForm !== form || q >= runEnd) {
        runForm = form;
        runEnd = q;
        while (runEnd < text.length && form.body(text.charCodeAt(runEnd))) runEnd++;
        lastBoundary = runEnd;
        while (lastBoundary > q && !boundaryAt(text, lastBoundary)) lastBoundary--;
      }
      if (lastBoundary - q >= form.min) end = lastBoundary;
    }
    if (end < 0) {
      SECRET_START.lastIndex = p + 1;
      continue;
    }
    out.push({ index: p, text: text.slice(p, end) });
    SECRET_START.lastIndex = end;
    runEnd = -1;
  }
  return out;
}

const isLocalCode = (c: number) => isWordCode(c) || c === 46 || c === 37 || c === 43 || c === 45;
const isDomainCode = (c: number) => isAlnumCode(c) || c === 46 || c === 45;
const isLetterCode = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * E-mail addresses: a local part, "@", a domain ending in a dot and 2 to 63 letters, as whole
 * words. A scan from each "@": each run of characters around one is measured once, however long.
 */
export function findEmails(text: string): Match[] {
  const out: Match[] = [];
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    // The local part: back over its characters, not past the last match, then forward to a boundary.
    let start = at;
    while (start > from && isLocalCode(text.charCodeAt(start - 1))) start--;
    while (start < at && !boundaryAt(text, start)) start++;
    if (start === at) continue;
    // The domain: the longest stretch ending in "." and 2–63 letters at a word boundary.
    let end = -1;
    let k = at + 1;
    while (k < text.length && isDomainCode(text.charCodeAt(k))) {
      if (text.charCodeAt(k) === 46 && k >= at + 2) {
        let f = k + 1;
        while (f < text.length && isLetterCode(text.charCodeAt(f))) f++;
        if (f - k - 1 >= 2 && f - k - 1 <= 63 && boundaryAt(text, f)) end = f;
        k = f;
        continue;
      }
      k++;
    }
    if (end < 0) continue;
    out.push({ index: start, text: text.slice(start, end) });
    from = end;
    at = end - 1;
  }
  return out;
}

/**
 * Three dot-joined segments of letters, digits, "_" and "-" as a whole word,
 * the first two beginning "eyJ" and 8 more, the last of 8 or more. A scan: as
 * a pattern, every "eyJ" inside one long segment retried the whole segment.
 */
function findJwts(text: string): Match[] {
  const out: Match[] = [];
  const n = text.length;
  const segEnd = (from: number) => {
    let k = from;
    while (k < n && isSegCode(text.charCodeAt(k))) k++;
    return k;
  };
  // After a first segment ending at e1: where the token ends, or -1.
  const tailAfter = (e1: number) => {
    if (text.charCodeAt(e1) !== 46 || !text.startsWith('eyJ', e1 + 1)) return -1;
    const e2 = segEnd(e1 + 1);
    if (e2 - (e1 + 1) < 11 || text.charCodeAt(e2) !== 46) return -1;
    // The word boundary at the end: the last segment gives up trailing hyphens.
    let end = segEnd(e2 + 1);
    while (end > e2 + 1 && text.charCodeAt(end - 1) === 45) end--;
    return end - (e2 + 1) >= 8 ? end : -1;
  };
  // Every start inside one segment shares its end and what follows, so each is measured once.
  let runEnd = -1;
  let tail = -2;
  for (let p = text.indexOf('eyJ'); p >= 0; p = text.indexOf('eyJ', p + 1)) {
    if (p > 0 && isWordCode(text.charCodeAt(p - 1))) continue;
    if (p >= runEnd) {
      runEnd = segEnd(p);
      tail = -2;
    }
    if (runEnd - p < 11) continue;
    if (tail === -2) tail = tailAfter(runEnd);
    if (tail < 0) continue;
    out.push({ index: p, text: text.slice(p, tail) });
    p = tail - 1;
    runEnd = -1;
  }
  return out;
}

const BUILTIN: Detector[] = [
  { type: 'PRIVATE_KEY', find: findPrivateKeys },
  { type: 'SECRET', find: findSecrets },
  { type: 'JWT', find: findJwts },
  { type: 'EMAIL', find: findEmails },
  {
    type: 'IBAN',
    find: regexFinder(`\\b[A-Za-z]{2}\\d{2}(?:${WS}?[A-Za-z0-9]{4}){2,7}(?:${WS}?[A-Za-z0-9]{1,4})?\\b`),
    valid: ibanValid,
  },
  {
    type: 'CARD',
    find: regexFinder(`\\b(?:\\d${DIGIT_SEP}?){12,18}\\d\\b`),
    valid: (m) => {
      const digits = m.replace(/\D/g, '');
      return digits.length >= 13 && digits.length <= 19 && luhnValid(digits);
    },
  },
  {
    type: 'AADHAAR',
    find: regexFinder(`\\b[2-9]\\d{3}${DIGIT_SEP}?\\d{4}${DIGIT_SEP}?\\d{4}\\b`),
    valid: (m) => verhoeffValid(m.replace(/\D/g, '')),
  },
  { type: 'PAN', find: regexFinder(`\\b[A-Z]{3}[ABCFGHLJPT][A-Z]\\d{4}[A-Z]\\b`) },
  { type: 'SSN', find: regexFinder(`\\b(?!000|666|9)\\d{3}-(?!00)\\d{2}-(?!0000)\\d{4}\\b`) },
  {
    type: 'PHONE',
    find: regexFinder(
      `(?:\\+\\d{1,3}${SEP}?)?(?:\\(\\d{2,4}\\)${SEP}?\\d{3,4}${SEP}?\\d{3,4}|\\d{3}${SEP}\\d{3}${SEP}\\d{4}|\\b[6-9]\\d{9}\\b)` +
        `|\\+\\d{1,3}${SEP}?\\d{4,5}${SEP}?\\d{4,6}\\b`,
    ),
  },
  {
    type: 'IP',
    find: regexFinder(`\\b(?:(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d{1,2})\\.){3}(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d{1,2})\\b`),
    valid: (m) => !m.startsWith('127.') && m !== '0.0.0.0',
  },
];

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

export function customDetectors(rules?: RedactionRules): Detector[] {
  const out: Detector[] = [];
  for (const raw of rules?.words ?? []) {
    if (typeof raw !== 'string') continue;
    const word = raw.trim();
    if (word.length < 2) continue;
    out.push({ type: 'CUSTOM', find: regexFinder(`\\b${escapeRegex(word)}\\b`, 'gi') });
  }
  for (const pattern of rules?.patterns ?? []) {
    const source = pattern?.regex;
    if (typeof source !== 'string') continue;
    let re: RegExp;
    try {
      re = new RegExp(source, 'gi');
    } catch {
      continue;
    }
    re.lastIndex = 0;
    if (re.test('')) continue;
    // An organisation's pattern runs on every prompt: on the linear-time matcher, so one like (a+)+b
    // cannot freeze the app. What that matcher cannot run goes to the platform engine only when it
    // cannot backtrack exponentially.
    const safe = compileSafeRegex(source, 'gi');
    if (safe) out.push({ type: 'CUSTOM', find: safeFinder(safe) });
    else if (!hasNestedRepeat(source, 'gi')) out.push({ type: 'CUSTOM', find: regexFinder(source, 'gi') });
  }
  return out;
}

function safeFinder(re: SafeRegex): (text: string) => Match[] {
  return (text) => {
    const out: Match[] = [];
    // Linear in the text for each call; the budget only guards against a runaway scan.
    const budget = { steps: Number.MAX_SAFE_INTEGER };
    for (let from = 0; from <= text.length;) {
      const m = execSafeRegex(re, text, from, budget);
      if (!m) break;
      if (m.end > m.index) out.push({ index: m.index, text: text.slice(m.index, m.end) });
      from = m.end > m.index ? m.end : m.index + 1;
    }
    return out;
  };
}

export function redact(text: string, session: RedactionSession, rules?: RedactionRules): string {
  let current = text;
  for (const detector of [...BUILTIN, ...customDetectors(rules)]) {
    const matches = detector.find(current);
    if (matches.length === 0) continue;
    let out = '';
    let last = 0;
    for (const m of matches) {
      if (TAG_FORM.test(m.text)) continue;
      if (detector.valid && !detector.valid(m.text)) continue;
      out += current.slice(last, m.index) + session.tag(detector.type, m.text);
      last = m.index + m.text.length;
    }
    if (last > 0) current = out + current.slice(last);
  }
  return current;
}
