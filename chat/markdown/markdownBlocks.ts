// The block grammar of model replies: one pass over the lines, a fixed order of
// rules, every rule a hand-written scanner so that no line costs more than its
// length (pattern translations of these rules go quadratic on long blank runs).
// `BlockParser` resumes at the last line whose meaning is settled, so a reply
// that grows by a few characters costs a few characters to parse again.

export type TableAlign = 'left' | 'center' | 'right';

export interface MarkdownTable {
  kind: 'table';
  header: string[];
  align: TableAlign[];
  rows: string[][];
}

export type MarkdownBlock =
  | { kind: 'p'; text: string }
  | { kind: 'code'; lang: string; code: string }
  | MarkdownTable
  | { kind: 'hr' }
  | { kind: 'h'; text: string; level: number }
  | { kind: 'li'; text: string; ordered: boolean; n: number; depth: number; checked?: boolean }
  | { kind: 'quote'; text: string };

const TAB = 9;
const PIPE = 124;

/** The whitespace of `String.prototype.trim`: ASCII blanks, no-break space, Unicode spaces, line separators, BOM. */
export function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The first position at or after i, before end, that is not whitespace (end when there is none). */
export function skipWs(text: string, i: number, end: number): number {
  while (i < end) {
    const c = text.charCodeAt(i);
    if ((c > 32 && c < 0xa0) || !isWhitespace(c)) break;
    i++;
  }
  return i;
}

function isInfoChar(c: number): boolean {
  return (
    (c >= 48 && c <= 57) ||
    (c >= 65 && c <= 90) ||
    (c >= 97 && c <= 122) ||
    c === 95 || // _
    c === 43 || // +
    c === 35 || // #
    c === 46 || // .
    c === 45 // -
  );
}

/** A separator row: cells of one hyphen run, a colon at most on each side, pipes between. */
export function isSeparatorRow(text: string, s: number, e: number): boolean {
  let i = skipWs(text, s, e);
  if (i < e && text.charCodeAt(i) === PIPE) i = skipWs(text, i + 1, e);
  for (;;) {
    if (i < e && text.charCodeAt(i) === 58) i++;
    const dashes = i;
    while (i < e && text.charCodeAt(i) === 45) i++;
    if (i === dashes) return false;
    if (i < e && text.charCodeAt(i) === 58) i++;
    i = skipWs(text, i, e);
    if (i === e) return true;
    if (text.charCodeAt(i) !== PIPE) return false;
    i = skipWs(text, i + 1, e);
    if (i === e) return true;
  }
}

/** One pipe-table line to its trimmed cell texts; pipes inside backticks or after a backslash stay in the cell. */
export function splitRow(line: string): string[] {
  let s = line.trim();
  if (s.charCodeAt(0) === PIPE) s = s.slice(1);
  if (s.length > 0 && s.charCodeAt(s.length - 1) === PIPE) s = s.slice(0, -1);
  if (s.indexOf('\\') < 0 && s.indexOf('`') < 0) return s.split('|').map((cell) => cell.trim());
  const cells: string[] = [];
  let cell = '';
  let from = 0;
  let inCode = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 92 && s.charCodeAt(i + 1) === PIPE) {
      cell += s.slice(from, i) + '|';
      i++;
      from = i + 1;
    } else if (c === 96) {
      inCode = !inCode;
    } else if (c === PIPE && !inCode) {
      cells.push((cell + s.slice(from, i)).trim());
      cell = '';
      from = i + 1;
    }
  }
  cells.push((cell + s.slice(from)).trim());
  return cells;
}

/**
 * Lines as written, joined by line feeds: the carriage return of a CR LF line end, or one that
 * ends the text, belongs to the line end, not to the line (as `lineEnd` takes it).
 */
function linesOf(text: string, from: number, to = text.length): string {
  const t = text.slice(from, to);
  if (t.indexOf('\r') < 0) return t;
  const joined = t.replace(/\r\n/g, '\n');
  const ended = to === text.length || text.charCodeAt(to) === 10;
  return ended && joined.endsWith('\r') ? joined.slice(0, -1) : joined;
}

/** Where a line's own characters end: before the carriage return of a CR LF line end, or of the text's end. */
const lineEnd = (text: string, s: number, e: number) => (e > s && text.charCodeAt(e - 1) === 13 ? e - 1 : e);

function alignOf(cell: string): TableAlign {
  const start = cell.startsWith(':');
  const end = cell.endsWith(':');
  if (start && end && cell.length > 1) return 'center';
  if (end) return 'right';
  return 'left';
}

function fit(cells: string[], width: number): string[] {
  if (cells.length === width) return cells;
  if (cells.length > width) return cells.slice(0, width);
  const out = cells.slice();
  while (out.length < width) out.push('');
  return out;
}

const MODE_NORMAL = 0;
const MODE_FENCE = 1;
const MODE_TABLE = 2;

// How the last line may grow without a parse.
const GROW_NONE = 0;
const GROW_PARAGRAPH = 1;
const GROW_CODE = 2;
const GROW_ITEM = 3;

// What a step outside fences and tables read, when it consumed only its own line.
const ONE_LINE = -2;
const PEEKED = -3;

/** The parser's state at the start of one step (one line, or a table's header and separator). */
interface Checkpoint {
  pos: number;
  mode: number;
  pendingStart: number;
  pendingEnd: number;
  blockCount: number;
  lastBlock: MarkdownBlock | undefined;
  fenceChar: number;
  fenceLen: number;
  fenceLang: string;
  codeStart: number;
  table: MarkdownTable | undefined;
  rowCount: number;
}

const EMPTY: Readonly<Checkpoint> = emptyCheckpoint();

function emptyCheckpoint(): Checkpoint {
  return {
    pos: 0,
    mode: MODE_NORMAL,
    pendingStart: -1,
    pendingEnd: -1,
    blockCount: 0,
    lastBlock: undefined,
    fenceChar: 0,
    fenceLen: 0,
    fenceLang: '',
    codeStart: 0,
    table: undefined,
    rowCount: 0,
  };
}

/**
 * Parses a text that grows at its end (a streamed reply) in time proportional to what changed:
 * each update resumes at the start of the last line whose meaning is settled. `blocks` is updated
 * in place; the blocks before `changedFrom` are the same objects as after the previous update.
 * The result is that of a full parse of the text given when the text keeps the settled start of
 * the previous one (a reply that grows, or ends with a typing mark that moves); a text that does
 * not is parsed afresh.
 */
export class BlockParser {
  /** The blocks of the last text given; updated in place by `update`. */
  readonly blocks: MarkdownBlock[] = [];
  /** Index of the first block that may differ from the previous update's. */
  changedFrom = 0;

  private text = '';
  // Three checkpoints in turn: where to resume, and the current and previous step of a run.
  private readonly pool = [emptyCheckpoint(), emptyCheckpoint(), emptyCheckpoint()];
  private resume = this.pool[0];

  // Working state (mirrors Checkpoint).
  private mode = MODE_NORMAL;
  private pendingStart = -1;
  private pendingEnd = -1;
  private fenceChar = 0;
  private fenceLen = 0;
  private fenceLang = '';
  private codeStart = 0;
  private table: MarkdownTable | undefined;
  private pipeAt = -1;
  /** How the last line may grow without a parse: see `grow`. */
  private growth = GROW_NONE;
  private crAt = -1;
  private lsAt = -1;
  private psAt = -1;

  update(text: string): readonly MarkdownBlock[] {
    if (text === this.text && text !== '') {
      this.changedFrom = this.blocks.length;
      return this.blocks;
    }
    if (this.growth !== GROW_NONE && this.grow(text)) return this.blocks;
    const cp = this.resume;
    if (cp.pos > 0 && this.keepsStart(text, cp.pos)) {
      this.restore(cp);
    } else {
      this.resume.pos = 0;
      this.restore(EMPTY);
    }
    this.text = text;
    this.run(text);
    return this.blocks;
  }

  /**
   * Whether the text still holds the previous one's settled start. Comparing all of it on every
   * piece of a stream would cost more than the parse, so this probes its first and middle
   * characters and the one just before the resume point, which tells a growing reply from one
   * replaced by another text; an edit inside the start that none of them sees goes unnoticed.
   */
  private keepsStart(text: string, end: number): boolean {
    const prev = this.text;
    if (text.length < end) return false;
    const half = end >> 1;
    return (
      text.charCodeAt(end - 1) === prev.charCodeAt(end - 1) &&
      text.charCodeAt(half) === prev.charCodeAt(half) &&
      text.charCodeAt(0) === prev.charCodeAt(0)
    );
  }

  /**
   * What characters added to the last line can change, short of a line feed: a paragraph line
   * that starts with a letter stays one whatever follows on it (no rule starts with a letter,
   * and only a next line makes a table), and a code line that starts with another character than
   * the fence's never closes it, and a list item's text only grows once it cannot be a task box.
   */
  private growthOf(text: string, s: number, e: number): number {
    const p = skipWs(text, s, e);
    if (p === e) return GROW_NONE;
    const c = text.charCodeAt(p);
    if (this.mode === MODE_FENCE) return c !== this.fenceChar ? GROW_CODE : GROW_NONE;
    // A line that ended a table would continue it once it holds a pipe.
    if (this.mode !== MODE_NORMAL || this.resume.mode === MODE_TABLE) return GROW_NONE;
    const last = this.blocks[this.blocks.length - 1];
    if (this.blocks.length > this.resume.blockCount && last?.kind === 'li') {
      // Unless the text so far could still become a task box.
      const settled = last.text.length > 0 && (last.checked !== undefined || last.text.charCodeAt(0) !== 91);
      return settled ? GROW_ITEM : GROW_NONE;
    }
    if (this.pendingStart < 0 || this.pendingEnd !== e) return GROW_NONE;
    const letter = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0x80 && !isWhitespace(c));
    return letter ? GROW_PARAGRAPH : GROW_NONE;
  }

  /** Takes a text that only adds to the last line, when that cannot change any block but the last. */
  private grow(text: string): boolean {
    const prev = this.text;
    const at = prev.length;
    if (text.length <= at || text.indexOf('\n', at) >= 0 || !this.keepsStart(text, at)) return false;
    // A carriage return that ended the text ended the line; followed by more, it stands inside it.
    if (prev.charCodeAt(at - 1) === 13) return false;
    const blocks = this.blocks;
    const last = blocks.length - 1;
    if (this.growth === GROW_CODE) {
      const block = blocks[last] as Extract<MarkdownBlock, { kind: 'code' }>;
      blocks[last] = { kind: 'code', lang: block.lang, code: linesOf(text, this.resume.codeStart) };
    } else if (this.growth === GROW_ITEM) {
      // A carriage return or line separator after the marker makes the line paragraph text.
      if (text.indexOf('\r', at) >= 0 || text.indexOf('\u2028', at) >= 0 || text.indexOf('\u2029', at) >= 0)
        return false;
      const block = blocks[last] as Extract<MarkdownBlock, { kind: 'li' }>;
      blocks[last] = { ...block, text: block.text + text.slice(at) };
    } else {
      blocks[last] = {
        kind: 'p',
        text: linesOf(text, this.resume.pendingStart < 0 ? this.resume.pos : this.resume.pendingStart),
      };
    }
    this.changedFrom = last;
    this.text = text;
    return true;
  }

  private restore(cp: Checkpoint): void {
    const blocks = this.blocks;
    // Pops, not a length write: the length setter is a slow runtime call in the engines we run on.
    while (blocks.length > cp.blockCount) blocks.pop();
    let changed = cp.blockCount;
    if (cp.lastBlock && blocks[cp.blockCount - 1] !== cp.lastBlock) {
      blocks[cp.blockCount - 1] = cp.lastBlock;
      changed--;
    }
    this.changedFrom = changed;
    this.mode = cp.mode;
    this.pendingStart = cp.pendingStart;
    this.pendingEnd = cp.pendingEnd;
    this.fenceChar = cp.fenceChar;
    this.fenceLen = cp.fenceLen;
    this.fenceLang = cp.fenceLang;
    this.codeStart = cp.codeStart;
    this.table = cp.table;
    if (cp.table) while (cp.table.rows.length > cp.rowCount) cp.table.rows.pop();
    this.pipeAt = -1;
    this.crAt = this.lsAt = this.psAt = -1;
  }

  private save(cp: Checkpoint, pos: number): void {
    cp.pos = pos;
    cp.mode = this.mode;
    cp.pendingStart = this.pendingStart;
    cp.pendingEnd = this.pendingEnd;
    cp.blockCount = this.blocks.length;
    cp.lastBlock = this.blocks[this.blocks.length - 1];
    cp.fenceChar = this.fenceChar;
    cp.fenceLen = this.fenceLen;
    cp.fenceLang = this.fenceLang;
    cp.codeStart = this.codeStart;
    cp.table = this.table;
    cp.rowCount = this.table ? this.table.rows.length : 0;
  }

  private flush(text: string): void {
    if (this.pendingStart >= 0) {
      this.blocks.push({ kind: 'p', text: linesOf(text, this.pendingStart, this.pendingEnd) });
      this.pendingStart = -1;
    }
  }

  /** Whether [s, e) holds a "|"; the next pipe is remembered, so a run of pipe-less lines costs one scan. */
  private hasPipe(text: string, s: number, e: number): boolean {
    if (this.pipeAt < s) this.pipeAt = nextIndex(text, '|', s);
    return this.pipeAt < e;
  }

  /**
   * Whether [s, e) holds a carriage return or a Unicode line or paragraph separator: after a
   * heading, list or quote marker such a line is paragraph text. Next positions are remembered.
   */
  private breakBefore(text: string, s: number, e: number): boolean {
    if (this.crAt < s) this.crAt = nextIndex(text, '\r', s);
    if (this.lsAt < s) this.lsAt = nextIndex(text, '\u2028', s);
    if (this.psAt < s) this.psAt = nextIndex(text, '\u2029', s);
    return this.crAt < e || this.lsAt < e || this.psAt < e;
  }

  private run(text: string): void {
    const n = text.length;
    // The last two saved step starts: the last line's step, and the one before it when that one
    // read the last line too (the table rule reads one line ahead).
    const pool = this.pool;
    const a = pool[0];
    const b = pool[1];
    const c = pool[2];
    let current = this.resume === a ? b : a;
    let previous = this.resume === c ? b : c;
    let previousPeeked = false;
    let pos = this.resume.pos;
    for (;;) {
      const e0 = text.indexOf('\n', pos);
      const lf = e0 < 0 ? n : e0;
      // The rules see a line without its line end, CR LF or LF alike.
      const e = lineEnd(text, pos, lf);
      // Only two steps can become the resume point: one on the last line, and one that may read
      // ahead (a line with a pipe, outside fences).
      if (e0 < 0 || (this.mode !== MODE_FENCE && this.hasPipe(text, pos, e))) {
        const spare = previous;
        previous = current;
        current = spare;
        this.save(current, pos);
      }
      let next = e0 < 0 ? -1 : lf + 1;
      let peeked = false;
      if (this.mode === MODE_FENCE) {
        this.fenceLine(text, pos, e);
      } else {
        if (this.mode === MODE_TABLE) {
          if (skipWs(text, pos, e) < e && this.hasPipe(text, pos, e)) {
            const table = this.table!;
            table.rows.push(fit(splitRow(text.slice(pos, e)), table.header.length));
          } else {
            this.endTable();
          }
        }
        if (this.mode === MODE_NORMAL) {
          const r = this.normalLine(text, pos, e, next);
          if (r === PEEKED) peeked = true;
          else if (r !== ONE_LINE) next = r;
        }
      }
      if (next < 0) {
        // This step read the last line, which may still grow: resume here next time.
        this.resume = previousPeeked ? previous : current;
        this.growth = previousPeeked || peeked ? GROW_NONE : this.growthOf(text, pos, e);
        break;
      }
      previousPeeked = peeked;
      pos = next;
    }
    this.finish(text);
  }

  private endTable(): void {
    const t = this.table!;
    this.blocks.push({ kind: 'table', header: t.header, align: t.align, rows: t.rows.slice() });
    this.table = undefined;
    this.mode = MODE_NORMAL;
  }

  private finish(text: string): void {
    if (this.mode === MODE_FENCE) {
      const start = this.codeStart;
      this.blocks.push({ kind: 'code', lang: this.fenceLang, code: start >= text.length ? '' : linesOf(text, start) });
    } else if (this.mode === MODE_TABLE) {
      this.endTable();
    } else {
      this.flush(text);
    }
  }

  private fenceLine(text: string, s: number, e: number): void {
    if (closesFence(text, skipWs(text, s, e), e, this.fenceChar, this.fenceLen)) {
      const code = s > this.codeStart ? linesOf(text, this.codeStart, s - 1) : '';
      this.blocks.push({ kind: 'code', lang: this.fenceLang, code });
      this.mode = MODE_NORMAL;
    }
  }

  /**
   * One line outside fences and tables. Gives ONE_LINE when the step read only this line, PEEKED
   * when it also read the next line, or the start of what follows a consumed next line (-1 at the end).
   */
  private normalLine(text: string, s: number, e: number, next: number): number {
    const p = skipWs(text, s, e);
    if (p === e) {
      this.flush(text);
      return ONE_LINE;
    }
    const c = text.charCodeAt(p);
    if ((c === 96 || c === 126) && this.fence(text, p, e, next)) return ONE_LINE;
    let done = ONE_LINE;
    if (next >= 0 && this.hasPipe(text, s, e)) {
      done = PEEKED;
      const e2 = text.indexOf('\n', next);
      const end2 = lineEnd(text, next, e2 < 0 ? text.length : e2);
      if (this.hasPipe(text, next, end2) && isSeparatorRow(text, next, end2)) {
        this.flush(text);
        const header = splitRow(text.slice(s, e));
        const seps = splitRow(text.slice(next, end2));
        const align = header.map((_, k): TableAlign => (k < seps.length ? alignOf(seps[k]) : 'left'));
        this.table = { kind: 'table', header, align, rows: [] };
        this.mode = MODE_TABLE;
        return e2 < 0 ? -1 : e2 + 1;
      }
    }
    if ((c === 45 || c === 42 || c === 95) && isRule(text, p, e)) {
      this.flush(text);
      this.blocks.push({ kind: 'hr' });
    } else if (c === 35 && p === s && this.heading(text, s, e)) {
      // appended
    } else if ((c === 45 || c === 42 || c === 43) && this.bullet(text, s, p, e)) {
      // appended
    } else if (c >= 48 && c <= 57 && this.numbered(text, s, p, e)) {
      // appended
    } else if (c === 62 && this.quote(text, p, e)) {
      // appended
    } else {
      if (this.pendingStart < 0) this.pendingStart = s;
      this.pendingEnd = e;
    }
    return done;
  }

  private fence(text: string, p: number, e: number, next: number): boolean {
    const len = openingFence(text, p, e);
    if (len === 0) return false;
    const word = skipWs(text, p + len, e);
    let i = word;
    while (i < e && isInfoChar(text.charCodeAt(i))) i++;
    this.flush(text);
    this.mode = MODE_FENCE;
    this.fenceChar = text.charCodeAt(p);
    this.fenceLen = len;
    this.fenceLang = text.slice(word, i);
    this.codeStart = next < 0 ? e + 1 : next;
    return true;
  }

  private heading(text: string, s: number, e: number): boolean {
    let i = s;
    while (i < e && text.charCodeAt(i) === 35) i++;
    const level = i - s;
    if (level > 6 || i === e || !isWhitespace(text.charCodeAt(i))) return false;
    if (this.breakBefore(text, i, e)) return false;
    // A closing run of "#" counts only after a blank; it may be all there is ("# #" is empty).
    let end = e;
    let j = e;
    while (j > i && isWhitespace(text.charCodeAt(j - 1))) j--;
    let k = j;
    while (k > i && text.charCodeAt(k - 1) === 35) k--;
    if (k < j && isWhitespace(text.charCodeAt(k - 1))) {
      end = k;
      while (end > i && isWhitespace(text.charCodeAt(end - 1))) end--;
    }
    const start = skipWs(text, i, end);
    this.flush(text);
    this.blocks.push({ kind: 'h', text: text.slice(start, end), level });
    return true;
  }

  private bullet(text: string, s: number, p: number, e: number): boolean {
    let i = p + 1;
    if (i === e || !isWhitespace(text.charCodeAt(i))) return false;
    if (this.breakBefore(text, i, e)) return false;
    i = skipWs(text, i, e);
    let checked: boolean | undefined;
    if (
      i + 3 < e &&
      text.charCodeAt(i) === 91 &&
      text.charCodeAt(i + 2) === 93 &&
      isWhitespace(text.charCodeAt(i + 3))
    ) {
      const box = text.charCodeAt(i + 1);
      if (box === 32 || box === 120 || box === 88) {
        checked = box !== 32;
        i = skipWs(text, i + 3, e);
      }
    }
    this.flush(text);
    const depth = indentDepth(text, s, p);
    const body = text.slice(i, e);
    this.blocks.push(
      checked === undefined
        ? { kind: 'li', text: body, ordered: false, n: 0, depth }
        : { kind: 'li', text: body, ordered: false, n: 0, depth, checked },
    );
    return true;
  }

  private numbered(text: string, s: number, p: number, e: number): boolean {
    let i = p;
    while (i < e && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
    if (i === e) return false;
    const mark = text.charCodeAt(i);
    if (mark !== 46 && mark !== 41) return false;
    const digitsEnd = i;
    i++;
    if (i === e || !isWhitespace(text.charCodeAt(i))) return false;
    if (this.breakBefore(text, i, e)) return false;
    i = skipWs(text, i, e);
    this.flush(text);
    const n = Number(text.slice(p, digitsEnd));
    this.blocks.push({ kind: 'li', text: text.slice(i, e), ordered: true, n, depth: indentDepth(text, s, p) });
    return true;
  }

  private quote(text: string, p: number, e: number): boolean {
    let i = p + 1;
    if (this.breakBefore(text, i, e)) return false;
    if (i < e && isWhitespace(text.charCodeAt(i))) i++;
    this.flush(text);
    const rest = text.slice(i, e);
    const blocks = this.blocks;
    const last = blocks[blocks.length - 1];
    if (last && last.kind === 'quote') {
      blocks[blocks.length - 1] = { kind: 'quote', text: last.text + '\n' + rest };
      if (this.changedFrom > blocks.length - 1) this.changedFrom = blocks.length - 1;
    } else blocks.push({ kind: 'quote', text: rest });
    return true;
  }
}

/**
 * The length of the marker of a fence opened by the line [p, e), p being its first character that
 * is not whitespace, or 0 when the line opens none.
 */
export function openingFence(text: string, p: number, e: number): number {
  const ch = text.charCodeAt(p);
  if (ch !== 96 && ch !== 126) return 0;
  let i = p;
  while (i < e && text.charCodeAt(i) === ch) i++;
  const len = i - p;
  if (len < 3) return 0;
  i = skipWs(text, i, e);
  while (i < e && isInfoChar(text.charCodeAt(i))) i++;
  // The language is the first word; a title or attributes may follow it. A backtick after a
  // backtick marker makes the line inline code instead.
  if (ch === 96) for (let k = i; k < e; k++) if (text.charCodeAt(k) === 96) return 0;
  return len;
}

/** Whether the line from p (its first character that is not whitespace) to e closes a fence of `len` times `ch`. */
export function closesFence(text: string, p: number, e: number, ch: number, len: number): boolean {
  let i = p;
  while (i < e && i - p < len && text.charCodeAt(i) === ch) i++;
  return i - p === len;
}

function nextIndex(text: string, ch: string, from: number): number {
  const at = text.indexOf(ch, from);
  return at < 0 ? text.length : at;
}

function isRule(text: string, p: number, e: number): boolean {
  const ch = text.charCodeAt(p);
  let count = 1;
  let i = p + 1;
  for (;;) {
    i = skipWs(text, i, e);
    if (i < e && text.charCodeAt(i) === ch) {
      count++;
      i++;
    } else break;
  }
  return i === e && count >= 3;
}

/** Indentation depth: tabs count two, two columns a level. */
function indentDepth(text: string, s: number, p: number): number {
  let cols = 0;
  for (let i = s; i < p; i++) cols += text.charCodeAt(i) === TAB ? 2 : 1;
  return cols >> 1;
}

/** The text to its list of blocks, in order. Never throws. */
export function parseBlocks(text: string): MarkdownBlock[] {
  const parser = new BlockParser();
  parser.update(text);
  return parser.blocks;
}

function escapePipes(cell: string): string {
  return cell.replace(/\|/g, '\\|');
}

/** A table back to pipe-table text (no final line feed). */
export function tableToMarkdown(table: Pick<MarkdownTable, 'header' | 'align' | 'rows'>): string {
  const line = (cells: string[]) => '| ' + cells.map(escapePipes).join(' | ') + ' |';
  const marks = table.align.map((a) => (a === 'center' ? ':---:' : a === 'right' ? '---:' : '---'));
  return [line(table.header), line(marks), ...table.rows.map(line)].join('\n');
}

/** A table as tab-separated text for spreadsheets; tabs and line feeds inside cells become blanks. */
export function tableToTsv(table: Pick<MarkdownTable, 'header' | 'rows'>): string {
  const line = (cells: string[]) => cells.map((c) => c.replace(/[\t\n]/g, ' ')).join('\t');
  return [line(table.header), ...table.rows.map(line)].join('\n');
}
