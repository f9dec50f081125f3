// Text of a PDF's pages through its object structure: the page tree, each
// page's fonts, and its content streams run as operators (ISO 32000-1: 8.4
// graphics state, 9.3-9.4 text state and operators). Pieces of text join into
// one line while they stay on one baseline; a space goes between them where the
// gap is wider than a fifth of the font size, measured with the fonts' widths.

import { PdfFont } from './pdfFonts';
import {
  isDict,
  isRegular,
  Lexer,
  PdfDict,
  PdfFile,
  PdfName,
  PdfRef,
  PdfStream,
  PdfString,
  PdfValue,
  PdfWord,
} from './pdfObjects';
import { Gathered, Line } from './pdfText';

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

const mul = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

const num = (v: PdfValue | undefined, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Kerning in a shown array beyond this many thousandths of the font size is a word gap, where widths are unknown. */
const TJ_SPACE = 200;
/** A gap of this much of the font size between glyphs is a word break, and so is a jump back past the negative one. */
const GAP = 0.1;
const NEGATIVE_GAP = -0.2;
const MAX_TREE_DEPTH = 64;
const MAX_OPERANDS = 64;
// Operators by number, so the interpreter switches on small integers.
const OP = {
  save: 1,
  restore: 2,
  concat: 3,
  begin: 4,
  font: 5,
  charSpace: 6,
  wordSpace: 7,
  scale: 8,
  leading: 9,
  move: 10,
  moveLead: 11,
  matrix: 12,
  nextLine: 13,
  show: 14,
  nextShow: 15,
  spacedShow: 16,
  showArray: 17,
  imageData: 18,
  draw: 19,
} as const;
const OPS = new Map<string, number>([
  ['q', OP.save],
  ['Q', OP.restore],
  ['cm', OP.concat],
  ['BT', OP.begin],
  ['Tf', OP.font],
  ['Tc', OP.charSpace],
  ['Tw', OP.wordSpace],
  ['Tz', OP.scale],
  ['TL', OP.leading],
  ['Td', OP.move],
  ['TD', OP.moveLead],
  ['Tm', OP.matrix],
  ['T*', OP.nextLine],
  ['Tj', OP.show],
  ["'", OP.nextShow],
  ['"', OP.spacedShow],
  ['TJ', OP.showArray],
  ['ID', OP.imageData],
  ['Do', OP.draw],
]);

/** Forms drawn inside forms, at most this deep. */
const MAX_FORM_DEPTH = 8;
const MAX_FORM_RUNS = 4096;

/** Fonts of the whole file, each read once whichever pages use it; and the forms run so far. */
export class FontCache {
  formRuns = 0;
  private byRef = new Map<number, Promise<PdfFont>>();
  private byDict = new Map<PdfDict, Promise<PdfFont>>();
  private plain: PdfFont | undefined;
  constructor(private readonly file: PdfFile) {}

  async font(v: PdfValue | undefined): Promise<PdfFont> {
    if (v instanceof PdfRef) {
      let f = this.byRef.get(v.num);
      if (!f) {
        f = this.load(v);
        this.byRef.set(v.num, f);
      }
      return f;
    }
    // A font written into the resources themselves: the same dictionary object each time.
    if (isDict(v)) {
      let f = this.byDict.get(v);
      if (!f) {
        f = this.load(v);
        this.byDict.set(v, f);
      }
      return f;
    }
    return this.load(v);
  }

  private async load(v: PdfValue | undefined): Promise<PdfFont> {
    const dict = await this.file.get(v);
    if (isDict(dict)) return PdfFont.load(this.file, dict);
    this.plain ??= await PdfFont.load(this.file, new Map([['Subtype', new PdfName('TrueType')]]));
    return this.plain;
  }
}

/**
 * The pages of the file in order, each with its resources (inherited ones included), found as
 * they are asked for: a reader that has all the text it keeps walks no further.
 */
export async function* pagesOf(file: PdfFile): AsyncGenerator<{ page: PdfDict; resources: PdfDict }> {
  const root = await file.get(file.trailer.get('Root'));
  if (!isDict(root)) return;
  const seen = new Set<number>();
  async function* walk(
    ref: PdfValue | undefined,
    inherited: PdfValue | undefined,
    depth: number,
  ): AsyncGenerator<{ page: PdfDict; resources: PdfDict }> {
    if (ref instanceof PdfRef) {
      if (seen.has(ref.num)) return;
      seen.add(ref.num);
    }
    const node = await file.get(ref);
    if (!isDict(node) || depth > MAX_TREE_DEPTH) return;
    const resources = node.has('Resources') ? node.get('Resources') : inherited;
    const kids = await file.get(node.get('Kids'));
    if (Array.isArray(kids)) {
      for (const kid of kids) yield* walk(kid, resources, depth + 1);
      return;
    }
    const res = await file.get(resources);
    yield { page: node, resources: isDict(res) ? res : new Map() };
  }
  yield* walk(root.get('Pages'), undefined, 0);
}

/** The decoded data of a content stream or of each stream in an array of them. */
async function contentData(file: PdfFile, contents: PdfValue): Promise<Uint8Array[]> {
  const parts = Array.isArray(contents) ? contents : [contents];
  const datas: Uint8Array[] = [];
  for (const part of parts) {
    const s = await file.get(part);
    if (!(s instanceof PdfStream)) continue;
    const data = await file.streamData(s);
    if (data) datas.push(data);
  }
  return datas;
}

/** Adds the text of one page; true when the gathered text is full. */
export async function pageText(
  file: PdfFile,
  page: PdfDict,
  resources: PdfDict,
  fonts: FontCache,
  g: Gathered,
): Promise<boolean> {
  const run = new TextRun(file, fonts, g);
  for (const data of await contentData(file, await file.get(page.get('Contents')))) {
    if (await run.interpret(data, resources, 0)) return true;
  }
  return run.line.end(g);
}

/** The state of text drawing across one page's content. */
class TextRun {
  readonly line = new Line();
  private ctm: Matrix = IDENTITY;
  private stack: Matrix[] = [];
  private tm: Matrix = IDENTITY;
  private tlm: Matrix = IDENTITY;
  private font: PdfFont | undefined;
  private size = 0;
  private tc = 0;
  private tw = 0;
  private th = 1;
  private tl = 0;
  /** Where the last piece of text ended, in user space, with its direction and size. */
  private last: { x: number; y: number; dx: number; dy: number; size: number; known: boolean } | undefined;
  /** The pen was placed by an operator since the last piece of text. */
  private moved = false;

  constructor(
    private readonly file: PdfFile,
    private readonly fonts: FontCache,
    private readonly g: Gathered,
  ) {}

  /** Runs one content stream with its resources; true when the gathered text is full. */
  async interpret(data: Uint8Array, resources: PdfDict, depth: number): Promise<boolean> {
    // Drawings alone show no text: not worth running.
    if (!hasWord(data, 66, 84) && !hasWord(data, 68, 111)) return false;
    const file = this.file;
    let fontDict: PdfValue | undefined;
    const fontNamed = async (name: string) => {
      fontDict ??= await file.get(resources.get('Font'));
      return this.fonts.font(isDict(fontDict) ? fontDict.get(name) : undefined);
    };
    const lx = new Lexer(data);
    const ops: PdfValue[] = [];
    for (;;) {
      const t = lx.next();
      if (t === undefined) return false;
      if (!(t instanceof PdfWord)) {
        if (ops.length >= MAX_OPERANDS) ops.shift();
        ops.push(t);
        continue;
      }
      if (t.op < 0) t.op = OPS.get(t.word) ?? 0;
      const code = t.op;
      if (code === 0) {
        ops.length = 0;
        continue;
      }
      const n = ops.length;
      const at = (k: number) => num(ops[n - k]);
      switch (code) {
        case OP.save:
          if (this.stack.length < 256) this.stack.push(this.ctm);
          break;
        case OP.restore:
          this.ctm = this.stack.pop() ?? this.ctm;
          break;
        case OP.concat:
          if (n >= 6) this.ctm = mul([at(6), at(5), at(4), at(3), at(2), at(1)], this.ctm);
          break;
        case OP.begin:
          this.tm = this.tlm = IDENTITY;
          this.moved = true;
          break;
        case OP.font:
          if (n >= 2) {
            const name = ops[n - 2];
            this.font = name instanceof PdfName ? await fontNamed(name.name) : undefined;
            this.size = at(1);
          }
          break;
        case OP.charSpace:
          this.tc = at(1);
          break;
        case OP.wordSpace:
          this.tw = at(1);
          break;
        case OP.scale:
          this.th = at(1) / 100;
          break;
        case OP.leading:
          this.tl = at(1);
          break;
        case OP.move:
        case OP.moveLead:
          if (n >= 2) {
            if (code === OP.moveLead) this.tl = -at(1);
            this.moveBy(at(2), at(1));
          }
          break;
        case OP.matrix:
          if (n >= 6) this.setMatrix([at(6), at(5), at(4), at(3), at(2), at(1)]);
          break;
        case OP.nextLine:
          this.moveBy(0, -this.tl);
          break;
        case OP.show:
          if (n >= 1 && this.show(ops[n - 1])) return true;
          break;
        case OP.nextShow:
          this.moveBy(0, -this.tl);
          if (n >= 1 && this.show(ops[n - 1])) return true;
          break;
        case OP.spacedShow:
          if (n >= 3) {
            this.tw = at(3);
            this.tc = at(2);
          }
          this.moveBy(0, -this.tl);
          if (n >= 1 && this.show(ops[n - 1])) return true;
          break;
        case OP.showArray: {
          const arr = ops[n - 1];
          if (!Array.isArray(arr)) break;
          for (const el of arr) {
            if (typeof el === 'number') {
              this.advance((-el / 1000) * this.size * this.th);
              if (el < -TJ_SPACE && !this.font?.widthsKnown && !this.line.empty && !this.line.endsWithSpace) {
                this.line.add(' ');
              }
            } else if (this.show(el)) return true;
          }
          break;
        }
        case OP.imageData:
          lx.pos = inlineImageEnd(data, lx.pos);
          break;
        case OP.draw:
          if (n >= 1 && ops[n - 1] instanceof PdfName && depth < MAX_FORM_DEPTH) {
            if (await this.form((ops[n - 1] as PdfName).name, resources, depth)) return true;
          }
          break;
      }
      ops.length = 0;
    }
  }

  /** Text drawn by a form XObject, in its own space and with its own resources when it has them. */
  private async form(name: string, resources: PdfDict, depth: number): Promise<boolean> {
    const xobjects = await this.file.get(resources.get('XObject'));
    const form = await this.file.get(isDict(xobjects) ? xobjects.get(name) : undefined);
    if (!(form instanceof PdfStream) || !(form.dict.get('Subtype') instanceof PdfName)) return false;
    if ((form.dict.get('Subtype') as PdfName).name !== 'Form') return false;
    // Runs of forms are counted, and their data paid for, so forms that draw each other stay bounded.
    if (this.fonts.formRuns++ >= MAX_FORM_RUNS) return false;
    const data = await this.file.streamData(form);
    if (!data) return false;
    const own = await this.file.get(form.dict.get('Resources'));
    const matrix = await this.file.get(form.dict.get('Matrix'));
    const saved = { ctm: this.ctm, stack: this.stack.length };
    if (Array.isArray(matrix) && matrix.length === 6 && matrix.every((x) => typeof x === 'number')) {
      this.ctm = mul(matrix as Matrix, this.ctm);
    }
    const full = await this.interpret(data, isDict(own) ? own : resources, depth + 1);
    this.ctm = saved.ctm;
    this.stack.length = Math.min(this.stack.length, saved.stack);
    return full;
  }

  private moveBy(tx: number, ty: number): void {
    this.tlm = mul([1, 0, 0, 1, tx, ty], this.tlm);
    this.tm = this.tlm;
    this.moved = true;
  }

  private setMatrix(m: Matrix): void {
    this.tm = this.tlm = m;
    this.moved = true;
  }

  private advance(tx: number): void {
    const m = this.tm;
    this.tm = [m[0], m[1], m[2], m[3], m[4] + tx * m[0], m[5] + tx * m[1]];
  }

  /**
   * Shows one string operand glyph by glyph, each placed by its advance with character and word
   * spacing and the horizontal scale applied; true when the gathered text is full.
   */
  private show(v: PdfValue): boolean {
    if (!(v instanceof PdfString)) return false;
    const font = this.font;
    if (!font) return false;
    const m = mul(this.tm, this.ctm);
    const size = Math.abs(this.size) * Math.hypot(m[2], m[3]) || 1;
    const scale = Math.hypot(m[0], m[1]) || 1;
    const known = font.widthsKnown;
    const fontSize = this.size;
    const { tc, tw, th } = this;
    // The pen along the baseline in text space, and where the last glyph with text ended.
    let tx = 0;
    let lastEnd = Number.NaN;
    let full = false;
    font.each(v.bytes, (text, width, space) => {
      const advance = (width / 1000) * fontSize * th;
      if (text && !full) {
        if (Number.isNaN(lastEnd)) {
          full = this.placeBefore(m[4] + tx * m[0], m[5] + tx * m[1], size, known);
        } else if (known && !this.line.endsWithSpace) {
          // Inside one string glyphs touch unless spacing or a glyph without text moved them apart.
          const gap = (tx - lastEnd) * scale;
          if (gap >= GAP * size || gap < NEGATIVE_GAP * size) this.line.add(' ');
        }
        this.line.add(text);
        lastEnd = tx + advance;
      }
      tx += advance + (tc + (space ? tw : 0)) * th;
    });
    if (!Number.isNaN(lastEnd)) {
      const len = scale;
      this.last = {
        x: m[4] + lastEnd * m[0],
        y: m[5] + lastEnd * m[1],
        dx: m[0] / len,
        dy: m[1] / len,
        size,
        known,
      };
      this.moved = false;
    }
    this.advance(tx);
    return full;
  }

  /** Before text that begins at (x, y): a line end or a space as its place asks; true when full. */
  private placeBefore(x: number, y: number, size: number, known: boolean): boolean {
    const last = this.last;
    if (!last || this.line.empty) return false;
    const ex = x - last.x;
    const ey = y - last.y;
    const along = ex * last.dx + ey * last.dy;
    const across = ey * last.dx - ex * last.dy;
    const h = Math.max(size, last.size);
    if (Math.abs(across) > h / 2 || (known && last.known && along < -h)) return this.line.end(this.g);
    const gap = known && last.known ? along >= GAP * h || along < NEGATIVE_GAP * h : this.moved && Math.abs(along) > 0;
    if (gap && !this.line.endsWithSpace) this.line.add(' ');
    return false;
  }
}

/** Whether the two-letter word `a` `b` stands anywhere in the data (by itself, not inside a longer word). */
function hasWord(d: Uint8Array, a: number, b: number): boolean {
  for (let k = d.indexOf(a); k >= 0; k = d.indexOf(a, k + 1)) {
    if (d[k + 1] === b && (k === 0 || !isRegular(d[k - 1])) && !isRegular(d[k + 2])) return true;
  }
  return false;
}

/** After the ID of an inline image: past its data, at the "EI" that stands alone. */
function inlineImageEnd(d: Uint8Array, from: number): number {
  for (let k = d.indexOf(69, from + 1); k >= 0; k = d.indexOf(69, k + 1)) {
    const before = d[k - 1];
    const after = d[k + 2];
    if (d[k + 1] === 73 && (before === 32 || before === 10 || before === 13) && (k + 2 >= d.length || after <= 32)) {
      return k + 2;
    }
  }
  return d.length;
}
