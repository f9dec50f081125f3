/*
 * Checks the encryption code behind sync against independent references: published test vectors,
 * node:crypto and WebCrypto. The lower half of the stack (hash, PBKDF2, AES-GCM, HKDF, ECDH) is
 * tested by calling primitives directly. The upper half (sealed text, sync key, keyring verifier,
 * device envelopes) goes through ./crypto, which works with whichever primitives were last
 * installed by setCryptoPrimitives. That choice is state shared by the whole module, so it is
 * reset after each test. Formats are pinned by exact lengths and by opening data in both
 * directions, because other clients have to read the same bytes.
 */
import * as nodeCrypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  decryptString,
  deriveSyncKey,
  encryptString,
  fromBase64,
  generateDeviceKeyPair,
  isEncrypted,
  keyMatchesKeyring,
  makeVerifier,
  publicKeyFingerprint,
  randomSaltB64,
  toBase64,
  unwrapDeviceKey,
  utf8Decode,
  utf8Encode,
  wrapKeyForDevice,
} from './crypto';
import {
  cryptoPrimitives,
  hkdfSha256,
  nodeStylePrimitives,
  noblePrimitives,
  p256SharedX,
  pbkdf2Sliced,
  setCryptoPrimitives,
  webCryptoPbkdf2,
  type CryptoPrimitives,
  type NodeStyleCrypto,
} from './primitives';
import { DEVICE_KEY_LABEL, SYNC_KEY_VERIFIER } from './shared';

const subtle = nodeCrypto.webcrypto.subtle;
/**
 * Buffer.from stops silently at the first character that isn't hex and drops an odd last digit, so
 * the input must be clean, even-length hex. The copy gives the code under test a plain Uint8Array,
 * whose slice copies where a Buffer's slice shares memory.
 */
const hex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (n: number) => new Uint8Array(nodeCrypto.randomBytes(n));

// node:crypto stands in for the phone's native module, which follows its API.
const nativeStandIn = nodeStylePrimitives(nodeCrypto as unknown as NodeStyleCrypto, 'node:crypto');
/**
 * Adding a row here runs the whole primitives group and the cross-opening test for it. The third
 * row replaces only PBKDF2, so its other operations are those of the first. The sync key test
 * below lists one expected value per row and must grow along with this table.
 */
const IMPLEMENTATIONS: [string, CryptoPrimitives][] = [
  ['noble', noblePrimitives],
  ['node:crypto', nativeStandIn],
  ['noble with WebCrypto PBKDF2', { ...noblePrimitives, pbkdf2Sha256: webCryptoPbkdf2(subtle as never) }],
];

/**
 * All byte fields are hex text. An empty `aad` means no associated data, and any `result` other
 * than "valid" is treated as a case that must throw.
 */
interface Vectors {
  aesGcm256: {
    tcId: number;
    key: string;
    iv: string;
    aad: string;
    msg: string;
    ct: string;
    tag: string;
    result: string;
  }[];
  ecdhP256: { tcId: number; comment: string; public: string; private: string; shared: string; result: string }[];
}
/**
 * Read while the module loads, so an absent or broken fixture fails the whole suite and not just
 * the vector tests.
 */
const vectors: Vectors = JSON.parse(readFileSync(join(__dirname, '../testing/fixtures/wycheproof-small.json'), 'utf8'));

// Called without an argument to go back to the default choice. Without this, an implementation
// installed by one test would leak into the next, and the test that checks the default by name
// would depend on order.
afterEach(() => setCryptoPrimitives());

describe.each(IMPLEMENTATIONS)('primitives: %s', (_name, impl) => {
  test('SHA-256 matches node:crypto', () => {
    // The lengths sit around SHA-256's padding limits. Padding needs at least 9 bytes in a 64-byte
    // block, so 55 still fits in one block (55 + 9 = 64), 56 spills into a second, and 64 fills a
    // block before any padding.
    for (const n of [0, 1, 55, 56, 64, 1000]) {
      const data = bytes(n);
      expect(toHex(impl.sha256(data))).toBe(nodeCrypto.createHash('sha256').update(data).digest('hex'));
    }
  });

  test.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('PBKDF2-SHA256 RFC 7914 vector (%s, %s, %d)', async (password, salt, iterations, expected) => {
    // 64 bytes of output is two SHA-256 blocks, so a mistake in numbering or joining the blocks
    // shows up here, which a 32-byte key would never reveal.
    const out = await impl.pbkdf2Sha256(utf8Encode(password), utf8Encode(salt), iterations, 64);
    expect(toHex(out)).toBe(expected);
  });

  test('AES-256-GCM Wycheproof cases', () => {
    for (const t of vectors.aesGcm256) {
      const aad = t.aad ? hex(t.aad) : undefined;
      // The tag is expected directly after the ciphertext, in one array. All implementations must
      // keep this layout, since sealed text and envelopes store the two joined.
      const sealed = hex(t.ct + t.tag);
      if (t.result === 'valid') {
        expect(toHex(impl.aesGcmEncrypt(hex(t.key), hex(t.iv), hex(t.msg), aad))).toBe(t.ct + t.tag);
        expect(toHex(impl.aesGcmDecrypt(hex(t.key), hex(t.iv), sealed, aad))).toBe(t.msg);
      } else {
        expect(() => impl.aesGcmDecrypt(hex(t.key), hex(t.iv), sealed, aad)).toThrow();
      }
    }
  });

  test('seals that every other implementation opens', () => {
    const key = bytes(32);
    // encryptString takes no implementation as an argument, so the switch has to happen before
    // sealing, and again before each opening.
    setCryptoPrimitives(impl);
    const sealed = encryptString(key, 'héllo wörld 🌍');
    for (const [, other] of IMPLEMENTATIONS) {
      setCryptoPrimitives(other);
      expect(decryptString(key, sealed)).toBe('héllo wörld 🌍');
    }
  });
});

test('every implementation derives the same sync key', async () => {
  const salt = randomSaltB64();
  const keys: string[] = [];
  for (const [, impl] of IMPLEMENTATIONS) {
    setCryptoPrimitives(impl);
    keys.push(toHex(await deriveSyncKey('correct horse', salt)));
  }
  // Computed by node:crypto apart from the code under test, so the implementations can't merely
  // agree on a shared mistake. It also pins the parameters: 150000 iterations, 32 bytes out, and
  // the salt used as decoded bytes, not as base64 text. Changing any of them would give existing
  // users a different key.
  const reference = nodeCrypto
    .pbkdf2Sync('correct horse', Buffer.from(salt, 'base64'), 150000, 32, 'sha256')
    .toString('hex');
  expect(keys).toEqual([reference, reference, reference]);
});

test('the portable PBKDF2 yields to the event loop between slices and gives what node:crypto gives', async () => {
  const password = bytes(20);
  const salt = bytes(16);
  let yields = 0;
  let timerRan = false;
  // Queued before the derivation starts. It can run only if the loop really hands control back to
  // the event loop; awaiting promises that are already resolved would keep timers waiting.
  setTimeout(() => (timerRan = true), 0);
  const out = await pbkdf2Sliced(password, salt, 5000, 40, {
    budgetMs: 0,
    yieldFn: () => {
      yields++;
      return new Promise((resolve) => setTimeout(resolve, 0));
    },
  });
  // Two blocks of 5000 iterations, a look at the clock every 32.
  expect(yields).toBe(2 * 156);
  expect(timerRan).toBe(true);
  expect(toHex(out)).toBe(nodeCrypto.pbkdf2Sync(password, salt, 5000, 40, 'sha256').toString('hex'));
  // Zero iterations must come back as a rejected promise, not as a key.
  await expect(pbkdf2Sliced(password, salt, 0, 32)).rejects.toThrow('at least one iteration');
});

test('the default PBKDF2 is WebCrypto where crypto.subtle exists', () => {
  expect(cryptoPrimitives().name).toBe('noble+webcrypto-pbkdf2');
});

describe('HKDF-SHA256 (RFC 5869)', () => {
  // Both ends are included: range(0, 12) is 13 bytes and range(0xf0, 0xf9) is 10.
  const range = (a: number, b: number) => Uint8Array.from({ length: b - a + 1 }, (_, i) => a + i);
  // The lengths make the expand step run more than once and cut its last block: 42 bytes is 32 +
  // 10, and 82 is 32 + 32 + 18.
  test.each([
    [
      'case 1',
      new Uint8Array(22).fill(11),
      range(0, 12),
      range(0xf0, 0xf9),
      42,
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      'case 2',
      range(0, 0x4f),
      range(0x60, 0xaf),
      range(0xb0, 0xff),
      82,
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87',
    ],
    [
      'case 3, no salt',
      new Uint8Array(22).fill(11),
      undefined,
      new Uint8Array(0),
      42,
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('%s', (_name, ikm, salt, info, length, okm) => {
    expect(toHex(hkdfSha256(ikm, salt, info, length))).toBe(okm);
  });
});

test('P-256 ECDH Wycheproof cases, and node:crypto agrees', () => {
  for (const t of vectors.ecdhP256) {
    // Brings the scalar to exactly 32 bytes: a short one gets leading zeros, and one with an extra
    // leading 00 byte (66 digits) loses it, leaving the value the same.
    const secret = hex(t.private.padStart(64, '0').slice(-64));
    if (t.result === 'valid') {
      expect(toHex(p256SharedX(secret, hex(t.public)))).toBe(t.shared);
      const ecdh = nodeCrypto.createECDH('prime256v1');
      ecdh.setPrivateKey(Buffer.from(secret));
      // Only valid cases are compared with node:crypto; for the others it is enough that
      // p256SharedX refuses the point or key.
      expect(ecdh.computeSecret(Buffer.from(t.public, 'hex')).toString('hex')).toBe(t.shared);
    } else {
      expect(() => p256SharedX(secret, hex(t.public))).toThrow();
    }
  }
});

describe('sealed text', () => {
  const key = bytes(32);

  test('the empty text seals to 48 characters and opens again; sealing twice differs', () => {
    const a = encryptString(key, '');
    // The 7-character prefix, 16 for the 12-byte nonce, a colon, and 24 for the 16-byte tag make
    // 48.
    expect(a).toHaveLength(48);
    expect(a.startsWith('enc:v1:')).toBe(true);
    expect(decryptString(key, a)).toBe('');
    // A fresh nonce for each call makes the results differ. Reusing a nonce under the same key
    // would break GCM's protection.
    expect(encryptString(key, '')).not.toBe(a);
  });

  test.each(['plain', 'Crème brûlée ✓ 🎉👩‍👩‍👧', '\uFEFFstarts with a byte-order mark', 'x'.repeat(5000)])(
    'round trip keeps the text exactly: %#',
    (text) => {
      const sealed = encryptString(key, text);
      const n = utf8Encode(text).length;
      // The fixed 24 are prefix, nonce and colon; the rest is base64 of text plus tag. `n` counts
      // UTF-8 bytes, not characters. For 5000 letters: 5016 / 3 = 1672 groups, so 24 + 6688 =
      // 6712.
      expect(sealed).toHaveLength(24 + 4 * Math.ceil((n + 16) / 3));
      expect(decryptString(key, sealed)).toBe(text);
    },
  );

  test('text without the prefix comes back unchanged; malformed or foreign text fails', () => {
    expect(decryptString(key, '{"a":1}')).toBe('{"a":1}');
    expect(isEncrypted('{"a":1}')).toBe(false);
    const nonce = toBase64(bytes(12));
    // The three malformed forms are a missing second colon, an empty body and an empty nonce. The
    // last check is well formed but sealed under another key, so there it is the GCM tag that
    // fails.
    expect(() => decryptString(key, `enc:v1:${nonce}`)).toThrow('Malformed ciphertext');
    expect(() => decryptString(key, `enc:v1:${nonce}:`)).toThrow('Malformed ciphertext');
    expect(() => decryptString(key, 'enc:v1::abc')).toThrow('Malformed ciphertext');
    expect(() => decryptString(bytes(32), encryptString(key, 'secret'))).toThrow();
  });

  test('a key that is not 32 bytes is refused rather than used as AES-128', () => {
    expect(() => encryptString(bytes(16), 'x')).toThrow('The sync key must be 32 bytes.');
  });

  test('the nonce comes from crypto.getRandomValues', () => {
    // The spy still calls the real function, so sealing works as usual. It sits on a global
    // object, hence the restore in `finally` even when the expectation fails.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      encryptString(key, 'x');
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  test('WebCrypto opens what encryptString seals, and the reverse', async () => {
    const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // slice(7) removes "enc:v1:". Base64 has no colon, so the split yields exactly nonce and body.
    // WebCrypto also expects the tag at the end of the body, so nothing needs rearranging.
    const [nonce, body] = encryptString(key, 'from us ✓').slice(7).split(':');
    const opened = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(nonce) }, cryptoKey, fromBase64(body));
    expect(new TextDecoder().decode(opened)).toBe('from us ✓');

    const iv = bytes(12);
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode('from WebCrypto ✓'),
    );
    expect(decryptString(key, `enc:v1:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`)).toBe('from WebCrypto ✓');
  });
});

describe('sync key and keyring', () => {
  test('same passphrase and salt give the same key; a trailing blank gives another', async () => {
    const salt = randomSaltB64();
    expect(fromBase64(salt)).toHaveLength(16);
    const a = await deriveSyncKey('passphrase', salt);
    expect(await deriveSyncKey('passphrase', salt)).toEqual(a);
    // The passphrase is used as typed. Trimming it on one client would lock that client out of
    // data sealed by the others.
    expect(await deriveSyncKey('passphrase ', salt)).not.toEqual(a);
  });

  test('keyMatchesKeyring: right key, wrong key, damaged or plain verifier', () => {
    const key = bytes(32);
    const keyring = { salt: randomSaltB64(), verifier: makeVerifier(key) };
    expect(keyMatchesKeyring(key, keyring)).toBe(true);
    expect(keyMatchesKeyring(bytes(32), keyring)).toBe(false);
    expect(keyMatchesKeyring(key, { ...keyring, verifier: keyring.verifier.slice(0, -4) + 'AAAA' })).toBe(false);
    // This verifier decrypts without error under the right key, so the opened text has to be
    // compared as well.
    expect(keyMatchesKeyring(key, { ...keyring, verifier: encryptString(key, 'something else') })).toBe(false);
    // A verifier in the clear would open to itself under any key.
    expect(keyMatchesKeyring(bytes(32), { ...keyring, verifier: SYNC_KEY_VERIFIER })).toBe(false);
    expect(keyMatchesKeyring(key, null)).toBe(false);
    // A damaged keyring answers false and doesn't throw, so callers need no separate check of its
    // shape.
    expect(keyMatchesKeyring(key, { salt: '', verifier: 42 } as never)).toBe(false);
  });
});

describe('device keys and envelopes', () => {
  test('the labels are the fixed ASCII texts every client shares', () => {
    expect(DEVICE_KEY_LABEL).toMatch(/^[\x20-\x7e]{21}$/);
    expect(SYNC_KEY_VERIFIER).toMatch(/^[\x20-\x7e]{19}$/);
  });

  test('a key pair is a P-256 scalar with its uncompressed point; fingerprint form', () => {
    const pair = generateDeviceKeyPair();
    expect(pair.secretKey).toHaveLength(32);
    // An uncompressed point is 65 bytes (0x04, x, y), which is 88 characters of base64.
    expect(pair.publicKey).toHaveLength(88);
    const ecdh = nodeCrypto.createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(pair.secretKey));
    expect(ecdh.getPublicKey('base64')).toBe(pair.publicKey);
    const fp = publicKeyFingerprint(pair.publicKey);
    expect(fp).toMatch(/^[0-9A-F]{4} [0-9A-F]{4} [0-9A-F]{4}$/);
    const digest = nodeCrypto.createHash('sha256').update(Buffer.from(pair.publicKey, 'base64')).digest('hex');
    // Twelve hex digits are the first 6 bytes of the hash, taken over the decoded key and not over
    // its base64 text.
    expect(fp.replace(/ /g, '')).toBe(digest.slice(0, 12).toUpperCase());
  });

  test('an envelope opens only for its recipient', () => {
    const key = bytes(32);
    const me = generateDeviceKeyPair();
    const envelope = wrapKeyForDevice(key, me.publicKey);
    // "aenv1." is 6, the ephemeral point 88, the nonce 16, the 32-byte key with its tag 64, plus
    // two dots: 176.
    expect(envelope).toHaveLength(176);
    expect(unwrapDeviceKey(envelope, me)).toEqual(key);
    expect(() => unwrapDeviceKey(envelope, generateDeviceKeyPair())).toThrow();
    expect(() => unwrapDeviceKey('aenv2.' + envelope.slice(6), me)).toThrow('Unknown key envelope');
    const [a, b] = envelope.slice(6).split('.');
    expect(() => unwrapDeviceKey(`aenv1.${a}.${b}`, me)).toThrow('Malformed key envelope');
    expect(() => unwrapDeviceKey(`aenv1.${a}..x`, me)).toThrow('Malformed key envelope');
    // The array has the right length and the leading 0x04 of an uncompressed point, so a check of
    // form alone would let it through; the coordinates themselves must be refused.
    expect(() => wrapKeyForDevice(key, toBase64(new Uint8Array(65).fill(4)))).toThrow();
  });

  // Rebuilds the envelope's wrapping key with WebCrypto alone: the shared x coordinate goes
  // through HKDF with an empty salt and the device label. Either side gets the same key from its
  // own private key and the other's public one, so both tests below can use it.
  async function webCryptoWrappingKey(privateKey: CryptoKey, publicKey: CryptoKey) {
    const x = await subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
    const ikm = await subtle.importKey('raw', x, 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new TextEncoder().encode(DEVICE_KEY_LABEL) },
      ikm,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  test('an envelope made with WebCrypto opens with unwrapDeviceKey', async () => {
    const me = generateDeviceKeyPair();
    const recipient = fromBase64(me.publicKey);
    // The usage list is empty because WebCrypto allows no usages on an ECDH public key; the right
    // to derive belongs to the private key.
    const recipientKey = await subtle.importKey('raw', recipient, { name: 'ECDH', namedCurve: 'P-256' }, false, []);
    const eph = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ])) as CryptoKeyPair;
    const aesKey = await webCryptoWrappingKey(eph.privateKey, recipientKey);
    const syncKey = bytes(32);
    const iv = bytes(12);
    // The associated data is the recipient's raw 65-byte point, not its base64 text.
    // unwrapDeviceKey must supply the same bytes or the tag won't match.
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: recipient }, aesKey, syncKey);
    const ephRaw = new Uint8Array(await subtle.exportKey('raw', eph.publicKey));
    const envelope = `aenv1.${toBase64(ephRaw)}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    expect(unwrapDeviceKey(envelope, me)).toEqual(syncKey);
  });

  test('an envelope made by wrapKeyForDevice opens with WebCrypto', async () => {
    const pair = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ])) as CryptoKeyPair;
    const recipient = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
    const syncKey = bytes(32);
    const [eph, iv, body] = wrapKeyForDevice(syncKey, toBase64(recipient)).slice(6).split('.');
    const ephKey = await subtle.importKey('raw', fromBase64(eph), { name: 'ECDH', namedCurve: 'P-256' }, false, []);
    const aesKey = await webCryptoWrappingKey(pair.privateKey, ephKey);
    const opened = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: recipient },
      aesKey,
      fromBase64(body),
    );
    expect(new Uint8Array(opened)).toEqual(syncKey);
    // The recipient's key is bound in as associated data.
    await expect(subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, aesKey, fromBase64(body))).rejects.toThrow();
  });
});

describe('encodings', () => {
  test('base64 matches Buffer for every length up to 40, and decodes leniently', () => {
    // Lengths 0 to 40 cover the empty input and all three padding forms many times over.
    for (let n = 0; n <= 40; n++) {
      const data = bytes(n);
      const text = Buffer.from(data).toString('base64');
      expect(toBase64(data)).toBe(text);
      expect(fromBase64(text)).toEqual(data);
    }
    const long = bytes(100);
    const text = toBase64(long);
    expect(fromBase64(text.slice(0, 50) + '\n' + text.slice(50))).toEqual(long);
    // "QUJD" is already complete, so the "==" is surplus; it and the blanks and line break around
    // it must be ignored.
    expect(fromBase64(' QUJD\r\n== ')).toEqual(utf8Encode('ABC'));
  });

  test('sealed text keeps a leading BOM', () => {
    // A TextDecoder drops a leading byte-order mark by default, which would silently change the
    // user's text on a round trip.
    expect(utf8Decode(utf8Encode('\uFEFFx'))).toBe('\uFEFFx');
    const key = bytes(32);
    expect(decryptString(key, encryptString(key, '\uFEFFbom'))).toBe('\uFEFFbom');
  });
});
