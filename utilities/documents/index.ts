// The document readers package: its own names (file kinds, limits, text and
// previews; attachment blocks and base64), then the DOCX, XLSX and CSV
// readers, PDF text, the raw DEFLATE decoder, the ZIP reader, and the
// attachment chunking of the sync engine.
export {
  fileKind,
  maxBytesFor,
  sizeLimitLabel,
  extractText,
  previewOf,
  MAX_IMAGE_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_TEXT_BYTES,
  MAX_VIDEO_BYTES,
  MAX_FILE_BYTES,
  MAX_CONTEXT_CHARS,
  MODEL_IMAGE_BYTES,
  MODEL_IMAGE_SIDE,
  FILE_KIND_LABELS,
  FILE_KIND_ICONS,
  MIME_FOR_KIND,
  TEXT_EXTENSIONS,
  ATTACH_ACCEPT,
} from './attachments';
export type { FileKind, FilePreview } from './attachments';
export { documentsContext, base64ToBytes, bytesToBase64 } from './blocks';
export { readDocx, docxToText } from './docx';
export type { DocBlock } from './docx';
export { readXlsx, tableToText } from './xlsx';
export type { Worksheet } from './xlsx';
export { parseCsv } from './csv';
export { decodeXml } from './xml';
export { MAX_SHEET_ROWS, MAX_SHEET_COLS } from './xlsx';
export { readPdfText, MAX_PDF_TEXT } from './pdf';
export { inflateRaw, inflateRawSync } from './inflate';
export type { InflateOptions } from './inflate';
export { readZip } from './zip';
export type { ZipArchive } from './zip';
export {
  INLINE_SYNC_LIMIT,
  BLOB_CHUNK_CHARS,
  blobChunkId,
  awaitsChunks,
  splitForSync,
  chunkIdsOf,
  joinFromSync,
} from '../../core/chunks';
export { batchBySize } from '../../core/sync';
