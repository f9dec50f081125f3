// Run by hermes.bench.ts inside the Hermes engine: the longest block of the
// JS-thread work that has no native help on the phone when a native module
// is missing, sliced as the app slices it. Prints one "BENCH" line per row.
import './globals';

import { pbkdf2Sliced } from '../../core/primitives';
import { MemoryStorage } from '../../core/storage';
import { LocalStore } from '../../core/store';
import { chat, message } from '../syncRecords';
import { makeSlicer, type YieldFn } from '../../core/shared/slices';
import { utf8DecodeWellFormed, utf8DecodeWellFormedSliced } from '../../core/shared/utf8';

declare const print: (...values: unknown[]) => void;

/** A yield that notes the longest stretch of work between two yields, in ms. */
function watched(): { yieldFn: YieldFn; longest: () => number } {
  let last = Date.now();
  let longest = 0;
  return {
    yieldFn: () => {
      longest = Math.max(longest, Date.now() - last);
      return new Promise((resolve) =>
        setTimeout(() => {
          last = Date.now();
          resolve();
        }, 0),
      );
    },
    longest: () => Math.max(longest, Date.now() - last),
  };
}

/** The longest gap between the ticks of a zero timer while `work` runs, in ms. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let last = Date.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    await work();
  } finally {
    running = false;
  }
  return Math.max(longest, Date.now() - last);
}

const row = (name: string, value: number, note: string) =>
  print(
    `BENCH ${JSON.stringify({ mode: 'hermes', name, value, unit: 'ms', note, goal: value <= 50 ? '≤ 50: met' : '≤ 50: MISSED' })}`,
  );

async function main() {
  // An opened picture chunk: a megabyte of base64 in its record's JSON.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let data = '';
  for (let i = 0; i < 1 << 20; i++) data += alphabet[(i * 7919) % 64];
  const bytes = new TextEncoder().encode(JSON.stringify({ id: 'pic:0', n: 0, total: 3, data }));
  let start = Date.now();
  const whole = utf8DecodeWellFormed(bytes);
  const oneBlock = Date.now() - start;
  const decode = watched();
  start = Date.now();
  const sliced = await utf8DecodeWellFormedSliced(bytes, makeSlicer({ yieldFn: decode.yieldFn, now: Date.now }));
  if (sliced !== whole) throw new Error('the sliced text differs');
  row(
    "Hermes: decoding an opened 1 MB chunk with the phone's TextDecoder, longest block, sliced",
    decode.longest(),
    `${Date.now() - start} ms in all; in one block: ${oneBlock} ms`,
  );

  // The store's write of a first pull: 2500 chats in one key, 7500 messages in 500.
  const store = new LocalStore(new MemoryStorage(), 1e9);
  await store.load();
  for (let i = 0; i < 10000; i++) {
    if (i % 4 === 0) await store.apply({ type: 'chat', id: `chat-${i}`, updatedAt: 5, data: chat(i) });
    else await store.apply({ type: 'message', id: `msg-${i}`, updatedAt: 5, data: message(i) });
  }
  start = Date.now();
  JSON.stringify(store.listStored('chat'));
  const chatsAtOnce = Date.now() - start;
  start = Date.now();
  const flushBlock = await longestBlock(() => store.flush());
  row(
    'Hermes: writing a first pull of 10000 records, longest block',
    flushBlock,
    `${Date.now() - start} ms in all; the chats key's text made at once: ${chatsAtOnce} ms`,
  );

  const pbkdf2 = watched();
  start = Date.now();
  const password = new TextEncoder().encode('correct horse battery');
  await pbkdf2Sliced(password, new Uint8Array(16), 150000, 32, { yieldFn: pbkdf2.yieldFn, now: Date.now });
  row(
    'Hermes: portable PBKDF2, 150000 iterations, longest block',
    pbkdf2.longest(),
    `${((Date.now() - start) / 1000).toFixed(1)} s in all, the fallback when native crypto fails to load`,
  );
}

main().catch((error) => print(`FAILED ${String(error && error.stack ? error.stack : error)}`));
