// A linear-time matcher for the ECMAScript (ECMA-262) regular expressions
// without backreferences or lookaround: a Pike VM that runs every thread of a
// Thompson NFA in lock step over the text, in priority order, so it finds the
// same leftmost-first match and captures as a backtracking engine, in time
// bounded by text length × program size whatever the pattern.
//
// What it does not cover (backreferences, lookaround, property escapes, the
// "v" flag, the legacy forms of non-Unicode mode) compiles to undefined, so
// the caller can choose another way.

const Op = {
  Char: 0, // consume one character equal to `a` (its fold under "i")
  Any: 1, // consume any character but a line terminator
  AnyAll: 2, // consume any character ("s" flag)
  Set: 3, // consume a character of class `set`
  Split: 4, // continue at `a`, then (lower priority) at `b`
  Jmp: 5,
  Save: 6, // slot `a` := position
  Clear: 7, // slots [a, b) := unset (captures of a repeated group, each iteration)
  Enter: 8, // loop register `a` := position; slots [b, c) := unset
  Check: 9, // die when loop `a` began at this position (an empty optional iteration fails)
  Bol: 10,
  Eol: 11,
  Word: 12,
  NotWord: 13,
  Match: 14,
} as const;
type OpCode = (typeof Op)[keyof typeof Op];

interface Inst {
  op: OpCode;
  a: number;
  b: number;
  c: number;
  set?: CharSet;
}

/** Sorted, disjoint inclusive ranges [lo0, hi0, lo1, hi1, ...], and whether the class is negated. */
interface CharSet {
  ranges: number[];
  negate: boolean;
}

type Node =
  | { t: 'char'; c: number }
  | { t: 'any' }
  | { t: 'set'; set: CharSet }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; alts: Node[] }
  | { t: 'group'; index: number; body: Node }
  | { t: 'rep'; body: Node; min: number; max: number; greedy: boolean; firstGroup: number; endGroup: number }
  | { t: 'assert'; kind: typeof Op.Bol | typeof Op.Eol | typeof Op.Word | typeof Op.NotWord };

export interface SafeRegex {
  readonly program: Inst[];
  /** Loop registers enclosing each instruction, outermost first (see `key`). */
  readonly loops: number[][];
  readonly groupCount: number;
  readonly loopCount: number;
  readonly ignoreCase: boolean;
  readonly multiline: boolean;
  readonly unicode: boolean;
  readonly sticky: boolean;
  readonly maxDepth: number;
  /** Visited marks kept across the calls of one scan, so each call need not clear them. */
  readonly scratch: { visited: Uint32Array; generation: number };
}

/** One match: where it starts and ends, and each group's text (undefined when it took no part). */
export interface SafeMatch {
  index: number;
  end: number;
  groups: (string | undefined)[];
}

/** Thrown when a scan exceeds its step budget. */
export class StepLimitError extends Error {
  constructor() {
    super('step limit reached');
    this.name = 'StepLimitError';
  }
}

// Larger programs come from nested counted repeats such as (a{100}){100}.
export const MAX_PROGRAM = 5000;

class Unsupported extends Error {}

const SYNTAX = new Set('^$\\.*+?()[]{}|/'.split('').map((c) => c.charCodeAt(0)));
const DIGIT: number[] = [0x30, 0x39];
const WORD: number[] = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a];
// With "i" and "u", ſ and the Kelvin sign fold into word characters, so they count as such.
const WORD_IU: number[] = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a, 0x17f, 0x17f, 0x212a, 0x212a];
const SPACE: number[] = [
  0x9, 0xd, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x202f, 0x205f, 0x205f,
  0x3000, 0x3000, 0xfeff, 0xfeff,
];

function complement(ranges: number[], top: number): number[] {
  const out: number[] = [];
  let next = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    if (ranges[i] > next) out.push(next, ranges[i] - 1);
    next = ranges[i + 1] + 1;
  }
  if (next <= top) out.push(next, top);
  return out;
}

function normalise(ranges: number[]): number[] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < ranges.length; i += 2) pairs.push([ranges[i], ranges[i + 1]]);
  pairs.sort((x, y) => x[0] - y[0]);
  const out: number[] = [];
  for (const [lo, hi] of pairs) {
    const n = out.length;
    if (n && lo <= out[n - 1] + 1) out[n - 1] = Math.max(out[n - 1], hi);
    else out.push(lo, hi);
  }
  return out;
}

function inRanges(ranges: number[], c: number): boolean {
  let lo = 0;
  let hi = (ranges.length >> 1) - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (c < ranges[2 * mid]) hi = mid - 1;
    else if (c > ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

// ---- Case folding -------------------------------------------------------

// Non-Unicode mode folds by upper case of one code unit, never into ASCII from beyond it.
let unitFold: Uint16Array | undefined;
function unitFoldTable(): Uint16Array {
  if (!unitFold) {
    unitFold = new Uint16Array(0x10000);
    for (let c = 0; c < 0x10000; c++) {
      const u = String.fromCharCode(c).toUpperCase();
      const f = u.length === 1 ? u.charCodeAt(0) : c;
      unitFold[c] = c >= 128 && f < 128 ? c : f;
    }
  }
  return unitFold;
}

// Unicode mode folds by simple case folding. Its classes are found from the
// upper- and lower-case mappings, each pair confirmed by the platform's own
// matcher on one character (cased letters all lie below U+20000).
let pointFold: Map<number, number> | undefined;
function pointFoldMap(): Map<number, number> {
  if (pointFold) return pointFold;
  const parent = new Map<number, number>();
  const find = (x: number): number => {
    let r = x;
    while (parent.has(r) && parent.get(r) !== r) r = parent.get(r)!;
    parent.set(x, r);
    return r;
  };
  const single = (s: string): number | undefined => {
    const cp = s.codePointAt(0)!;
    return s.length === (cp > 0xffff ? 2 : 1) ? cp : undefined;
  };
  // Characters whose upper case is several characters (ΐ and ΐ, ﬅ and ﬆ) may still fold together;
  // those sharing an upper case are offered to the platform's matcher too.
  const byLongUpper = new Map<string, number[]>();
  for (let c = 0; c < 0x20000; c++) {
    if (c >= 0xd800 && c <= 0xdfff) continue;
    const s = String.fromCodePoint(c);
    const upper = s.toUpperCase();
    if (upper.length > 1 && single(upper) === undefined) {
      const list = byLongUpper.get(upper);
      if (list) list.push(c);
      else byLongUpper.set(upper, [c]);
    }
    const candidates = new Set<number>();
    for (const d of byLongUpper.get(upper) ?? []) if (d !== c) candidates.add(d);
    for (const t of [s.toUpperCase(), s.toLowerCase()]) {
      const d = single(t);
      if (d !== undefined && d !== c) {
        candidates.add(d);
        for (const t2 of [t.toLowerCase(), t.toUpperCase()]) {
          const e = single(t2);
          if (e !== undefined && e !== c) candidates.add(e);
        }
      }
    }
    if (!candidates.size) continue;
    const re = new RegExp(`^\\u{${c.toString(16)}}$`, 'iu');
    for (const d of candidates) {
      if (re.test(String.fromCodePoint(d))) {
        const a = find(c);
        const b = find(d);
        if (a !== b) parent.set(Math.max(a, b), Math.min(a, b));
      }
    }
  }
  pointFold = new Map();
  for (const c of parent.keys()) pointFold.set(c, find(c));
  return pointFold;
}

interface Folding {
  fold(c: number): number;
  /** Every character that folds like c (c included). */
  same(c: number): number[];
}

const groupsCache = new WeakMap<object, Map<number, number[]>>();
function folding(unicode: boolean): Folding {
  const table: Uint16Array | Map<number, number> = unicode ? pointFoldMap() : unitFoldTable();
  const fold = unicode
    ? (c: number) => (table as Map<number, number>).get(c) ?? c
    : (c: number) => (c < 0x10000 ? (table as Uint16Array)[c] : c);
  let groups = groupsCache.get(table);
  if (!groups) {
    groups = new Map();
    const add = (c: number) => {
      const f = fold(c);
      if (f === c && !groups!.has(f)) return;
      const list = groups!.get(f) ?? (fold(f) === f ? [f] : []);
      if (!list.includes(c)) list.push(c);
      groups!.set(f, list);
    };
    if (unicode) for (const c of (table as Map<number, number>).keys()) add(c);
    else for (let c = 0; c < 0x10000; c++) if ((table as Uint16Array)[c] !== c) add(c);
    groupsCache.set(table, groups);
  }
  const g = groups;
  return { fold, same: (c) => g.get(fold(c)) ?? [c] };
}

// ---- Parser ---------------------------------------------------------------

class Parser {
  private pos = 0;
  groupCount = 0;
  private readonly src: number[];

  constructor(
    pattern: string,
    private readonly unicode: boolean,
    private readonly iu: boolean,
  ) {
    this.src = unicode
      ? Array.from(pattern, (ch) => ch.codePointAt(0)!)
      : Array.from({ length: pattern.length }, (_, i) => pattern.charCodeAt(i));
  }

  private peek(k = 0): number {
    return this.pos + k < this.src.length ? this.src[this.pos + k] : -1;
  }

  private eat(c: string): boolean {
    if (this.peek() === c.charCodeAt(0)) {
      this.pos++;
      return true;
    }
    return false;
  }

  parse(): Node {
    const node = this.disjunction();
    if (this.pos < this.src.length) throw new Unsupported();
    return node;
  }

  private disjunction(): Node {
    const alts = [this.alternative()];
    while (this.eat('|')) alts.push(this.alternative());
    return alts.length === 1 ? alts[0] : { t: 'alt', alts };
  }

  private alternative(): Node {
    const items: Node[] = [];
    for (let c = this.peek(); c !== -1 && c !== 0x7c && c !== 0x29; c = this.peek()) {
      const first = this.groupCount + 1;
      const atom = this.atom();
      const q = this.quantifier();
      if (!q) {
        items.push(atom);
        continue;
      }
      if (atom.t === 'assert') throw new Unsupported();
      items.push({ t: 'rep', body: atom, ...q, firstGroup: first, endGroup: this.groupCount + 1 });
    }
    return items.length === 1 ? items[0] : { t: 'seq', items };
  }

  private quantifier(): { min: number; max: number; greedy: boolean } | undefined {
    const c = this.peek();
    let min: number;
    let max: number;
    if (c === 0x2a) [min, max] = [0, Infinity];
    else if (c === 0x2b) [min, max] = [1, Infinity];
    else if (c === 0x3f) [min, max] = [0, 1];
    else if (c === 0x7b) {
      const rest = String.fromCharCode(...this.src.slice(this.pos, this.pos + 40).map((x) => (x < 0x80 ? x : 0)));
      const m = /^\{(\d+)(,(\d*))?\}/.exec(rest);
      // A brace that is not a quantifier is a literal only in the legacy syntax.
      if (!m) throw new Unsupported();
      min = Number(m[1]);
      max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
      this.pos += m[0].length - 1;
    } else return undefined;
    this.pos++;
    const greedy = !this.eat('?');
    return { min, max, greedy };
  }

  private atom(): Node {
    const c = this.src[this.pos++];
    switch (c) {
      case 0x5e:
        return { t: 'assert', kind: Op.Bol };
      case 0x24:
        return { t: 'assert', kind: Op.Eol };
      case 0x2e:
        return { t: 'any' };
      case 0x5b:
        return { t: 'set', set: this.classBody() };
      case 0x28:
        return this.group();
      case 0x5c:
        return this.atomEscape();
      case 0x2a:
      case 0x2b:
      case 0x3f:
      case 0x7b:
      case 0x7d:
      case 0x5d:
        throw new Unsupported();
      default:
        return { t: 'char', c };
    }
  }

  private group(): Node {
    let index = -1;
    if (this.eat('?')) {
      if (this.eat(':')) {
        // non-capturing
      } else if (this.peek() === 0x3c && this.peek(1) !== 0x3d && this.peek(1) !== 0x21) {
        while (this.peek() !== 0x3e) {
          if (this.peek() === -1) throw new Unsupported();
          this.pos++;
        }
        this.pos++;
        index = ++this.groupCount;
      } else throw new Unsupported(); // lookaround
    } else index = ++this.groupCount;
    const body = this.disjunction();
    if (!this.eat(')')) throw new Unsupported();
    // A bare assertion cannot be repeated, but a group holding one can.
    return index < 0 ? { t: 'seq', items: [body] } : { t: 'group', index, body };
  }

  private atomEscape(): Node {
    const c = this.peek();
    if (c === 0x62 || c === 0x42) {
      this.pos++;
      return { t: 'assert', kind: c === 0x62 ? Op.Word : Op.NotWord };
    }
    const set = this.classEscape();
    if (set) return { t: 'set', set };
    return { t: 'char', c: this.charEscape(false) };
  }

  /** \d \D \w \W \s \S, or undefined for another escape. */
  private classEscape(): CharSet | undefined {
    const c = String.fromCharCode(this.peek());
    const base =
      c === 'd' || c === 'D'
        ? DIGIT
        : c === 'w' || c === 'W'
          ? this.iu
            ? WORD_IU
            : WORD
          : c === 's' || c === 'S'
            ? SPACE
            : undefined;
    if (!base) return undefined;
    this.pos++;
    const top = this.unicode ? 0x10ffff : 0xffff;
    return { ranges: c === c.toUpperCase() ? complement(base, top) : base, negate: false };
  }

  private hex(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const d = parseInt(String.fromCharCode(this.peek()), 16);
      if (Number.isNaN(d) || this.peek() > 0x7f) throw new Unsupported();
      v = v * 16 + d;
      this.pos++;
    }
    return v;
  }

  /** The escape after a backslash that stands for one character. */
  private charEscape(inClass: boolean): number {
    const c = this.src[this.pos++];
    switch (c) {
      case 0x74:
        return 9;
      case 0x6e:
        return 10;
      case 0x76:
        return 11;
      case 0x66:
        return 12;
      case 0x72:
        return 13;
      case 0x30:
        if (this.peek() >= 0x30 && this.peek() <= 0x39) throw new Unsupported(); // legacy octal
        return 0;
      case 0x78:
        return this.hex(2);
      case 0x75: {
        if (this.peek() === 0x7b) {
          if (!this.unicode) throw new Unsupported();
          this.pos++;
          let v = 0;
          while (this.peek() !== 0x7d) v = v * 16 + this.hex(1);
          this.pos++;
          return v;
        }
        const v = this.hex(4);
        // In Unicode mode an escaped surrogate pair is one code point.
        if (this.unicode && v >= 0xd800 && v <= 0xdbff && this.peek() === 0x5c && this.peek(1) === 0x75) {
          const save = this.pos;
          this.pos += 2;
          try {
            const lo = this.hex(4);
            if (lo >= 0xdc00 && lo <= 0xdfff) return 0x10000 + ((v - 0xd800) << 10) + (lo - 0xdc00);
          } catch {
            // not a second \u escape
          }
          this.pos = save;
        }
        return v;
      }
      default:
        if (SYNTAX.has(c) || (c === 0x2d && (inClass || !this.unicode))) return c;
        throw new Unsupported(); // backreferences, \c, \p, \k and legacy identity escapes
    }
  }

  private classBody(): CharSet {
    const negate = this.eat('^');
    const ranges: number[] = [];
    const top = this.unicode ? 0x10ffff : 0xffff;
    // One class atom: a character, or a set from \d and the like.
    const classAtom = (): number | number[] => {
      const c = this.src[this.pos++];
      if (c === undefined) throw new Unsupported();
      if (c !== 0x5c) return c;
      if (this.peek() === 0x62) {
        this.pos++;
        return 8;
      }
      const set = this.classEscape();
      if (set) return set.ranges;
      return this.charEscape(true);
    };
    while (this.peek() !== 0x5d) {
      if (this.peek() === -1) throw new Unsupported();
      const a = classAtom();
      if (this.peek() === 0x2d && this.peek(1) !== 0x5d && this.peek(1) !== -1) {
        this.pos++;
        const b = classAtom();
        if (typeof a !== 'number' || typeof b !== 'number') throw new Unsupported();
        ranges.push(a, b);
      } else if (typeof a === 'number') ranges.push(a, a);
      else ranges.push(...a);
    }
    this.pos++;
    return { ranges: normalise(ranges.map((x) => Math.min(x, top))), negate };
  }
}

// ---- Compiler -----------------------------------------------------------------

function canBeEmpty(n: Node): boolean {
  switch (n.t) {
    case 'char':
    case 'any':
    case 'set':
      return false;
    case 'assert':
      return true;
    case 'seq':
      return n.items.every(canBeEmpty);
    case 'alt':
      return n.alts.some(canBeEmpty);
    case 'group':
      return canBeEmpty(n.body);
    case 'rep':
      return n.min === 0 || canBeEmpty(n.body);
  }
}

class Compiler {
  readonly prog: Inst[] = [];
  readonly loops: number[][] = [];
  loopCount = 0;
  maxDepth = 0;
  private stack: number[] = [];

  constructor(private readonly flags: { i: boolean; s: boolean; fold?: Folding }) {}

  emit(op: OpCode, a = 0, b = 0, c = 0, set?: CharSet): number {
    if (this.prog.length >= MAX_PROGRAM) throw new Unsupported();
    this.prog.push(set ? { op, a, b, c, set } : { op, a, b, c });
    this.loops.push(this.stack);
    return this.prog.length - 1;
  }

  node(n: Node): void {
    switch (n.t) {
      case 'char':
        this.emit(Op.Char, this.flags.fold ? this.flags.fold.fold(n.c) : n.c);
        return;
      case 'any':
        this.emit(this.flags.s ? Op.AnyAll : Op.Any);
        return;
      case 'set':
        this.emit(Op.Set, 0, 0, 0, n.set);
        return;
      case 'assert':
        this.emit(n.kind);
        return;
      case 'seq':
        for (const item of n.items) this.node(item);
        return;
      case 'alt': {
        const jumps: number[] = [];
        n.alts.forEach((alt, k) => {
          if (k < n.alts.length - 1) {
            const split = this.emit(Op.Split);
            this.prog[split].a = this.prog.length;
            this.node(alt);
            jumps.push(this.emit(Op.Jmp));
            this.prog[split].b = this.prog.length;
          } else this.node(alt);
        });
        for (const j of jumps) this.prog[j].a = this.prog.length;
        return;
      }
      case 'group':
        this.emit(Op.Save, 2 * n.index);
        this.node(n.body);
        this.emit(Op.Save, 2 * n.index + 1);
        return;
      case 'rep':
        this.rep(n);
        return;
    }
  }

  private rep(n: Extract<Node, { t: 'rep' }>): void {
    if (n.min > MAX_PROGRAM || (n.max !== Infinity && n.max > MAX_PROGRAM)) throw new Unsupported();
    const [from, to] = [2 * n.firstGroup, 2 * n.endGroup];
    for (let k = 0; k < n.min; k++) {
      if (to > from) this.emit(Op.Clear, from, to);
      this.node(n.body);
    }
    if (n.max === n.min) return;
    const empty = canBeEmpty(n.body);
    // One optional iteration; returns the split that skips it.
    const optional = (): number => {
      const split = this.emit(Op.Split);
      this.prog[split].a = this.prog.length;
      const loop = empty ? this.loopCount++ : -1;
      if (empty) {
        this.emit(Op.Enter, loop, from, to);
        this.stack = [...this.stack, loop];
        this.maxDepth = Math.max(this.maxDepth, this.stack.length);
      } else if (to > from) this.emit(Op.Clear, from, to);
      this.node(n.body);
      if (empty) {
        // The check depends on its own loop's register, so it sits inside the loop.
        this.emit(Op.Check, loop);
        this.stack = this.stack.slice(0, -1);
      }
      return split;
    };
    const splits: number[] = [];
    if (n.max === Infinity) {
      const head = optional();
      this.emit(Op.Jmp, head);
      splits.push(head);
    } else {
      for (let k = n.min; k < n.max; k++) splits.push(optional());
    }
    const exit = this.prog.length;
    for (const s of splits) {
      const inst = this.prog[s];
      if (n.greedy) inst.b = exit;
      else [inst.a, inst.b] = [exit, inst.a];
    }
  }
}

/**
 * Compiles a pattern that `new RegExp(pattern, flags)` accepts, or gives
 * undefined when it uses what this matcher does not cover.
 */
export function compileSafeRegex(pattern: string, flags: string): SafeRegex | undefined {
  if (/[^dgimsuy]/.test(flags)) return undefined;
  const unicode = flags.includes('u');
  const ignoreCase = flags.includes('i');
  try {
    const parser = new Parser(pattern, unicode, unicode && ignoreCase);
    const ast = parser.parse();
    const fold = ignoreCase ? folding(unicode) : undefined;
    const compiler = new Compiler({ i: ignoreCase, s: flags.includes('s'), ...(fold && { fold }) });
    compiler.node(ast);
    compiler.emit(Op.Save, 1);
    compiler.emit(Op.Match);
    return {
      program: compiler.prog,
      loops: compiler.loops,
      groupCount: parser.groupCount,
      loopCount: compiler.loopCount,
      ignoreCase,
      multiline: flags.includes('m'),
      unicode,
      sticky: flags.includes('y'),
      maxDepth: compiler.maxDepth,
      scratch: { visited: new Uint32Array(compiler.prog.length * (compiler.maxDepth + 1)), generation: 0 },
    };
  } catch (error) {
    if (error instanceof Unsupported || error instanceof RangeError) return undefined;
    throw error;
  }
}

// ---- Pike VM ----------------------------------------------------------------------

function isLineTerminator(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

interface Thread {
  pc: number;
  regs: Int32Array;
}

/** A step budget shared by the calls of one scan. */
export interface Budget {
  steps: number;
}

/**
 * The first match at or after `from` (only at `from` when sticky), like
 * `exec` with lastIndex = from. Each thread step and each visited state costs
 * one step of the budget; StepLimitError is thrown when it runs out.
 */
export function execSafeRegex(re: SafeRegex, text: string, from: number, budget: Budget): SafeMatch | null {
  const { program, loops, unicode, multiline, sticky } = re;
  const fold = re.ignoreCase ? folding(unicode) : undefined;
  const wordSet = unicode && re.ignoreCase ? WORD_IU : WORD;
  const slots = 2 * (re.groupCount + 1);
  const width = re.maxDepth + 1;
  const len = text.length;
  // visited[pc * width + k] === generation: that state was reached at this position.
  const { visited } = re.scratch;
  if (re.scratch.generation > 0xf0000000) {
    visited.fill(0);
    re.scratch.generation = 0;
  }
  let generation = ++re.scratch.generation;
  let steps = budget.steps;

  const charAt = (i: number): number => (unicode ? text.codePointAt(i)! : text.charCodeAt(i));
  const isWord = (i: number): boolean => i >= 0 && i < len && inRanges(wordSet, text.charCodeAt(i));
  const setHas = (set: CharSet, c: number): boolean => {
    let found: boolean;
    if (fold) {
      found = false;
      for (const x of fold.same(c)) {
        if (inRanges(set.ranges, x)) {
          found = true;
          break;
        }
      }
    } else found = inRanges(set.ranges, c);
    return found !== set.negate;
  };

  const stack: Thread[] = [];
  /** Adds the thread and every state it reaches without consuming, in priority order, to `list`. */
  const addThread = (list: Thread[], pc0: number, regs0: Int32Array, pos: number): void => {
    stack.push({ pc: pc0, regs: regs0 });
    while (stack.length) {
      const { pc, regs: regsIn } = stack.pop()!;
      let regs = regsIn;
      if (--steps < 0) throw new StepLimitError();
      const inst = program[pc];
      // States differ by pc and by the outermost loop whose iteration began here.
      let k = 0;
      if (
        inst.op !== Op.Char &&
        inst.op !== Op.Any &&
        inst.op !== Op.AnyAll &&
        inst.op !== Op.Set &&
        inst.op !== Op.Match
      ) {
        const enclosing = loops[pc];
        k = enclosing.length;
        for (let j = 0; j < enclosing.length; j++) {
          if (regs[slots + enclosing[j]] === pos) {
            k = j;
            break;
          }
        }
      }
      const key = pc * width + k;
      if (visited[key] === generation) continue;
      visited[key] = generation;
      switch (inst.op) {
        case Op.Split:
          stack.push({ pc: inst.b, regs }, { pc: inst.a, regs });
          break;
        case Op.Jmp:
          stack.push({ pc: inst.a, regs });
          break;
        case Op.Save:
          regs = regs.slice();
          regs[inst.a] = pos;
          stack.push({ pc: pc + 1, regs });
          break;
        case Op.Clear:
          regs = regs.slice();
          regs.fill(-1, inst.a, inst.b);
          stack.push({ pc: pc + 1, regs });
          break;
        case Op.Enter:
          regs = regs.slice();
          regs[slots + inst.a] = pos;
          regs.fill(-1, inst.b, inst.c);
          stack.push({ pc: pc + 1, regs });
          break;
        case Op.Check:
          if (regs[slots + inst.a] !== pos) stack.push({ pc: pc + 1, regs });
          break;
        case Op.Bol:
          if (pos === 0 || (multiline && isLineTerminator(text.charCodeAt(pos - 1)))) stack.push({ pc: pc + 1, regs });
          break;
        case Op.Eol:
          if (pos === len || (multiline && isLineTerminator(text.charCodeAt(pos)))) stack.push({ pc: pc + 1, regs });
          break;
        case Op.Word:
        case Op.NotWord:
          if ((isWord(pos - 1) !== isWord(pos)) === (inst.op === Op.Word)) stack.push({ pc: pc + 1, regs });
          break;
        default:
          list.push({ pc, regs });
      }
    }
  };

  let current: Thread[] = [];
  let next: Thread[] = [];
  let matched: Int32Array | null = null;
  const fresh = new Int32Array(slots + re.loopCount).fill(-1);
  try {
    for (let pos = from; ;) {
      // The fresh thread shares the generation of the states the last step reached here.
      if (!matched && (pos === from || !sticky)) {
        const regs = fresh.slice();
        regs[0] = pos;
        addThread(current, 0, regs, pos);
      }
      if (!current.length && (matched || sticky)) break;
      const c = pos < len ? charAt(pos) : -1;
      const step = c > 0xffff ? 2 : 1;
      generation++;
      for (const t of current) {
        if (--steps < 0) throw new StepLimitError();
        const inst = program[t.pc];
        let ok = false;
        switch (inst.op) {
          case Op.Match:
            matched = t.regs;
            break;
          case Op.Char:
            ok = c >= 0 && (fold ? fold.fold(c) : c) === inst.a;
            break;
          case Op.Any:
            ok = c >= 0 && !isLineTerminator(c);
            break;
          case Op.AnyAll:
            ok = c >= 0;
            break;
          case Op.Set:
            ok = c >= 0 && setHas(inst.set!, c);
            break;
        }
        if (inst.op === Op.Match) break; // lower-priority threads lose to this match
        if (ok) addThread(next, t.pc + 1, t.regs, pos + step);
      }
      [current, next] = [next, current];
      next.length = 0;
      if (pos >= len) break;
      pos += step;
    }
  } finally {
    // Even after StepLimitError, later calls must not meet this call's marks.
    re.scratch.generation = generation;
  }
  budget.steps = steps;
  if (!matched) return null;
  const m = matched;
  const groups: (string | undefined)[] = [];
  for (let g = 1; g <= re.groupCount; g++) {
    groups.push(m[2 * g] >= 0 && m[2 * g + 1] >= 0 ? text.slice(m[2 * g], m[2 * g + 1]) : undefined);
  }
  return { index: m[0], end: m[1], groups };
}

// ---- The guard of the platform engine ---------------------------------------

/** The first atom of each branch, or undefined when one can start with more than one character. */
function branchStarts(pattern: string, start: number, bars: number[], end: number): string[] | undefined {
  const firsts: string[] = [];
  for (const from of [start, ...bars.map((b) => b + 1)]) {
    const c = pattern[from];
    // An empty branch, a class, an escape, a dot, an anchor or a group: treat as overlapping.
    if (from >= end || c === '|' || '\\[(.^$'.includes(c)) return undefined;
    firsts.push(c);
  }
  return firsts;
}

/**
 * True when a repeated group can match one text in many ways, the shapes that
 * backtrack exponentially: it holds a repeat, as in (a+)+, (\\w*x){2,} or
 * (a?){9}, or branches that may begin alike, as in (a|a)* or (\\w|\\d)+.
 * Under "i" branch starts are alike when they fold alike as the engine folds
 * them (σ and ς, or K and the Kelvin sign under "u").
 */
export function hasNestedRepeat(pattern: string, flags = ''): boolean {
  const fold = flags.includes('i') ? folding(flags.includes('u') || flags.includes('v')).fold : (c: number) => c;
  // Per open group: where its body starts, its own "|" marks, whether it holds a repeat.
  const open: { start: number; bars: number[]; inner: boolean }[] = [];
  const repeatAt = (j: number): number => {
    const c = pattern[j];
    if (c === '*' || c === '+') return 1;
    const m = c === '{' ? /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(j)) : null;
    if (!m) return 0;
    const most = m[2] === undefined ? Number(m[1]) : m[3] === '' ? Infinity : Number(m[3]);
    return most > 1 ? m[0].length : 0;
  };
  const mark = () => {
    if (open.length) open[open.length - 1].inner = true;
  };
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    if (c === '\\') {
      i += 2;
    } else if (c === '[') {
      for (i++; i < pattern.length && pattern[i] !== ']';) i += pattern[i] === '\\' ? 2 : 1;
      i++;
    } else if (c === '(') {
      i++;
      if (pattern[i] === '?') {
        const prefix = /^\?(?::|=|!|<=|<!|<[^>]*>)/.exec(pattern.slice(i));
        i += prefix ? prefix[0].length : 1;
      }
      open.push({ start: i, bars: [], inner: false });
    } else if (c === '|') {
      open[open.length - 1]?.bars.push(i);
      i++;
    } else if (c === ')') {
      const group = open.pop();
      const q = repeatAt(i + 1);
      const ambiguous =
        !!group &&
        (group.inner || (group.bars.length > 0 && !distinct(branchStarts(pattern, group.start, group.bars, i), fold)));
      if (q && ambiguous) return true;
      if (q || group?.inner) mark();
      i += 1 + q;
    } else {
      // "?" counts inside a group, so that (a?){9} is caught; on its own it never repeats.
      const q = c === '?' ? 1 : repeatAt(i);
      if (q) mark();
      i += q || 1;
    }
  }
  return false;
}

function distinct(firsts: string[] | undefined, fold: (c: number) => number): boolean {
  if (!firsts) return false;
  const codes = firsts.map((c) => c.charCodeAt(0));
  // Half a surrogate pair says too little of its character: treat as alike.
  if (codes.some((c) => c >= 0xd800 && c <= 0xdfff)) return false;
  return new Set(codes.map(fold)).size === codes.length;
}
