// The cryptographic primitives that sync stands on, behind one small interface.
//
// The portable implementation is @noble (audited, synchronous, the same code in
// Node, browsers and on the phone). Without a JIT it is slow exactly where sync
// is heavy (PBKDF2 at 150000 iterations, AES-GCM over thousands of records), so
// SHA-256, PBKDF2 and AES-256-GCM can be swapped for native ones: the app shell
// hands in a node:crypto-style module (react-native-quick-crypto on the phone),
// and WebCrypto's PBKDF2 serves by default wherever `crypto.subtle` exists.
// Random bytes come only from `crypto.getRandomValues`.

import { gcm } from '@noble/ciphers/aes';
import { p256 } from '@noble/curves/nist';
import { hkdf } from '@noble/hashes/hkdf';
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';

import { makeSlicer, type SliceOptions } from './shared/slices';

/** The replaceable primitives. Every implementation gives identical bytes. */
export interface CryptoPrimitives {
  /** A name for reports and benchmarks, e.g. "noble". */
  name: string;
  sha256(data: Uint8Array): Uint8Array;
  /** PBKDF2 with HMAC-SHA256; asynchronous so a screen stays responsive. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** AES-256-GCM with a 16-byte tag: gives the ciphertext followed by the tag. */
  aesGcmEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Uint8Array;
  /** Opens ciphertext-and-tag; throws when authentication fails. */
  aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Uint8Array;
}

const TAG_BYTES = 16;

const SHA256_BYTES = 32;
// Iterations between two looks at the clock.
const ROUNDS_PER_CHECK = 32;

/**
 * PBKDF2-HMAC-SHA256 on @noble's HMAC, yielding to the event loop between
 * slices: 150000 iterations take seconds without a JIT. (@noble's own
 * `pbkdf2Async` pauses only for a microtask, so no frame or touch gets in.)
 */
export async function pbkdf2Sliced(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
  slices?: SliceOptions,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('PBKDF2 needs at least one iteration.');
  const slicer = makeSlicer(slices);
  const prf = hmac.create(sha256, password);
  const prfSalt = prf._cloneInto().update(salt);
  const out = new Uint8Array(length);
  const blockIndex = new Uint8Array(4);
  const u = new Uint8Array(SHA256_BYTES);
  let work: ReturnType<typeof prf._cloneInto> | undefined;
  for (let block = 1, at = 0; at < length; block++, at += SHA256_BYTES) {
    const t = out.subarray(at, at + SHA256_BYTES);
    new DataView(blockIndex.buffer).setUint32(0, block);
    (work = prfSalt._cloneInto(work)).update(blockIndex).digestInto(u);
    t.set(u.subarray(0, t.length));
    for (let n = 1; n < iterations; n++) {
      if (n % ROUNDS_PER_CHECK === 0) await slicer.next();
      prf._cloneInto(work).update(u).digestInto(u);
      for (let i = 0; i < t.length; i++) t[i] ^= u[i];
    }
  }
  prf.destroy();
  prfSalt.destroy();
  work?.destroy();
  u.fill(0);
  return out;
}

export const noblePrimitives: CryptoPrimitives = {
  name: 'noble',
  sha256: (data) => sha256(data),
  pbkdf2Sha256: (password, salt, iterations, length) => pbkdf2Sliced(password, salt, iterations, length),
  aesGcmEncrypt: (key, nonce, plaintext, aad) => gcm(key, nonce, aad).encrypt(plaintext),
  aesGcmDecrypt: (key, nonce, sealed, aad) => gcm(key, nonce, aad).decrypt(sealed),
};

/** The part of node:crypto's API that we use; react-native-quick-crypto offers the same. */
export interface NodeStyleCrypto {
  createHash(algorithm: 'sha256'): { update(data: Uint8Array): unknown; digest(): Uint8Array };
  pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    keylen: number,
    digest: 'sha256',
    callback: (err: Error | null, key: Uint8Array) => void,
  ): void;
  createCipheriv(
    algorithm: 'aes-256-gcm',
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): NodeStyleCipher;
  createDecipheriv(
    algorithm: 'aes-256-gcm',
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): NodeStyleDecipher;
}

interface NodeStyleCipher {
  setAAD(aad: Uint8Array): unknown;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  getAuthTag(): Uint8Array;
}

interface NodeStyleDecipher {
  setAAD(aad: Uint8Array): unknown;
  setAuthTag(tag: Uint8Array): unknown;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

function concat(a: Uint8Array, b: Uint8Array, c?: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length + (c ? c.length : 0));
  out.set(a, 0);
  out.set(b, a.length);
  if (c) out.set(c, a.length + b.length);
  return out;
}

/** Primitives over a module that follows node:crypto's API. */
export function nodeStylePrimitives(mod: NodeStyleCrypto, name = 'native'): CryptoPrimitives {
  return {
    name,
    sha256: (data) => {
      const hash = mod.createHash('sha256');
      hash.update(data);
      return new Uint8Array(hash.digest());
    },
    pbkdf2Sha256: (password, salt, iterations, length) =>
      new Promise((resolve, reject) =>
        mod.pbkdf2(password, salt, iterations, length, 'sha256', (err, key) =>
          err ? reject(err) : resolve(new Uint8Array(key)),
        ),
      ),
    aesGcmEncrypt: (key, nonce, plaintext, aad) => {
      const cipher = mod.createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      if (aad) cipher.setAAD(aad);
      const body = cipher.update(plaintext);
      const last = cipher.final();
      return concat(body, last, cipher.getAuthTag());
    },
    aesGcmDecrypt: (key, nonce, sealed, aad) => {
      if (sealed.length < TAG_BYTES) throw new Error('invalid tag');
      const decipher = mod.createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      if (aad) decipher.setAAD(aad);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
      return concat(body, decipher.final());
    },
  };
}

/** The part of WebCrypto's SubtleCrypto that PBKDF2 needs. */
export interface SubtlePbkdf2 {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    usages: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    baseKey: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

/** PBKDF2-SHA256 through WebCrypto (native speed in browsers and Node). */
export function webCryptoPbkdf2(subtle: SubtlePbkdf2): CryptoPrimitives['pbkdf2Sha256'] {
  return async (password, salt, iterations, length) => {
    const base = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, length * 8);
    return new Uint8Array(bits);
  };
}

function defaultPrimitives(): CryptoPrimitives {
  const subtle = (globalThis as { crypto?: { subtle?: SubtlePbkdf2 } }).crypto?.subtle;
  if (subtle && typeof subtle.deriveBits === 'function' && typeof subtle.importKey === 'function') {
    return { ...noblePrimitives, name: 'noble+webcrypto-pbkdf2', pbkdf2Sha256: webCryptoPbkdf2(subtle) };
  }
  return noblePrimitives;
}

let current: CryptoPrimitives = defaultPrimitives();

/** The primitives in use. */
export function cryptoPrimitives(): CryptoPrimitives {
  return current;
}

/**
 * Replaces some or all primitives, on top of the portable defaults; the app
 * shell calls it once at start. Passing nothing restores the defaults.
 */
export function setCryptoPrimitives(overrides?: Partial<CryptoPrimitives>): void {
  current = { ...defaultPrimitives(), ...overrides };
}

// The rest are not replaceable: they run once per key, not once per record.

const RANDOM_CHUNK = 65536; // getRandomValues refuses more in one call

/** `n` bytes from the platform's secure random source; throws when there is none. */
export function randomBytes(n: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No secure random source is available.');
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += RANDOM_CHUNK) source.getRandomValues(out.subarray(i, Math.min(n, i + RANDOM_CHUNK)));
  return out;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}

/** HKDF-SHA256; an absent salt is taken as 32 zero bytes, as the standard says. */
export function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array | undefined,
  info: Uint8Array,
  length: number,
): Uint8Array {
  return hkdf(sha256, ikm, salt, info, length);
}

/** A uniformly random valid P-256 private key (32 bytes), by rejection. */
export function p256RandomSecretKey(): Uint8Array {
  for (;;) {
    const candidate = randomBytes(32);
    if (p256.utils.isValidSecretKey(candidate)) return candidate;
  }
}

/** The uncompressed public point (65 bytes: 4, X, Y) of a private key. */
export function p256PublicKey(secretKey: Uint8Array): Uint8Array {
  return p256.getPublicKey(secretKey, false);
}

/**
 * The 32-byte x-coordinate of the ECDH shared point. Throws for a public key
 * that is not a valid point of the curve.
 */
export function p256SharedX(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return p256.getSharedSecret(secretKey, publicKey, true).slice(1);
}
