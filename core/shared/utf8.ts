// UTF-8 through the platform's TextEncoder and TextDecoder (the app's runtime,
// browsers and Node all bring them): lone surrogates encode as U+FFFD, each
// maximal malformed subpart decodes as one U+FFFD. On the phone the runtime's
// TextDecoder is a JavaScript one, slow on large texts: the platform may hand
// in a native decoder for well-formed text, and large texts can be decoded in
// slices.

import { makeSlicer, type Slicer } from './slices';

export interface Utf8DecodeOptions {
  /** Keep a leading U+FEFF instead of dropping it, so a text decodes to exactly what was encoded. */
  keepBom?: boolean;
}

const encoder = new TextEncoder();
const dropsBom = new TextDecoder('utf-8');
const keepsBom = new TextDecoder('utf-8', { ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** A leading byte-order mark is dropped unless `keepBom` is set. Never fails. */
export function utf8Decode(bytes: Uint8Array, options?: Utf8DecodeOptions): string {
  return (options?.keepBom ? keepsBom : dropsBom).decode(bytes);
}

/** Decodes bytes known to be well-formed UTF-8, keeping a leading BOM. */
export type WellFormedDecoder = (bytes: Uint8Array) => string;

let native: WellFormedDecoder | null = null;

/** Hands in the platform's native decoder (null goes back to TextDecoder). */
export function installWellFormedDecoder(next: WellFormedDecoder | null): void {
  native = next;
}

/**
 * The text of bytes this app encoded itself (a sealed text, once opened and
 * authenticated), BOM kept: natively where the platform gave a decoder.
 */
export function utf8DecodeWellFormed(bytes: Uint8Array): string {
  return native ? native(bytes) : keepsBom.decode(bytes);
}

/** Bytes per piece when decoding in slices. */
export const DECODE_PIECE = 16384;

/** UTF-8 of bytes that may come in pieces, decoded as they come. */
export interface Utf8Pieces {
  /** Decodes the bytes, at most `DECODE_PIECE` at a time with the slicer's yields between. */
  push(bytes: Uint8Array): Promise<void>;
  /** The whole text; a sequence left unfinished at the end is one U+FFFD. */
  end(): string;
}

/** WHATWG decoding in pieces: the same text as one `utf8Decode` of all the bytes. */
export function utf8Pieces(slicer: Slicer = makeSlicer(), options?: Utf8DecodeOptions): Utf8Pieces {
  // A streaming decoder carries a sequence cut between two pieces over to the next.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: options?.keepBom === true });
  const parts: string[] = [];
  return {
    async push(bytes) {
      for (let at = 0; at < bytes.length; at += DECODE_PIECE) {
        const pause = slicer.next();
        if (pause) await pause;
        parts.push(decoder.decode(bytes.subarray(at, at + DECODE_PIECE), { stream: true }));
      }
    },
    end() {
      parts.push(decoder.decode());
      return parts.join('');
    },
  };
}

/** `utf8DecodeWellFormed` for a large text: in pieces with a yield between them, unless decoded natively. */
export async function utf8DecodeWellFormedSliced(bytes: Uint8Array, slicer: Slicer): Promise<string> {
  if (native || bytes.length <= DECODE_PIECE) return utf8DecodeWellFormed(bytes);
  const pieces = utf8Pieces(slicer, { keepBom: true });
  await pieces.push(bytes);
  return pieces.end();
}
