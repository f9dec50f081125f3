// Colouring for fenced code: one forward pass, no language grammar. The scanner can stop at any
// line end and resume from a small state number, so the code view highlights line by line and
// re-scans only the lines that changed while a reply streams.

export type CodeTokenKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword' | 'function' | 'type';

export interface CodeToken {
  kind: CodeTokenKind;
  text: string;
}

export type CodeFamily = 'js' | 'py' | 'go' | 'rust' | 'java' | 'c' | 'sql' | 'sh' | 'php' | 'ruby';

/** Code longer than this is shown plain: scanning it would cost more than it is worth on screen. */
export const HIGHLIGHT_LIMIT = 50000;

// Each family's keywords, blank-separated.
const KEYWORDS: Record<CodeFamily, string> = {
  js: 'await async break case catch class const continue debugger default delete do else export extends false finally for from function if import in instanceof let new null of return static super switch this throw true try typeof undefined var void while yield as interface type enum implements private public protected readonly',
  py: 'and as assert async await break class continue def del elif else except False finally for from global if import in is lambda None nonlocal not or pass raise return True try while with yield self match case',
  go: 'break case chan const continue default defer else fallthrough for func go goto if import interface map package range return select struct switch type var nil true false',
  rust: 'as async await break const continue crate dyn else enum extern false fn for if impl in let loop match mod move mut pub ref return self Self static struct super trait true type unsafe use where while None Some Ok Err',
  java: 'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for if implements import instanceof int interface long native new null package private protected public return short static super switch synchronized this throw throws try void volatile while true false var val fun override object when is in',
  c: 'auto break case char const continue default do double else enum extern float for goto if inline int long register return short signed sizeof static struct switch typedef union unsigned void volatile while class namespace new delete public private protected template typename using virtual nullptr true false bool include define',
  sql: 'select from where and or not insert into values update set delete create table drop alter add index join left right inner outer full on group by order having limit offset as distinct union all case when then else end null is in like between exists primary key foreign references default',
  sh: 'if then else elif fi for in do done while until case esac function return export local echo exit set unset source cd sudo',
  php: 'abstract and array as break case catch class clone const continue declare default do echo else elseif empty extends final finally for foreach function global if implements include instanceof interface isset list namespace new null or print private protected public require return static switch throw trait try unset use var while true false',
  ruby: 'alias and begin break case class def defined do else elsif end ensure false for if in module next nil not or redo rescue retry return self super then true undef unless until when while yield require',
};

// Language names (lower case) to their family.
const ALIASES: Record<string, CodeFamily> = {};
for (const [family, names] of [
  ['js', 'js javascript jsx ts typescript tsx mjs json'],
  ['java', 'java kotlin kt swift scala dart cs csharp'],
  ['py', 'py python'],
  ['go', 'go golang'],
  ['rust', 'rs rust'],
  ['c', 'c h cpp c++ cc hpp'],
  ['sql', 'sql postgres mysql sqlite'],
  ['sh', 'sh bash zsh shell console'],
  ['php', 'php'],
  ['ruby', 'rb ruby'],
] as const) {
  for (const name of names.split(' ')) ALIASES[name] = family;
}

const KEYWORD_SETS = new Map<CodeFamily, Set<string>>();
function keywordsOf(family: CodeFamily): Set<string> {
  let set = KEYWORD_SETS.get(family);
  if (!set) {
    set = new Set(KEYWORDS[family].split(' '));
    KEYWORD_SETS.set(family, set);
  }
  return set;
}

/** The keyword family of a language name, compared in lower case; undefined when there is none. */
export function familyOf(lang: string): CodeFamily | undefined {
  const key = lang.toLowerCase();
  return Object.prototype.hasOwnProperty.call(ALIASES, key) ? ALIASES[key] : undefined;
}

/** Where the scanner stands at a line start: inside nothing, a block comment or a string that runs on. */
export type ScanState = number;
const STATE = {
  Normal: 0,
  BlockComment: 1,
  TripleDouble: 2,
  TripleSingle: 3,
  Double: 4,
  Single: 5,
  Backtick: 6,
} as const;
/** The state at the start of a code text. */
export const SCAN_START: ScanState = STATE.Normal;

const QUOTE_OF_STATE = [0, 0, 34, 39, 34, 39, 96];

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}
function isHex(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}
function isWordChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 95 || c === 36;
}

/** An upper-case letter, then lower-case letters or digits, then any letters or digits. */
function isTypeName(text: string, s: number, e: number): boolean {
  const first = text.charCodeAt(s);
  if (first < 65 || first > 90) return false;
  let i = s + 1;
  while (i < e) {
    const c = text.charCodeAt(i);
    if ((c >= 97 && c <= 122) || isDigit(c)) i++;
    else break;
  }
  if (i === s + 1) return false;
  while (i < e) {
    const c = text.charCodeAt(i);
    if (isLetter(c) || isDigit(c)) i++;
    else return false;
  }
  return true;
}

/** End of a number starting at `i` (the longest of the hexadecimal and decimal forms), suffix letters included. */
function numberEnd(text: string, i: number, end: number): number {
  let best = i + 1;
  const c1 = text.charCodeAt(i + 1);
  if (text.charCodeAt(i) === 48 && (c1 === 120 || c1 === 88) && i + 2 < end) {
    let j = i + 2;
    while (j < end && (isHex(text.charCodeAt(j)) || text.charCodeAt(j) === 95)) j++;
    if (j > i + 2) best = j;
  }
  let j = i + 1;
  while (j < end && (isDigit(text.charCodeAt(j)) || text.charCodeAt(j) === 95)) j++;
  if (text.charCodeAt(j) === 46 && j + 1 < end && isDigit(text.charCodeAt(j + 1))) {
    j += 2;
    while (j < end && isDigit(text.charCodeAt(j))) j++;
  }
  const e = text.charCodeAt(j);
  if ((e === 101 || e === 69) && j + 1 < end) {
    let k = j + 1;
    const sign = text.charCodeAt(k);
    if ((sign === 43 || sign === 45) && k + 1 < end) k++;
    if (isDigit(text.charCodeAt(k)) && k < end) {
      while (k < end && isDigit(text.charCodeAt(k))) k++;
      j = k;
    }
  }
  if (j > best) best = j;
  while (best < end && isLetter(text.charCodeAt(best))) best++;
  return best;
}

/** Collects pieces into tokens, joining a piece to the last token when their kinds agree. */
class TokenSink {
  constructor(
    readonly out: CodeToken[],
    private readonly text: string,
  ) {}
  private kind: CodeTokenKind | undefined;
  private start = 0;

  add(kind: CodeTokenKind, s: number): void {
    if (kind === this.kind) return;
    this.close(s);
    this.kind = kind;
    this.start = s;
  }

  close(e: number): void {
    if (this.kind !== undefined && e > this.start) {
      const last = this.out[this.out.length - 1];
      const piece = this.text.slice(this.start, e);
      if (last && last.kind === this.kind) last.text += piece;
      else this.out.push({ kind: this.kind, text: piece });
    }
    this.kind = undefined;
  }
}

/**
 * Scans text[start, end) in `family` from `state`, appending tokens to `out` (joined to its last
 * token when the kinds agree), and gives the state at `end`. `end` must be the text's end or
 * follow a line feed.
 */
export function scanCode(
  text: string,
  start: number,
  end: number,
  family: CodeFamily,
  state: ScanState,
  out: CodeToken[],
): ScanState {
  const sink = new TokenSink(out, text);
  const keywords = keywordsOf(family);
  const lower = family === 'sql';
  const hashComment = family === 'py' || family === 'sh' || family === 'ruby' || family === 'php';
  const slashComment = !(family === 'py' || family === 'sh' || family === 'ruby' || family === 'sql');
  const dashComment = family === 'sql';
  const blockComments = family !== 'py' && family !== 'sh';
  const triples = family === 'py';
  let i = start;

  // Finish a construct carried over from the previous line.
  if (state === STATE.BlockComment) {
    sink.add('comment', i);
    const close = text.indexOf('*/', i);
    if (close < 0 || close + 2 > end) {
      sink.close(end);
      return state;
    }
    i = close + 2;
  } else if (state === STATE.TripleDouble || state === STATE.TripleSingle) {
    sink.add('string', i);
    const q = QUOTE_OF_STATE[state] === 34 ? '"""' : "'''";
    const close = text.indexOf(q, i);
    if (close < 0 || close + 3 > end) {
      sink.close(end);
      return state;
    }
    i = close + 3;
  } else if (state !== STATE.Normal) {
    sink.add('string', i);
    const r = stringEnd(text, i, end, QUOTE_OF_STATE[state]);
    if (r < 0) {
      sink.close(end);
      return state;
    }
    i = r;
  }

  while (i < end) {
    const c = text.charCodeAt(i);
    const c1 = i + 1 < end ? text.charCodeAt(i + 1) : -1;
    if (
      (c === 35 && hashComment) ||
      (c === 47 && c1 === 47 && slashComment) ||
      (c === 45 && c1 === 45 && dashComment)
    ) {
      sink.add('comment', i);
      const lf = text.indexOf('\n', i);
      i = lf < 0 || lf > end ? end : lf;
      continue;
    }
    if (c === 47 && c1 === 42 && blockComments) {
      sink.add('comment', i);
      const close = text.indexOf('*/', i + 2);
      if (close < 0 || close + 2 > end) {
        sink.close(end);
        return STATE.BlockComment;
      }
      i = close + 2;
      continue;
    }
    if (triples && (c === 34 || c === 39) && c1 === c && i + 2 < end && text.charCodeAt(i + 2) === c) {
      sink.add('string', i);
      const q = c === 34 ? '"""' : "'''";
      const close = text.indexOf(q, i + 3);
      if (close < 0 || close + 3 > end) {
        sink.close(end);
        return c === 34 ? STATE.TripleDouble : STATE.TripleSingle;
      }
      i = close + 3;
      continue;
    }
    if (c === 34 || c === 39 || c === 96) {
      sink.add('string', i);
      const r = stringEnd(text, i + 1, end, c);
      if (r < 0) {
        sink.close(end);
        return c === 34 ? STATE.Double : c === 39 ? STATE.Single : STATE.Backtick;
      }
      i = r;
      continue;
    }
    if (isDigit(c) && (i === 0 || !isWordChar(text.charCodeAt(i - 1)))) {
      sink.add('number', i);
      i = numberEnd(text, i, end);
      continue;
    }
    if (isLetter(c) || c === 95 || c === 36 || c === 64) {
      let j = i + 1;
      while (j < end && isWordChar(text.charCodeAt(j))) j++;
      const word = text.slice(i, j);
      let kind: CodeTokenKind;
      if (keywords.has(lower ? word.toLowerCase() : word)) kind = 'keyword';
      else if (j < end && text.charCodeAt(j) === 40) kind = 'function';
      else if (isTypeName(text, i, j)) kind = 'type';
      else kind = 'plain';
      sink.add(kind, i);
      i = j;
      continue;
    }
    sink.add('plain', i);
    i++;
  }
  sink.close(end);
  return STATE.Normal;
}

/**
 * End (after the closing quote) of a string whose body starts at `i`, or -1 when it runs past
 * `end`. A backslash skips the next character; a line feed ends a non-backtick string and is kept.
 */
function stringEnd(text: string, i: number, end: number, quote: number): number {
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === 92) {
      i += 2;
      continue;
    }
    if (c === quote) return i + 1;
    if (c === 10 && quote !== 96) return i + 1;
    i++;
  }
  return -1;
}

/** The code as coloured tokens: one plain token for an unknown language or code over the limit. */
export function highlight(text: string, lang: string): CodeToken[] {
  const family = familyOf(lang);
  if (family === undefined || text.length > HIGHLIGHT_LIMIT) return [{ kind: 'plain', text }];
  const out: CodeToken[] = [];
  scanCode(text, 0, text.length, family, STATE.Normal, out);
  return out;
}
