// The PKCE pair of one OAuth attempt (RFC 7636, method S256).
import { cryptoPrimitives, randomBytes } from '../../core/primitives';
import { bytesToBase64 } from '../../core/shared/base64';
import { utf8Encode } from '../../core/shared/utf8';

const URL_SAFE = { urlSafe: true } as const;

/** A fresh verifier (32 random bytes, 43 characters) and its SHA-256 challenge. */
export function pkce(): { verifier: string; challenge: string } {
  const verifier = bytesToBase64(randomBytes(32), URL_SAFE);
  const challenge = bytesToBase64(cryptoPrimitives().sha256(utf8Encode(verifier)), URL_SAFE);
  return { verifier, challenge };
}
