// Inline Markdown inside one block's text: code spans, emphasis, strike-through and links. The
// text is cut by a hand-written scanner (the one-pattern form re-scans the rest of the line at
// every "[" or "*" that never closes, which is quadratic), then every piece is classified.
import { isWhitespace } from './markdownBlocks';
import { isVideoUrl } from '../preview/videoUrl';

export type InlineSpan =
  | { kind: 'text' | 'code' | 'bold' | 'italic' | 'struck'; text: string }
  | { kind: 'link'; text: string; url: string; video: boolean };

/** Next index of one character at or after a position, remembered so that forward queries cost one scan in all. */
class NextOf {
  private from = 0;
  private at = -1;
  constructor(
    private readonly text: string,
    private readonly ch: string,
  ) {}
  find(from: number): number {
    if (!(this.from <= from && this.at >= from)) {
      const at = this.text.indexOf(this.ch, from);
      this.from = from;
      this.at = at < 0 ? this.text.length : at;
    }
    return this.at;
  }
}

/** Next index at or after a position of a character that passes `stop`, remembered like `NextOf`. */
class NextStop {
  private from = 0;
  private at = -1;
  constructor(
    private readonly text: string,
    private readonly stop: (c: number) => boolean,
  ) {}
  find(from: number): number {
    if (!(this.from <= from && this.at >= from)) {
      let i = from;
      while (i < this.text.length && !this.stop(this.text.charCodeAt(i))) i++;
      this.from = from;
      this.at = i;
    }
    return this.at;
  }
}

const isAddressEnd = (c: number) => isWhitespace(c) || c === 41; // ")"
const isBareEnd = (c: number) => isWhitespace(c) || c === 60 || c === 62 || c === 40 || c === 41; // < > ( )
// Punctuation that ends a sentence rather than an address.
const TRAILING = new Set([46, 44, 59, 58, 33, 63, 39, 34]);

function schemeLength(text: string, i: number): number {
  if (text.startsWith('https://', i)) return 8;
  if (text.startsWith('http://', i)) return 7;
  return 0;
}

/** The pieces of a text: the matches of the inline rules and the stretches between them. */
export function cutInline(text: string): string[] {
  const n = text.length;
  const next = {
    '`': new NextOf(text, '`'),
    '*': new NextOf(text, '*'),
    _: new NextOf(text, '_'),
    '~': new NextOf(text, '~'),
    ']': new NextOf(text, ']'),
  };
  const lf = new NextOf(text, '\n');
  const addressEnd = new NextStop(text, isAddressEnd);
  const bareEnd = new NextStop(text, isBareEnd);
  const pieces: string[] = [];
  let gap = 0;

  // End of a run opened by `open` (one or two of `ch`) at i, closed by the same, with at least
  // one character between that is neither `ch` nor a line feed; -1 when there is none.
  const paired = (i: number, ch: '`' | '*' | '_' | '~', width: number): number => {
    const body = i + width;
    const close = next[ch].find(body);
    if (close === body || close >= n || lf.find(body) < close) return -1;
    for (let k = 1; k < width; k++) if (text[close + k] !== ch) return -1;
    return close + width;
  };

  for (let i = 0; i < n;) {
    const c = text[i];
    let end = -1;
    if (c === '`') end = paired(i, '`', 1);
    else if (c === '*' || c === '_') {
      if (text[i + 1] === c) end = paired(i, c, 2);
      else end = paired(i, c, 1);
    } else if (c === '~') {
      if (text[i + 1] === '~') end = paired(i, '~', 2);
    } else if (c === '[') {
      const close = next[']'].find(i + 1);
      if (close > i + 1 && close < n && lf.find(i + 1) > close && text[close + 1] === '(') {
        const scheme = schemeLength(text, close + 2);
        if (scheme > 0) {
          const start = close + 2 + scheme;
          const stop = addressEnd.find(start);
          if (stop > start && text.charCodeAt(stop) === 41) end = stop + 1;
        }
      }
    } else if (c === 'h') {
      const scheme = schemeLength(text, i);
      if (scheme > 0) {
        let stop = bareEnd.find(i + scheme);
        while (stop > i + scheme && TRAILING.has(text.charCodeAt(stop - 1))) stop--;
        if (stop > i + scheme) end = stop;
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    if (i > gap) pieces.push(text.slice(gap, i));
    pieces.push(text.slice(i, end));
    gap = i = end;
  }
  if (n > gap) pieces.push(text.slice(gap));
  return pieces;
}

function hasLf(text: string, from: number, to: number): boolean {
  const at = text.indexOf('\n', from);
  return at >= 0 && at < to;
}

/**
 * A whole address: a scheme, then at least one character that may not end it. Without this a
 * stretch of prose that merely begins with "https://" would become one long link.
 */
function isAddress(text: string, stop: (c: number) => boolean): boolean {
  const scheme = schemeLength(text, 0);
  if (scheme === 0 || text.length === scheme) return false;
  for (let i = scheme; i < text.length; i++) if (stop(text.charCodeAt(i))) return false;
  return true;
}

/** What one piece is drawn as. */
export function classifyPiece(piece: string): InlineSpan {
  const n = piece.length;
  const first = piece[0];
  const last = piece[n - 1];
  if (first === '`' && last === '`' && n >= 3 && piece.indexOf('`', 1) === n - 1) {
    return { kind: 'code', text: piece.slice(1, -1) };
  }
  const two = piece.slice(0, 2);
  if ((two === '**' || two === '__') && n >= 5 && piece.endsWith(two) && !hasLf(piece, 2, n - 2)) {
    return { kind: 'bold', text: piece.slice(2, -2) };
  }
  if (two === '~~' && n >= 5 && piece.endsWith('~~') && !hasLf(piece, 2, n - 2)) {
    return { kind: 'struck', text: piece.slice(2, -2) };
  }
  if ((first === '*' || first === '_') && last === first && n > 2 && !hasLf(piece, 1, n - 1)) {
    return { kind: 'italic', text: piece.slice(1, -1) };
  }
  if (first === '[' && last === ')') {
    const mid = piece.indexOf('](');
    if (mid > 1) {
      const url = piece.slice(mid + 2, -1);
      const label = piece.slice(1, mid);
      if (isAddress(url, isAddressEnd) && label.indexOf('\n') < 0)
        return { kind: 'link', text: label, url, video: isVideoUrl(url) };
    }
  }
  if (first === 'h' && isAddress(piece, isBareEnd))
    return { kind: 'link', text: piece, url: piece, video: isVideoUrl(piece) };
  return { kind: 'text', text: piece };
}

/** The spans of one text, in order. */
export function inlineSpans(text: string): InlineSpan[] {
  return cutInline(text).map(classifyPiece);
}
