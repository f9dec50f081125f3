// Bytes to text. Both decoders work in pieces, so no single call ever spreads
// megabytes of arguments onto the stack.

import { decodeUtf8Portable, utf8Decode } from '../../core/shared/utf8';

const PIECE = 8192;

/** Latin-1 (ISO 8859-1): every byte is the character of the same code. */
export function latin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let out = '';
  for (let i = start; i < end; i += PIECE) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + PIECE)) as unknown as number[]);
  }
  return out;
}

/** UTF-16 code units (below 65536) to text, in pieces. */
export function unitsToText(units: Uint16Array, length = units.length): string {
  let out = '';
  for (let i = 0; i < length; i += PIECE) {
    out += String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + PIECE)) as unknown as number[]);
  }
  return out;
}

/**
 * UTF-8 decode of the WHATWG Encoding standard: a leading byte-order mark is
 * dropped and each maximal malformed subpart becomes U+FFFD. Never fails.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decode(bytes);
}

/** The same decode without the platform; used where no TextDecoder exists. */
export function decodeUtf8Own(bytes: Uint8Array): string {
  return decodeUtf8Portable(bytes);
}
