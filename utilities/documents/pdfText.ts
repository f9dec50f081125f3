// The text gathered from a PDF's content, line by line, and its final clean-up.

export const MAX_PDF_TEXT = 200000;

/** Spaces and tabs before line feeds removed, runs of 3+ line feeds made 2, trimmed. */
export function cleanPdfText(text: string): string {
  let spaced = '';
  let from = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9) {
      i++;
      continue;
    }
    let k = i + 1;
    while (k < text.length && (text.charCodeAt(k) === 32 || text.charCodeAt(k) === 9)) k++;
    if (text.charCodeAt(k) === 10) {
      spaced += text.slice(from, i);
      from = k;
    }
    i = k;
  }
  spaced += text.slice(from);
  let out = '';
  from = 0;
  for (let i = 0; i < spaced.length;) {
    if (spaced.charCodeAt(i) !== 10) {
      i++;
      continue;
    }
    let k = i + 1;
    while (k < spaced.length && spaced.charCodeAt(k) === 10) k++;
    if (k - i >= 3) {
      out += spaced.slice(from, i) + '\n\n';
      from = k;
    }
    i = k;
  }
  return (out + spaced.slice(from)).trim();
}

/** The text gathered so far, in pieces. */
export class Gathered {
  parts: string[] = [];
  length = 0;
  private nextCheck = MAX_PDF_TEXT;
  text(): string {
    if (this.parts.length > 1) this.parts = [this.parts.join('')];
    return this.parts[0] ?? '';
  }
  push(piece: string): void {
    this.parts.push(piece);
    this.length += piece.length;
  }
  /** Inside a stream: stop once the cleaned text is sure to fill the limit. Checked at growing steps. */
  full(): boolean {
    if (this.length < this.nextCheck) return false;
    if (cleanPdfText(this.text()).length >= MAX_PDF_TEXT) return true;
    this.nextCheck = Math.ceil(this.length * 1.5);
    return false;
  }
}

export class Line {
  private parts: string[] = [];
  private size = 0;
  private last = 0;
  add(text: string): void {
    if (!text) return;
    this.parts.push(text);
    this.size += text.length;
    this.last = text.charCodeAt(text.length - 1);
  }
  get empty(): boolean {
    return this.size === 0;
  }
  get endsWithSpace(): boolean {
    return this.last === 32;
  }
  /** Ends a line that is not empty; true when the gathered text is full. */
  end(g: Gathered): boolean {
    if (this.size === 0) return false;
    this.parts.push('\n');
    g.push(this.parts.join(''));
    this.parts = [];
    this.size = 0;
    this.last = 0;
    return g.full();
  }
}
