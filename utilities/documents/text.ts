// Bytes to text. Both decoders work in pieces, so no single call ever spreads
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

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

let platformDecoder: Utf8Decoder | null | undefined;

function platformUtf8(): Utf8Decoder | null {
  if (platformDecoder === undefined) {
    const Decoder = (globalThis as { TextDecoder?: new (label: string) => Utf8Decoder }).TextDecoder;
    try {
      platformDecoder = Decoder ? new Decoder('utf-8') : null;
    } catch {
      platformDecoder = null;
    }
  }
  return platformDecoder;
}

/**
 * UTF-8 decode of the WHATWG Encoding standard: a leading byte-order mark is
 * dropped and each maximal malformed subpart becomes U+FFFD. Never fails.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const platform = platformUtf8();
  return platform ? platform.decode(bytes) : decodeUtf8Own(bytes);
}

/** The same decode without the platform; used where no TextDecoder exists. */
export function decodeUtf8Own(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(Math.min(n, PIECE * 8) + 2);
  let u = 0;
  let out = '';
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    if (u >= units.length - 2) {
      out += unitsToText(units, u);
      u = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
      need = 2;
      cp = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
      need = 3;
      cp = b & 0x07;
    } else {
      units[u++] = 0xfffd;
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const c = j < n ? bytes[j] : -1;
      if (c < lower || c > upper) {
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (!ok) {
      // The maximal subpart read so far becomes one replacement character.
      units[u++] = 0xfffd;
      i = j;
      continue;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
    i = j;
  }
  return out + unitsToText(units, u);
}
