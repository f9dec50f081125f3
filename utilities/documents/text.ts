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
