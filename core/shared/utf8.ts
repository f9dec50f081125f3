// UTF-8 through the platform's TextEncoder and TextDecoder (the app's runtime,
// browsers and Node all bring them): lone surrogates encode as U+FFFD, each
// maximal malformed subpart decodes as one U+FFFD.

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
