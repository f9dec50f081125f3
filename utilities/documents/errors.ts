// Failures of the document readers. Callers branch on `code`; the message is
// the sentence shown to the user.

export const DOCUMENT_ERRORS = {
  notZip: 'Not a valid Office file (no ZIP directory).',
  tooLarge: 'This file is too large to preview.',
  unsupportedCompression: 'Unsupported compression in this file.',
  invalidData: 'Invalid compressed data',
  unexpectedEnd: 'Unexpected end of compressed data',
  badLocalHeader: 'This file is damaged (a ZIP member lies outside the file).',
  badChecksum: 'This file is damaged (a ZIP member fails its checksum).',
  badSize: 'This file is damaged (a ZIP member is much larger than its directory says).',
  notDocx: 'This doesn’t look like a Word document.',
  notXlsx: 'This doesn’t look like an Excel workbook.',
  notPdf: 'This doesn’t look like a PDF.',
  badReference: 'This file holds a character reference beyond the Unicode range.',
  badBase64: 'This text is not valid base64.',
} as const;

/**
 * A code is a key of the table, so a new failure needs only its entry there, and a misspelt code
 * does not compile.
 */
export type DocumentErrorCode = keyof typeof DOCUMENT_ERRORS;

/**
 * The sentence is looked up from the code, so the two cannot disagree.
 */
export class DocumentError extends Error {
  readonly code: DocumentErrorCode;
  constructor(code: DocumentErrorCode) {
    super(DOCUMENT_ERRORS[code]);
    // Without this line the name would stay "Error"; the inflate tests compare it to tell a
    // reported failure from a crash.
    this.name = 'DocumentError';
    this.code = code;
  }
}

/**
 * Takes whatever a catch received: a value that is not a DocumentError gives false.
 */
export function isDocumentError(error: unknown, code: DocumentErrorCode): boolean {
  return error instanceof DocumentError && error.code === code;
}
