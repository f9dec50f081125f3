// Sealing a first pull's worth of records, and deriving the sync key, on each
// path: node:crypto stands in for the phone's native module and is the floor.
// @jitless
import * as nodeCrypto from 'node:crypto';

import { decryptString, deriveSyncKey, encryptString, PBKDF2_ITERATIONS } from '../core/crypto';
import {
  nodeStylePrimitives,
  noblePrimitives,
  setCryptoPrimitives,
  webCryptoPbkdf2,
  type NodeStyleCrypto,
} from '../core/primitives';
import { jitless, longestBlock, report, timeMs } from './harness';

const RECORDS = 10000;
const native = nodeStylePrimitives(nodeCrypto as unknown as NodeStyleCrypto, 'node:crypto');

async function main() {
  const key = new Uint8Array(nodeCrypto.randomBytes(32));
  const text = nodeCrypto.randomBytes(1536).toString('base64'); // 2048 characters
  const runs = jitless ? 1 : 3;

  // The floor: node:crypto's AES-GCM called directly, no text encoding.
  const raw = Buffer.from(text);
  const floor = await timeMs(() => {
    for (let i = 0; i < RECORDS; i++) {
      const iv = nodeCrypto.randomBytes(12);
      const c = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
      c.update(raw);
      c.final();
      c.getAuthTag();
    }
  }, runs);
  report({ name: `native AES-GCM floor, seal ${RECORDS} x 2 KB`, value: floor, unit: 'ms' });

  for (const impl of [noblePrimitives, native]) {
    setCryptoPrimitives(impl);
    let sealed: string[] = [];
    const seal = await timeMs(() => {
      sealed = Array.from({ length: RECORDS }, () => encryptString(key, text));
    }, runs);
    const open = await timeMs(() => {
      for (const s of sealed) decryptString(key, s);
    }, runs);
    report({
      name: `${impl.name}: seal ${RECORDS} x 2 KB`,
      value: seal,
      unit: 'ms',
      note: `${(seal / floor).toFixed(1)}x floor`,
    });
    report({ name: `${impl.name}: open ${RECORDS} x 2 KB`, value: open, unit: 'ms' });
  }

  const pbkdf2 = [
    ['noble', noblePrimitives.pbkdf2Sha256],
    ['node:crypto', native.pbkdf2Sha256],
    ['WebCrypto', webCryptoPbkdf2(nodeCrypto.webcrypto.subtle as never)],
  ] as const;
  for (const [name, fn] of pbkdf2) {
    setCryptoPrimitives({ pbkdf2Sha256: fn });
    const ms = await timeMs(() => deriveSyncKey('correct horse battery', 'AAAAAAAAAAAAAAAAAAAAAA=='), 1);
    report({ name: `${name}: PBKDF2 ${PBKDF2_ITERATIONS} iterations`, value: ms, unit: 'ms' });
  }
  // The fallback when the native module fails to load: it must leave the screen free while it runs.
  setCryptoPrimitives(noblePrimitives);
  const block = await longestBlock(() => deriveSyncKey('correct horse battery', 'AAAAAAAAAAAAAAAAAAAAAA=='));
  report({
    name: `noble: PBKDF2 ${PBKDF2_ITERATIONS} iterations, longest block`,
    value: block,
    unit: 'ms',
    goal: { atMost: 50 },
  });
  setCryptoPrimitives();
}
void main();
