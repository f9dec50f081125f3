// Bytes to text. Both work in pieces, so no single call ever spreads
// megabytes of arguments onto the stack.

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

/** Which UTF-16 a text is in: by its byte-order mark, or by the zero bytes ASCII letters leave. */
function utf16Order(bytes: Uint8Array): 'le' | 'be' | undefined {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'be';
  const pairs = Math.min(bytes.length, 4096) >> 1;
  if (pairs < 2) return undefined;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < pairs; i++) {
    if (bytes[2 * i] === 0) even++;
    if (bytes[2 * i + 1] === 0) odd++;
  }
  // Text in UTF-8 has no zero bytes at all; UTF-16 of mostly Latin text has one in every pair.
  if (odd > pairs * 0.3 && even < pairs * 0.05) return 'le';
  if (even > pairs * 0.3 && odd < pairs * 0.05) return 'be';
  return undefined;
}

/** UTF-16 to text, a leading byte-order mark dropped and each unpaired surrogate made U+FFFD. */
function utf16Decode(bytes: Uint8Array, order: 'le' | 'be'): string {
  const n = bytes.length >> 1;
  const units = new Uint16Array(n);
  const [hi, lo] = order === 'le' ? [1, 0] : [0, 1];
  for (let i = 0; i < n; i++) units[i] = (bytes[2 * i + hi] << 8) | bytes[2 * i + lo];
  for (let i = 0; i < n; i++) {
    const u = units[i];
    if (u < 0xd800 || u > 0xdfff) continue;
    if (u <= 0xdbff && i + 1 < n && units[i + 1] >= 0xdc00 && units[i + 1] <= 0xdfff) i++;
    else units[i] = 0xfffd;
  }
  const start = n > 0 && units[0] === 0xfeff ? 1 : 0;
  // An odd last byte is half a character.
  return unitsToText(units.subarray(start), n - start) + (bytes.length % 2 ? '\ufffd' : '');
}

/** A text file's bytes as text: UTF-16 when it says so or plainly is (Excel's "Unicode Text"), else UTF-8. */
export function decodeText(bytes: Uint8Array, utf8: (bytes: Uint8Array) => string): string {
  const order = utf16Order(bytes);
  return order ? utf16Decode(bytes, order) : utf8(bytes);
}
