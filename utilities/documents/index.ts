// The document readers package: DOCX, XLSX and CSV readers, PDF text, raw
// DEFLATE decoder and ZIP reader.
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
