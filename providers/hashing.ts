// The two digests request signing needs, behind one small seam so a platform
// implementation can take their place.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';

export interface Digests {
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
}

export const digests: Digests = {
  sha256: (data) => sha256(data),
  hmacSha256: (key, data) => hmac(sha256, key, data),
};

const portable: Digests = { ...digests };

/** Replaces some or all digests (native ones on the phone); passing nothing restores the portable ones. */
export function setDigests(overrides?: Partial<Digests>): void {
  Object.assign(digests, portable, overrides);
}
