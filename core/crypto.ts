// Sync cryptography: sealed text ("enc:v1:"), the sync key from the passphrase,
// the keyring check, device key pairs and key envelopes ("aenv1.").
// Formats are shared with every other client of the account; do not change them.

import { DEVICE_KEY_LABEL, keyFingerprint, SYNC_KEY_VERIFIER } from './shared';
import { bytesToBase64, decodeBase64 } from './shared/base64';
import { bytesToHex } from './shared/hex';
import {
  cryptoPrimitives,
  hkdfSha256,
  p256PublicKey,
  p256RandomSecretKey,
  p256SharedX,
  randomBytes,
} from './primitives';
import { utf8Decode as decodeUtf8, utf8DecodeWellFormed, utf8Encode } from './shared/utf8';

export const PBKDF2_ITERATIONS = 150000;
export const SEALED_PREFIX = 'enc:v1:';
export const ENVELOPE_PREFIX = 'aenv1.';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;

/** The account's keyring as the server keeps it. */
export interface Keyring {
  /** Base64 of 16 random bytes. */
  salt: string;
  /** `SYNC_KEY_VERIFIER` sealed with the sync key. */
  verifier: string;
}

/** The P-256 key pair a device makes at every sign-in. */
export interface DeviceKeyPair {
  /** The 32-byte private scalar. */
  secretKey: Uint8Array;
  /** Base64 of the 65-byte uncompressed public point. */
  publicKey: string;
}

/** The sync key wrapped for one device: "aenv1." ephemeral "." nonce "." ciphertext. */
export type KeyEnvelope = string;

// ---- base64 (standard alphabet, padded) ----

export function toBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Lenient: skips every character outside the standard alphabet ("=", blanks, "-", "_"). */
export function fromBase64(text: string): Uint8Array {
  return decodeBase64(text, SKIP_INVALID);
}

const SKIP_INVALID = { skipInvalid: true } as const;

// ---- UTF-8 ----

// A sealed text must open to exactly itself, so a leading U+FEFF is kept.
const KEEP_BOM = { keepBom: true } as const;

export { utf8Encode };

/** WHATWG decoding (malformed sequences become U+FFFD), keeping a leading BOM. */
export function utf8Decode(bytes: Uint8Array): string {
  return decodeUtf8(bytes, KEEP_BOM);
}

// ---- sealed text ----

function checkKey(key: Uint8Array): void {
  // AES-GCM libraries differ on short keys (some silently use AES-128); refuse them.
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) throw new Error('The sync key must be 32 bytes.');
}

export function isEncrypted(text: string): boolean {
  return typeof text === 'string' && text.startsWith(SEALED_PREFIX);
}

/** A text sealed under a fresh nonce: what a sealed text holds after its prefix, as bytes. */
export function sealBytes(key: Uint8Array, text: string): { nonce: Uint8Array; sealed: Uint8Array } {
  checkKey(key);
  const nonce = randomBytes(NONCE_BYTES);
  return { nonce, sealed: cryptoPrimitives().aesGcmEncrypt(key, nonce, utf8Encode(text)) };
}

/** A sealed text's nonce and body, still in base64; throws on a malformed one or a wrong key size. */
export function sealedParts(key: Uint8Array, text: string): { nonce: string; body: string } {
  const [nonce, body] = text.slice(SEALED_PREFIX.length).split(':');
  if (!nonce || !body) throw new Error('Malformed ciphertext');
  checkKey(key);
  return { nonce, body };
}

/** The bytes of a sealed body; throws when authentication fails. */
export function openSealedBytes(key: Uint8Array, nonce: string, sealed: Uint8Array): Uint8Array {
  return cryptoPrimitives().aesGcmDecrypt(key, fromBase64(nonce), sealed);
}

/** The text of a sealed body; throws when authentication fails. */
export function openSealed(key: Uint8Array, nonce: string, sealed: Uint8Array): string {
  // Authenticated, so these are bytes a device of the account encoded: well formed.
  return utf8DecodeWellFormed(openSealedBytes(key, nonce, sealed));
}

export function encryptString(key: Uint8Array, text: string): string {
  const { nonce, sealed } = sealBytes(key, text);
  return SEALED_PREFIX + toBase64(nonce) + ':' + toBase64(sealed);
}

/** Opens sealed text; text without the prefix comes back unchanged. */
export function decryptString(key: Uint8Array, text: string): string {
  if (!isEncrypted(text)) return text;
  const { nonce, body } = sealedParts(key, text);
  return openSealed(key, nonce, fromBase64(body));
}

// ---- sync key and keyring ----

export function randomSaltB64(): string {
  return toBase64(randomBytes(SALT_BYTES));
}

/** PBKDF2-SHA256 of the passphrase exactly as typed (no trimming, no normalisation). */
export async function deriveSyncKey(passphrase: string, salt: string): Promise<Uint8Array> {
  return cryptoPrimitives().pbkdf2Sha256(utf8Encode(passphrase), fromBase64(salt), PBKDF2_ITERATIONS, KEY_BYTES);
}

export function makeVerifier(key: Uint8Array): string {
  return encryptString(key, SYNC_KEY_VERIFIER);
}

/** True only when the keyring's sealed verifier opens to the shared text under the key. */
export function keyMatchesKeyring(key: Uint8Array, keyring: Keyring | null | undefined): boolean {
  try {
    const verifier = keyring?.verifier;
    // A verifier in the clear would "open" under any key; only a sealed one proves the key.
    if (typeof verifier !== 'string' || !isEncrypted(verifier)) return false;
    return decryptString(key, verifier) === SYNC_KEY_VERIFIER;
  } catch {
    return false;
  }
}

// ---- device keys and envelopes ----

/** "ABCD 1234 EF56": the first 12 hex digits of the SHA-256 of the public key. */
export function publicKeyFingerprint(publicKey: string): string {
  return keyFingerprint(bytesToHex(cryptoPrimitives().sha256(fromBase64(publicKey))));
}

export function generateDeviceKeyPair(): DeviceKeyPair {
  const secretKey = p256RandomSecretKey();
  return { secretKey, publicKey: toBase64(p256PublicKey(secretKey)) };
}

function wrappingKey(sharedX: Uint8Array): Uint8Array {
  return hkdfSha256(sharedX, undefined, utf8Encode(DEVICE_KEY_LABEL), KEY_BYTES);
}

/** Wraps the key for the device whose base64 public key is given. */
export function wrapKeyForDevice(key: Uint8Array, recipientPublicKey: string): KeyEnvelope {
  const recipient = fromBase64(recipientPublicKey);
  const ephemeral = p256RandomSecretKey();
  const nonce = randomBytes(NONCE_BYTES);
  const aesKey = wrappingKey(p256SharedX(ephemeral, recipient));
  const sealed = cryptoPrimitives().aesGcmEncrypt(aesKey, nonce, key, recipient);
  return ENVELOPE_PREFIX + toBase64(p256PublicKey(ephemeral)) + '.' + toBase64(nonce) + '.' + toBase64(sealed);
}

/** Opens an envelope made for this device; fails for any other device's envelope. */
export function unwrapDeviceKey(envelope: string, keyPair: DeviceKeyPair): Uint8Array {
  if (typeof envelope !== 'string' || !envelope.startsWith(ENVELOPE_PREFIX)) throw new Error('Unknown key envelope');
  const [ephemeral, nonce, body] = envelope.slice(ENVELOPE_PREFIX.length).split('.');
  if (!ephemeral || !nonce || !body) throw new Error('Malformed key envelope');
  const aesKey = wrappingKey(p256SharedX(keyPair.secretKey, fromBase64(ephemeral)));
  return cryptoPrimitives().aesGcmDecrypt(aesKey, fromBase64(nonce), fromBase64(body), fromBase64(keyPair.publicKey));
}
