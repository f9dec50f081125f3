// Sealing and opening large texts (a picture's chunk of a megabyte) in slices.
// Base64 is most of the cost on the phone's engine, so it runs piece by piece
// with yields between; the sealed text is exactly what `encryptString` makes,
// and the opened text exactly what `decryptString` gives.

import {
  decryptString,
  encryptString,
  fromBase64,
  isEncrypted,
  openSealedBytes,
  sealBytes,
  sealedParts,
  SEALED_PREFIX,
  toBase64,
} from './crypto';
import type { Slicer } from './shared/slices';
import { utf8DecodeWellFormedSliced } from './shared/utf8';

/** Texts shorter than this are sealed and opened in one go. */
export const SLICED_FROM = 65536;

// Whole groups only, so the pieces join to the one-shot encoding: 3 bytes to 4 characters.
const BYTES_PER_PIECE = 3 * 16384;
const CHARS_PER_PIECE = 4 * 16384;

/** `encryptString`, yielding between pieces of the work. */
export async function encryptStringSliced(key: Uint8Array, text: string, slicer: Slicer): Promise<string> {
  if (text.length < SLICED_FROM) return encryptString(key, text);
  const { nonce, sealed } = sealBytes(key, text);
  const parts: string[] = [SEALED_PREFIX, toBase64(nonce), ':'];
  for (let i = 0; i < sealed.length; i += BYTES_PER_PIECE) {
    await slicer.next();
    parts.push(toBase64(sealed.subarray(i, i + BYTES_PER_PIECE)));
  }
  return parts.join('');
}

/**
 * Decodes base64 piece by piece. Pieces decode on their own only when each
 * holds whole groups of alphabet characters; a text with anything else in it
 * (line breaks, say) is decoded in one go, with the same lenient rules.
 */
async function fromBase64Sliced(text: string, slicer: Slicer): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let i = 0; i < text.length; i += CHARS_PER_PIECE) {
    await slicer.next();
    const piece = fromBase64(text.slice(i, i + CHARS_PER_PIECE));
    const last = i + CHARS_PER_PIECE >= text.length;
    if (!last && piece.length !== (CHARS_PER_PIECE / 4) * 3) return fromBase64(text);
    pieces.push(piece);
    length += piece.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** `decryptString`, yielding between pieces of the work. */
export async function decryptStringSliced(key: Uint8Array, text: string, slicer: Slicer): Promise<string> {
  if (text.length < SLICED_FROM) return decryptString(key, text);
  if (!isEncrypted(text)) return text;
  const { nonce, body } = sealedParts(key, text);
  const sealed = await fromBase64Sliced(body, slicer);
  await slicer.next();
  const bytes = openSealedBytes(key, nonce, sealed);
  return utf8DecodeWellFormedSliced(bytes, slicer);
}
