// Attachment blocks appended to each turn sent to a model, and base64.

import type { Attachment } from '../../core/shared/types';
import { bytesToBase64, decodeBase64 } from '../../core/shared/base64';
import { DocumentError } from './errors';

const VIDEO_NOTE = "(A video the user attached. You can't watch it; ask what they need, or use a video tool.)";

const safeName = (name: string) => name.replace(/["<>\n]/g, '_');

// A document that contains the closing tag must not end its block early.
const escapeCloser = (text: string) => text.replace(/<\/(attachment)/gi, '<\\/$1');

/** The attachment blocks of the documents and videos, joined by a blank line; absent when none. */
export function documentsContext(attachments: Attachment[]): string | undefined {
  const blocks: string[] = [];
  for (const a of attachments) {
    if (a.kind === 'video') {
      blocks.push(`<attachment name="${safeName(a.name)}" type="video">${VIDEO_NOTE}</attachment>`);
    } else if (a.text) {
      blocks.push(`<attachment name="${safeName(a.name)}">\n${escapeCloser(a.text)}\n</attachment>`);
    }
  }
  return blocks.length ? blocks.join('\n\n') : undefined;
}

const FORGIVING = { whitespace: true } as const;

/**
 * Bytes of base64 text or of a data URL (what follows its first comma). ASCII
 * whitespace is ignored and padding may be left out, as the forgiving decode
 * of the web platform allows; anything else fails.
 */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  try {
    return decodeBase64(comma >= 0 ? text.slice(comma + 1) : text, FORGIVING);
  } catch {
    throw new DocumentError('badBase64');
  }
}

/** Standard base64 with padding, built in pieces of 8190 bytes (whole groups of three). */
export { bytesToBase64 };
