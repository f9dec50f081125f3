// What kind of file a picked file is, the size limits, the text a document
// gives models, and the data the file preview draws.

import { utf8Decode as decodeUtf8 } from '../../core/shared/utf8';
import { base64ToBytes } from './blocks';
import { parseCsv } from './csv';
import { type DocBlock, docxToText, readDocx } from './docx';
import { readPdfText } from './pdf';
import { decodeText } from './text';
import { readXlsx, tableToText, type Worksheet } from './xlsx';

export type FileKind = 'image' | 'video' | 'pdf' | 'docx' | 'xlsx' | 'csv' | 'markdown' | 'text';

export const MAX_IMAGE_BYTES = 26214400;
export const MAX_DOCUMENT_BYTES = 26214400;
export const MAX_TEXT_BYTES = 5000000;
export const MAX_VIDEO_BYTES = 52428800;
export const MAX_FILE_BYTES = 15728640;
export const MAX_CONTEXT_CHARS = 400000;
export const MODEL_IMAGE_BYTES = 4194304;
export const MODEL_IMAGE_SIDE = 2048;

export const FILE_KIND_LABELS: Readonly<Record<FileKind, string>> = {
  image: 'Image',
  video: 'Video',
  pdf: 'PDF',
  docx: 'Word',
  xlsx: 'Excel',
  csv: 'CSV',
  markdown: 'Markdown',
  text: 'Text',
};

export const FILE_KIND_ICONS: Readonly<Record<FileKind, string>> = {
  image: '\u{1F5BC}\uFE0F',
  video: '\u{1F3AC}',
  pdf: '\u{1F4D5}',
  docx: '\u{1F4D8}',
  xlsx: '\u{1F4D7}',
  csv: '\u{1F4D7}',
  markdown: '\u{1F4DD}',
  text: '\u{1F4C4}',
};

const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const MIME_FOR_KIND: Readonly<Partial<Record<FileKind, string>>> = {
  pdf: 'application/pdf',
  docx: DOCX_MIME,
  xlsx: XLSX_MIME,
  csv: 'text/csv',
  markdown: 'text/markdown',
  text: 'text/plain',
};

export const TEXT_EXTENSIONS: readonly string[] = [
  'txt',
  'text',
  'log',
  'json',
  'yaml',
  'yml',
  'xml',
  'htm',
  'html',
  'css',
  'scss',
  'js',
  'jsx',
  'ts',
  'tsx',
  'mjs',
  'cjs',
  'py',
  'rb',
  'go',
  'rs',
  'java',
  'kt',
  'swift',
  'c',
  'h',
  'cpp',
  'hpp',
  'cs',
  'php',
  'sql',
  'sh',
  'toml',
  'ini',
  'env',
  'tex',
  'rst',
  'srt',
  'vtt',
].map((ext) => '.' + ext);

export const ATTACH_ACCEPT =
  'image/*,video/mp4,video/quicktime,video/webm,.pdf,.docx,.xlsx,.csv,.tsv,.md,.markdown,.txt,.log,.json,.yaml,.yml,.xml,.html,.js,.ts,.tsx,.jsx,.py,.java,.go,.rs,.sql,.sh';

export type FilePreview =
  | { type: 'image' | 'video' | 'pdf'; dataUrl: string }
  | { type: 'document'; blocks: DocBlock[] }
  | { type: 'sheets'; sheets: Worksheet[] }
  | { type: 'markdown' | 'text'; text: string };

const endsWithAny = (name: string, endings: readonly string[]) => endings.some((e) => name.endsWith(e));

/** The kind of a file by its name and MIME type, or absent when the phone does not take it. */
export function fileKind(name: string, mimeType = ''): FileKind | undefined {
  const n = name.toLowerCase();
  const mime = mimeType ?? '';
  if (mime.startsWith('image/') || endsWithAny(n, ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic', '.avif']))
    return 'image';
  if (mime.startsWith('video/') || endsWithAny(n, ['.mp4', '.mov', '.m4v', '.webm', '.ogv'])) return 'video';
  if (mime === 'application/pdf' || n.endsWith('.pdf')) return 'pdf';
  if (n.endsWith('.docx') || mime === DOCX_MIME) return 'docx';
  if (n.endsWith('.xlsx') || mime === XLSX_MIME) return 'xlsx';
  if (endsWithAny(n, ['.csv', '.tsv']) || mime === 'text/csv') return 'csv';
  if (endsWithAny(n, ['.md', '.markdown', '.mdx']) || mime === 'text/markdown') return 'markdown';
  if (endsWithAny(n, TEXT_EXTENSIONS) || mime.startsWith('text/') || mime === 'application/json') return 'text';
  return undefined;
}

export function maxBytesFor(kind: FileKind): number {
  if (kind === 'image') return MAX_IMAGE_BYTES;
  if (kind === 'video') return MAX_VIDEO_BYTES;
  if (kind === 'pdf' || kind === 'docx' || kind === 'xlsx') return MAX_DOCUMENT_BYTES;
  return MAX_TEXT_BYTES;
}

/** English digit grouping with at most three decimals, without the platform's locale data. */
function englishNumber(value: number): string {
  const [whole, fraction = ''] = (Math.round(value * 1000) / 1000).toFixed(3).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = fraction.replace(/0+$/, '');
  return decimals ? `${grouped}.${decimals}` : grouped;
}

/** A byte limit as text: "25 MB" for whole mebibytes, else millions of bytes ("5 MB", "1.5 MB"). */
export function sizeLimitLabel(bytes: number): string {
  if (bytes % 1048576 === 0) return `${englishNumber(bytes / 1048576)} MB`;
  return `${englishNumber(bytes / 1000000)} MB`;
}

/** A text file's bytes: UTF-16 where the file is in it, else UTF-8. */
const textOf = (bytes: Uint8Array) => decodeText(bytes, (b) => decodeUtf8(b));

/**
 * A file whose lines end in carriage returns alone (no line feed anywhere) gets line feeds, so
 * its blocks are found; CR LF and LF line ends the Markdown view reads as they are.
 */
const crLineEnds = (text: string) => (text.includes('\r') && !text.includes('\n') ? text.replace(/\r/g, '\n') : text);

const NO_PDF_TEXT = '(This PDF has no extractable text — it may be scanned.)';

function cut(text: string): string {
  if (text.length <= MAX_CONTEXT_CHARS) return text;
  return `${text.slice(0, MAX_CONTEXT_CHARS)}\n… (cut at ${englishNumber(MAX_CONTEXT_CHARS)} characters)`;
}

/** The text of a document for models, or absent for kinds that have none. */
export async function extractText(
  kind: FileKind,
  bytes: Uint8Array,
  reader?: (bytes: Uint8Array) => Promise<string>,
): Promise<string | undefined> {
  if (kind === 'pdf') {
    const text = await (reader ?? readPdfText)(bytes);
    return cut(text === '' ? NO_PDF_TEXT : text);
  }
  if (kind === 'docx') return cut(docxToText(await readDocx(bytes)));
  if (kind === 'xlsx') {
    const sheets = await readXlsx(bytes);
    return cut(sheets.map((s) => `## Sheet: ${s.name}\n${tableToText(s.rows)}`).join('\n\n'));
  }
  if (kind === 'csv' || kind === 'markdown' || kind === 'text') return cut(textOf(bytes));
  return undefined;
}

/** What the file preview draws for an attachment of this kind. */
export async function previewOf(kind: FileKind, dataUrl: string): Promise<FilePreview> {
  if (kind === 'image' || kind === 'video' || kind === 'pdf') return { type: kind, dataUrl };
  const bytes = base64ToBytes(dataUrl);
  if (kind === 'docx') return { type: 'document', blocks: await readDocx(bytes) };
  if (kind === 'xlsx') return { type: 'sheets', sheets: await readXlsx(bytes) };
  if (kind === 'csv') return { type: 'sheets', sheets: [{ name: 'CSV', rows: parseCsv(textOf(bytes)) }] };
  if (kind === 'markdown') return { type: 'markdown', text: crLineEnds(textOf(bytes)) };
  return { type: 'text', text: textOf(bytes) };
}
