// The PKCE pair of one OAuth attempt (RFC 7636, method S256).
import { cryptoPrimitives, randomBytes, toBase64, utf8Encode } from '../core';

/** Standard base64 in its URL-safe form: "-" for "+", "_" for "/", no padding. */
export function base64url(text: string): string {
  return text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A fresh verifier (32 random bytes, 43 characters) and its SHA-256 challenge. */
export function pkce(): { verifier: string; challenge: string } {
  const verifier = base64url(toBase64(randomBytes(32)));
  const challenge = base64url(toBase64(cryptoPrimitives().sha256(utf8Encode(verifier))));
  return { verifier, challenge };
}
