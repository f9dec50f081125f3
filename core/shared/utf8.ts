// UTF-8 by the WHATWG Encoding rules: lone surrogates encode as U+FFFD, each
// maximal malformed subpart decodes as one U+FFFD. The platform's TextEncoder
// and TextDecoder serve where they exist; the portable code gives the same
// results where they do not (some phone engines lack TextDecoder).

export interface Utf8DecodeOptions {
  /** Keep a leading U+FEFF instead of dropping it, so a text decodes to exactly what was encoded. */
  keepBom?: boolean;
}

interface Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderClass = new (label: string, options?: { ignoreBOM?: boolean }) => Decoder;

const PIECE = 8192;
const BOM_A = Uint8Array.of(0xef, 0xbb, 0xbf, 0x41);

let encoder: { encode(text: string): Uint8Array } | null | undefined;
const decoders: { keep?: Decoder | null; drop?: Decoder | null } = {};

function platformEncoder() {
  if (encoder === undefined) {
    const Encoder = (globalThis as { TextEncoder?: new () => { encode(text: string): Uint8Array } }).TextEncoder;
    encoder = Encoder ? new Encoder() : null;
  }
  return encoder;
}

function platformDecoder(keepBom: boolean): Decoder | null {
  const slot = keepBom ? 'keep' : 'drop';
  let found = decoders[slot];
  if (found === undefined) {
    found = null;
    try {
      const Decoder = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
      const candidate = Decoder ? new Decoder('utf-8', { ignoreBOM: keepBom }) : null;
      // A decoder that ignores the option would change texts: use ours instead.
      if (candidate && candidate.decode(BOM_A) === (keepBom ? '\uFEFFA' : 'A')) found = candidate;
    } catch {
      found = null;
    }
    decoders[slot] = found;
  }
  return found;
}

export function utf8Encode(text: string): Uint8Array {
  const platform = platformEncoder();
  return platform ? platform.encode(text) : encodeUtf8Portable(text);
}

/** A leading byte-order mark is dropped unless `keepBom` is set. Never fails. */
export function utf8Decode(bytes: Uint8Array, options?: Utf8DecodeOptions): string {
  const platform = platformDecoder(options?.keepBom === true);
  return platform ? platform.decode(bytes) : decodeUtf8Portable(bytes, options);
}

/** The encoder without the platform. */
export function encodeUtf8Portable(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out[o++] = c;
    else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

function unitsToText(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += PIECE) {
    out += String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + PIECE)) as unknown as number[]);
  }
  return out;
}

/** The decoder without the platform; works in pieces so no call spreads megabytes onto the stack. */
export function decodeUtf8Portable(bytes: Uint8Array, options?: Utf8DecodeOptions): string {
  const n = bytes.length;
  const units = new Uint16Array(Math.min(n, PIECE * 8) + 2);
  let u = 0;
  let out = '';
  const bom = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let i = bom && options?.keepBom !== true ? 3 : 0;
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
      // The maximal subpart read so far becomes one replacement; the byte that broke it starts over.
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
