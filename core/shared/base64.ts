// Base64 (RFC 4648) for the whole app: sealed text, keys, data URLs, PCM audio
// and the text tools all encode and decode here. The platform may hand in a
// native codec; what counts as valid input stays decided here either way.

export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A native base64 codec: standard alphabet, padded output, padded or unpadded input. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

export interface Base64EncodeOptions {
  /** "-" and "_" for "+" and "/", and no padding. */
  urlSafe?: boolean;
}

export interface Base64DecodeOptions {
  /** ASCII whitespace anywhere is ignored, as the web platform's forgiving decode does. */
  whitespace?: boolean;
  /** "-" and "_" are read as "+" and "/" (either alphabet, or both mixed). */
  urlSafe?: boolean;
  /** Every character outside the alphabet is skipped ("=" and blanks included) and nothing fails. */
  skipInvalid?: boolean;
}

export class Base64Error extends Error {
  constructor() {
    super('The text is not valid Base64.');
    this.name = 'Base64Error';
  }
}

let codec: Base64Codec | null = null;

/** Hands in the platform's codec (null goes back to the portable one). */
export function installBase64Codec(next: Base64Codec | null): void {
  codec = next;
}

// 12-bit value -> the two characters it encodes to.
const pairsOf = (alphabet: string) => {
  const pairs: string[] = [];
  for (let i = 0; i < 4096; i++) pairs.push(alphabet[i >> 6] + alphabet[i & 63]);
  return pairs;
};
const PAIRS = pairsOf(ALPHABET);
let urlPairs: string[] | null = null;

export function bytesToBase64(bytes: Uint8Array, options?: Base64EncodeOptions): string {
  const urlSafe = options?.urlSafe === true;
  if (codec && !urlSafe) return codec.encode(bytes);
  const alphabet = urlSafe ? URL_ALPHABET : ALPHABET;
  const pairs = urlSafe ? (urlPairs ??= pairsOf(URL_ALPHABET)) : PAIRS;
  const n = bytes.length;
  const whole = n - (n % 3);
  // Pieces are joined once at the end: repeated += on long strings costs more on Hermes.
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += pairs[v >> 12] + pairs[v & 4095];
    if (chunk.length >= 16384) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const pad = urlSafe ? '' : '=';
  if (n - whole === 1) {
    const v = bytes[whole] << 16;
    chunk += pairs[v >> 12] + pad + pad;
  } else if (n - whole === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    chunk += pairs[v >> 12] + alphabet[(v >> 6) & 63] + pad;
  }
  parts.push(chunk);
  return parts.join('');
}

// Character code -> its six bits, -1 for anything else.
const STANDARD = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) STANDARD[ALPHABET.charCodeAt(i)] = i;
const EITHER = STANDARD.slice();
EITHER[45] = 62; // -
EITHER[95] = 63; // _

// An unanchored search for one stray character: the cheapest scan on the phone's engine.
const STRAY = /[^A-Za-z0-9+/=]/;
const BLANKS = /[\t\n\f\r ]/;

/** Length of the text without its padding, or -1 when padding and length do not fit. */
function dataLength(text: string): number {
  let len = text.length;
  let pad = 0;
  if (len % 4 === 0 && len > 0 && text.charCodeAt(len - 1) === 61) {
    pad = text.charCodeAt(len - 2) === 61 ? 2 : 1;
    len -= pad;
  }
  const rest = len % 4;
  if (rest === 1 || (pad > 0 && rest !== 4 - pad)) return -1;
  return len;
}

/** Standard alphabet, and padding only where the length needs it. */
function wellFormed(text: string): boolean {
  if (STRAY.test(text)) return false;
  const len = dataLength(text);
  return len >= 0 && text.indexOf('=') === (len === text.length ? -1 : len);
}

/**
 * Bytes of base64 text. Padding may be left out, but where given it must fit;
 * anything outside the alphabet fails with a `Base64Error` unless the options
 * allow it.
 */
export function decodeBase64(text: string, options?: Base64DecodeOptions): Uint8Array {
  // The native codec only ever sees text already known to be well formed.
  if (codec && wellFormed(text)) return codec.decode(text);
  const table = options?.urlSafe ? EITHER : STANDARD;
  // Well-formed text decodes the same either way, and the four-at-a-time loop is the faster.
  if (options?.skipInvalid) return decodeGroups(text, table) ?? decodeSkipping(text, table);
  const body = options?.whitespace && BLANKS.test(text) ? text.replace(/[\t\n\f\r ]+/g, '') : text;
  const out = decodeGroups(body, table);
  if (!out) throw new Base64Error();
  return out;
}

/** The bytes of well-formed text, or null. */
function decodeGroups(body: string, table: Int16Array): Uint8Array | null {
  const len = dataLength(body);
  if (len < 0) return null;
  const rest = len % 4;
  const whole = len - rest;
  const out = new Uint8Array((whole / 4) * 3 + (rest ? rest - 1 : 0));
  let o = 0;
  let bad = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = body.charCodeAt(i);
    const c1 = body.charCodeAt(i + 1);
    const c2 = body.charCodeAt(i + 2);
    const c3 = body.charCodeAt(i + 3);
    const a = c0 < 128 ? table[c0] : -1;
    const b = c1 < 128 ? table[c1] : -1;
    const c = c2 < 128 ? table[c2] : -1;
    const d = c3 < 128 ? table[c3] : -1;
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (v >> 16) & 0xff;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (rest) {
    let v = 0;
    for (let k = 0; k < rest; k++) {
      const ch = body.charCodeAt(whole + k);
      const x = ch < 128 ? table[ch] : -1;
      bad |= x;
      v |= x << (18 - 6 * k);
    }
    out[o++] = (v >> 16) & 0xff;
    if (rest === 3) out[o++] = (v >> 8) & 0xff;
  }
  return bad < 0 ? null : out;
}

function decodeSkipping(text: string, table: Int16Array): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? table[c] : -1;
    if (v < 0) continue;
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 0xff;
    }
  }
  return out.slice(0, o);
}
