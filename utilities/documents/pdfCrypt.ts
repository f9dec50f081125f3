// The standard security handler (ISO 32000-1: 7.6.3; ISO 32000-2: 7.6.4),
// tried with the empty user password only: files encrypted for their
// permissions alone open, and a file that needs a password stays closed.
// Revisions 2 to 6: RC4 with MD5 keys, AES-128 and AES-256.

import { cbc } from '@noble/ciphers/aes';
import { md5 } from '@noble/hashes/legacy';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2';

import { isDict, nameOf, PdfDict, PdfString, PdfValue } from './pdfObjects';

/** The 32 bytes a password is padded with (Algorithm 2, step a). */
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e, 0x00,
  0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    out[k] = data[k] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const equal = (a: Uint8Array, b: Uint8Array, n: number) => {
  if (a.length < n || b.length < n) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** AES-CBC with the IV in the first 16 bytes; a bad padding keeps the blocks as they are. */
function aesDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length < 32) return new Uint8Array(0);
  const iv = data.subarray(0, 16);
  const body = data.subarray(16, 16 + ((data.length - 16) & ~15));
  try {
    return cbc(key, iv).decrypt(body);
  } catch {
    return cbc(key, iv, { disablePadding: true }).decrypt(body);
  }
}

/** Algorithm 2.B (revision 6): the hash of a password with a salt and the user key data. */
function hash2B(password: Uint8Array, salt: Uint8Array, udata: Uint8Array): Uint8Array {
  let k = sha256(concat(password, salt, udata));
  for (let round = 0; ; round++) {
    const one = concat(password, k, udata);
    const k1 = new Uint8Array(one.length * 64);
    for (let i = 0; i < 64; i++) k1.set(one, i * one.length);
    const e = cbc(k.subarray(0, 16), k.subarray(16, 32), { disablePadding: true }).encrypt(k1);
    // The first 16 bytes as a big number modulo 3: 256 is 1 modulo 3, so the bytes' sum will do.
    let mod = 0;
    for (let i = 0; i < 16; i++) mod += e[i];
    mod %= 3;
    k = mod === 0 ? sha256(e) : mod === 1 ? sha384(e) : sha512(e);
    if (round >= 63 && e[e.length - 1] <= round - 31) break;
  }
  return k.subarray(0, 32);
}

type Method = 'none' | 'rc4' | 'aes128' | 'aes256';

/** Decrypts the strings and streams of one file. */
export class Decryptor {
  constructor(
    private readonly key: Uint8Array,
    private readonly streamMethod: Method,
    private readonly stringMethod: Method,
  ) {}

  private objectKey(num: number, gen: number, method: Method): Uint8Array {
    if (method === 'aes256') return this.key;
    const salt = method === 'aes128' ? [0x73, 0x41, 0x6c, 0x54] : [];
    const k = md5(
      concat(
        this.key,
        Uint8Array.of(num & 255, (num >> 8) & 255, (num >> 16) & 255, gen & 255, (gen >> 8) & 255, ...salt),
      ),
    );
    return k.subarray(0, Math.min(16, this.key.length + 5));
  }

  private run(method: Method, num: number, gen: number, data: Uint8Array): Uint8Array {
    if (method === 'none') return data;
    const key = this.objectKey(num, gen, method);
    return method === 'rc4' ? rc4(key, data) : aesDecrypt(key, data);
  }

  stream(num: number, gen: number, data: Uint8Array): Uint8Array {
    return this.run(this.streamMethod, num, gen, data);
  }

  /** Every string of an object's value decrypted, in place. */
  strings(value: PdfValue, num: number, gen: number): PdfValue {
    if (this.stringMethod === 'none') return value;
    const walk = (v: PdfValue, depth: number): PdfValue => {
      if (v instanceof PdfString) return new PdfString(this.run(this.stringMethod, num, gen, v.bytes));
      if (depth > 64) return v;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) v[i] = walk(v[i], depth + 1);
      } else if (isDict(v)) {
        for (const [k, x] of v) v.set(k, walk(x, depth + 1));
      }
      return v;
    };
    return walk(value, 0);
  }
}

const bytesOf = (v: PdfValue | undefined) => (v instanceof PdfString ? v.bytes : new Uint8Array(0));

/** The method of a crypt filter named by StmF or StrF (7.6.5). */
function methodOf(dict: PdfDict, key: string, v: number): Method | undefined {
  if (v < 4) return 'rc4';
  const name = nameOf(dict.get(key)) ?? 'Identity';
  if (name === 'Identity') return 'none';
  const filters = dict.get('CF');
  const filter = isDict(filters) ? filters.get(name) : undefined;
  const cfm = isDict(filter) ? nameOf(filter.get('CFM')) : undefined;
  if (cfm === 'V2') return 'rc4';
  if (cfm === 'AESV2') return 'aes128';
  if (cfm === 'AESV3') return 'aes256';
  if (cfm === 'None') return 'none';
  return undefined;
}

/**
 * The decryptor of a file encrypted by the standard handler whose user password is empty;
 * undefined when the file needs a password or uses a handler or method not read here.
 */
export function openWithEmptyPassword(encrypt: PdfDict, id: PdfValue): Decryptor | undefined {
  if (nameOf(encrypt.get('Filter')) !== 'Standard') return undefined;
  const num = (k: string) => {
    const x = encrypt.get(k);
    return typeof x === 'number' ? x : undefined;
  };
  const v = num('V') ?? 0;
  const r = num('R') ?? 0;
  const o = bytesOf(encrypt.get('O'));
  const u = bytesOf(encrypt.get('U'));
  const streams = methodOf(encrypt, 'StmF', v);
  const strings = methodOf(encrypt, 'StrF', v);
  if (!streams || !strings) return undefined;
  if (r >= 5) {
    // Revisions 5 and 6: the user key is checked against the hash of the empty password and its salt.
    if (u.length < 48) return undefined;
    const empty = new Uint8Array(0);
    const hash = (salt: Uint8Array) => (r === 5 ? sha256(salt) : hash2B(empty, salt, empty));
    if (!equal(hash(u.subarray(32, 40)), u, 32)) return undefined;
    const ue = bytesOf(encrypt.get('UE'));
    if (ue.length < 32) return undefined;
    const key = cbc(hash(u.subarray(40, 48)), new Uint8Array(16), { disablePadding: true }).decrypt(ue.subarray(0, 32));
    return new Decryptor(key, streams, strings);
  }
  if (r < 2 || o.length < 32 || u.length < 32) return undefined;
  const length = r === 2 ? 5 : Math.min(16, Math.max(5, Math.floor((num('Length') ?? 40) / 8)));
  const first = Array.isArray(id) && id[0] instanceof PdfString ? id[0].bytes : new Uint8Array(0);
  const p = (num('P') ?? 0) | 0;
  const plain = encrypt.get('EncryptMetadata') !== false || r < 4;
  // Algorithm 2: the file key from the padded (empty) password.
  let key = md5(
    concat(
      PAD,
      o.subarray(0, 32),
      Uint8Array.of(p & 255, (p >> 8) & 255, (p >> 16) & 255, (p >>> 24) & 255),
      first,
      plain ? new Uint8Array(0) : Uint8Array.of(255, 255, 255, 255),
    ),
  ).subarray(0, length);
  if (r >= 3) for (let i = 0; i < 50; i++) key = md5(key).subarray(0, length);
  // Algorithms 4 and 5: the user key the empty password would give, compared with U.
  if (r === 2) {
    if (!equal(rc4(key, PAD), u, 32)) return undefined;
  } else {
    let check = rc4(key, md5(concat(PAD, first)));
    for (let i = 1; i <= 19; i++)
      check = rc4(
        key.map((b) => b ^ i),
        check,
      );
    if (!equal(check, u, 16)) return undefined;
  }
  return new Decryptor(key, streams, strings);
}
