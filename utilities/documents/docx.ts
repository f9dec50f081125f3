// Word documents (WordprocessingML): paragraphs, headings, list items and
// tables of word/document.xml, as text.

import { DocumentError } from './errors';
import { tableToText } from './xlsx';
import { attribute, decodeXml, findElements, nextTag, tagAt } from './xml';
import { readZip } from './zip';

export type DocBlock =
  | { type: 'heading'; level: number; text: string }
  | { type: 'paragraph'; text: string; bullet?: true }
  | { type: 'table'; rows: string[][] };

const EMPTY_TEXT = new Map([
  ['w:tab', '\t'],
  ['w:br', '\n'],
  ['w:cr', '\n'],
]);

/**
 * The text of w:t, w:tab, w:br, w:cr and w:sym in order; tab-stop definitions (w:tabs) are no text.
 * The paragraphs of a text box or shape inside this one each begin a new line.
 */
function runText(xml: string): string {
  let out = '';
  let noCloser = false;
  let newLine = false;
  const add = (text: string) => {
    if (newLine && out !== '' && !out.endsWith('\n')) out += '\n';
    newLine = false;
    out += text;
  };
  for (let at = xml.indexOf('<'); at >= 0; at = xml.indexOf('<', at + 1)) {
    if (xml.startsWith('</w:p>', at) || tagAt(xml, at, 'w:txbxContent')) {
      newLine = true;
      continue;
    }
    if (xml.charCodeAt(at + 1) !== 119 || xml.charCodeAt(at + 2) !== 58) continue; // "<w:"
    const c = xml.charCodeAt(at + 4);
    if (xml.charCodeAt(at + 3) === 116 && (c === 62 || c === 32 || c === 9 || c === 10 || c === 13)) {
      // <w:t> or <w:t attributes>
      const close = xml.indexOf('>', at);
      if (close < 0) break;
      if (xml.charCodeAt(close - 1) === 47 || noCloser) continue;
      const end = xml.indexOf('</w:t>', close);
      if (end < 0) {
        noCloser = true;
        continue;
      }
      const text = decodeXml(xml.slice(close + 1, end));
      if (text) add(text);
      at = end;
      continue;
    }
    if (tagAt(xml, at, 'w:tabs')) {
      // Tab-stop definitions in paragraph properties: their w:tab elements are no text.
      const close = xml.indexOf('>', at);
      if (close < 0) break;
      if (xml.charCodeAt(close - 1) === 47) continue;
      const end = xml.indexOf('</w:tabs>', close);
      if (end >= 0) at = end;
      continue;
    }
    if (tagAt(xml, at, 'w:sym')) {
      // A symbol of a symbol font, by its character code.
      const close = xml.indexOf('>', at);
      if (close < 0) break;
      const code = Number.parseInt(attribute(xml.slice(at, close + 1), 'w:char') ?? '', 16);
      if (Number.isInteger(code) && code > 0 && code <= 0xffff) add(String.fromCharCode(code));
      continue;
    }
    for (const [name, value] of EMPTY_TEXT) {
      if (!tagAt(xml, at, name)) continue;
      const close = xml.indexOf('>', at);
      if (close < 0) return out;
      if (xml.charCodeAt(close - 1) === 47) add(value);
      break;
    }
  }
  return out;
}

function trimEndSpacesTabs(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 32 || text.charCodeAt(end - 1) === 9)) end--;
  return text.slice(0, end);
}

function headingLevel(style: string): number | undefined {
  if (style.toLowerCase() === 'title') return 1;
  const m = /^[Hh]eading\s?(\d)$/.exec(style);
  return m ? Math.min(4, Number(m[1])) : undefined;
}

function paragraph(xml: string, styleNames: ReadonlyMap<string, string>): DocBlock | undefined {
  const text = trimEndSpacesTabs(runText(xml));
  if (text.trim() === '') return undefined;
  const styleTag = nextTag(xml, 'w:pStyle', 0);
  const style = styleTag ? (attribute(xml.slice(styleTag.start, styleTag.end), 'w:val') ?? '') : '';
  // Word in other languages names its heading styles by number ("1") or in the language: the
  // style's own name stays "heading 1".
  const name = styleNames.get(style);
  const level = headingLevel(style) ?? (name !== undefined ? headingLevel(name) : undefined);
  if (level !== undefined) return { type: 'heading', level, text };
  return xml.includes('<w:numPr>') ? { type: 'paragraph', text, bullet: true } : { type: 'paragraph', text };
}

const COMPATIBILITY =
  /xmlns:([A-Za-z_][\w.-]*)=["']http:\/\/schemas\.openxmlformats\.org\/markup-compatibility\/2006["']/;

/**
 * The body without the fallbacks of its alternate content: a text box is written twice, once as
 * DrawingML in the choice and once as VML in the fallback, and its text must be read once.
 */
function withoutFallbacks(body: string, prefix: string): string {
  const name = `${prefix}:Fallback`;
  const closer = `</${name}>`;
  let out = '';
  let last = 0;
  let from = 0;
  for (;;) {
    const tag = nextTag(body, name, from);
    if (!tag) break;
    out += body.slice(last, tag.start);
    let pos = tag.end;
    // Fallbacks nest when alternate content sits inside alternate content.
    let inner: ReturnType<typeof nextTag>;
    for (let depth = tag.empty ? 0 : 1; depth > 0;) {
      // The next inner opening is looked up again only once passed: each part of the text is scanned once.
      if (!inner || inner.start < pos) inner = nextTag(body, name, pos);
      const end = body.indexOf(closer, pos);
      if (end < 0) return out;
      if (inner && inner.start < end) {
        if (!inner.empty) depth++;
        pos = inner.end;
      } else {
        depth--;
        pos = end + closer.length;
      }
    }
    last = from = pos;
  }
  return out + body.slice(last);
}

/** Style ids to style names, from word/styles.xml. */
function styleNamesOf(xml: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const style of findElements(xml, ['w:style'])) {
    const id = attribute(style.tag, 'w:styleId');
    const nameTag = nextTag(style.body, 'w:name', 0);
    const name = nameTag ? attribute(style.body.slice(nameTag.start, nameTag.end), 'w:val') : undefined;
    if (id !== undefined && name !== undefined) names.set(id, name);
  }
  return names;
}

/** The blocks of a DOCX file's body, in document order. */
export async function readDocx(bytes: Uint8Array): Promise<DocBlock[]> {
  const zip = readZip(bytes);
  const xml = await zip.text('word/document.xml');
  if (!xml) throw new DocumentError('notDocx');
  const styleNames = styleNamesOf((await zip.text('word/styles.xml')) ?? '');
  const open = xml.indexOf('<w:body>');
  const close = xml.lastIndexOf('</w:body>');
  const prefix = COMPATIBILITY.exec(xml.slice(0, open < 0 ? 4096 : open))?.[1] ?? 'mc';
  const body = withoutFallbacks(open < 0 ? xml : xml.slice(open + 8, close > open ? close : xml.length), prefix);
  const blocks: DocBlock[] = [];
  for (const el of findElements(body, ['w:p', 'w:tbl'])) {
    if (el.name === 'w:p') {
      const block = paragraph(el.body, styleNames);
      if (block) blocks.push(block);
      continue;
    }
    const rows = findElements(el.body, ['w:tr']).map((tr) =>
      findElements(tr.body, ['w:tc']).map((tc) =>
        findElements(tc.body, ['w:p'])
          .map((p) => runText(p.body))
          .join('\n')
          .trim(),
      ),
    );
    if (rows.length) blocks.push({ type: 'table', rows });
  }
  return blocks;
}

/** The blocks as Markdown-like text, separated by blank lines. */
export function docxToText(blocks: DocBlock[]): string {
  return blocks
    .map((b) => {
      if (b.type === 'heading') return '#'.repeat(b.level) + ' ' + b.text;
      if (b.type === 'table') return tableToText(b.rows);
      return b.bullet ? '- ' + b.text : b.text;
    })
    .join('\n\n');
}
