// Attachment blocks appended to each turn sent to a model, and base64.

import type { Attachment } from '../../core/shared/types';
import { ALPHABET, bytesToBase64 } from '../../core/shared/base64';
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

// DIGIT[c]: the 6-bit value of base64 character code c, 255 for any other code.
const DIGIT = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DIGIT[ALPHABET.charCodeAt(i)] = i;

/**
 * Bytes of base64 text or of a data URL (what follows its first comma). ASCII
 * whitespace is ignored and padding may be left out, as the forgiving decode
 * of the web platform allows; anything else fails.
 */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  let body = comma >= 0 ? text.slice(comma + 1) : text;
  if (/[\t\n\f\r ]/.test(body)) body = body.replace(/[\t\n\f\r ]+/g, '');
  if (body.length % 4 === 0 && body.endsWith('==')) body = body.slice(0, -2);
  else if (body.length % 4 === 0 && body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1) throw new DocumentError('badBase64');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 256 ? DIGIT[c] : 255;
    if (v === 255) throw new DocumentError('badBase64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** Standard base64 with padding, built in pieces of 8190 bytes (whole groups of three). */
export { bytesToBase64 };
