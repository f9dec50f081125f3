// Whether the JS thread stays free during the heavy sync work: the longest
// single block (the longest gap between the ticks of a 1 ms interval) during a
// first pull of 10000 records and while a 3 MB picture is sealed and opened,
// with node:crypto and Buffer standing in for the phone's native modules and
// the phone's own JavaScript TextDecoder for Node's (no native decoder handed
// in, as when the native module lacks one). Each sliced run is set against the
// same work in one block, in the same rounds.
// @jitless
import { phoneDecoder } from './phoneDecoder';

import * as nodeCrypto from 'node:crypto';

import { nodeStylePrimitives, randomBytes, setCryptoPrimitives, type NodeStyleCrypto } from '../core/primitives';
import { installBase64Codec } from '../core/shared/base64';
import { MemoryStorage } from '../core/storage';
import { LocalStore } from '../core/store';
import { encodeRecord, syncOnce, type SyncClient, type SyncRecord } from '../core/sync';
import { record, message } from './syncRecords';
import { compare, longestBlock, report } from './harness';

setCryptoPrimitives(nodeStylePrimitives(nodeCrypto as unknown as NodeStyleCrypto, 'node:crypto'));
// Node's Buffer stands in for the phone's native base64.
installBase64Codec({
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
});

const PAGE = 500;
const RECORDS = 10000;
const BLOCK_GOAL_MS = 50;
const RATIO_GOAL = 1.5;
const ROUNDS = 5;

/** A pull transport as the client gives it: each page arrives later, parsed from its JSON. */
class FakeServer implements SyncClient {
  readonly pushed: SyncRecord[] = [];
  constructor(private readonly log: SyncRecord[] = []) {}
  async syncPush(records: SyncRecord[]): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.pushed.push(...records);
  }
  async syncPull(cursor: string): Promise<{ records: unknown[]; cursor: unknown }> {
    const text = await new Promise<string>((resolve) =>
      setImmediate(() => {
        const since = Number(cursor) || 0;
        const records = this.log.slice(since, since + PAGE);
        resolve(JSON.stringify({ records, cursor: String(since + records.length) }));
      }),
    );
    return JSON.parse(text) as { records: unknown[]; cursor: unknown };
  }
}

async function newStore(): Promise<LocalStore> {
  const store = new LocalStore(new MemoryStorage(), 1e9);
  await store.load();
  return store;
}

type Work = (sliced: boolean) => Promise<unknown>;

/** Times the work sliced and in one block over the same rounds, and reports blocks, totals and their ratio. */
async function measure(label: string, work: Work): Promise<void> {
  const blocks: Record<string, number[]> = { sliced: [], whole: [] };
  const run = (name: 'sliced' | 'whole') => async () => {
    blocks[name].push(await longestBlock(() => work(name === 'sliced')));
  };
  const c = await compare(
    [
      ['whole', run('whole')],
      ['sliced', run('sliced')],
    ],
    ROUNDS,
  );
  const worst = Math.max(...blocks.sliced);
  const decoder = phoneDecoder ? "the phone's TextDecoder" : "Node's TextDecoder";
  report({
    name: `${label}: longest block, sliced`,
    value: worst,
    unit: 'ms',
    goal: { atMost: BLOCK_GOAL_MS },
    note: `worst of ${blocks.sliced.length} runs, ${decoder}; in one block: ${Math.max(...blocks.whole).toFixed(0)} ms`,
  });
  report({
    name: `${label}: total, sliced ÷ one block`,
    value: c.ratio.sliced,
    unit: 'x',
    goal: { atMost: RATIO_GOAL },
    note: `paired median; ${c.ms.sliced.toFixed(0)} ms sliced, ${c.ms.whole.toFixed(0)} ms in one block`,
  });
}

async function main() {
  const key = randomBytes(32);
  const slices = (sliced: boolean) => (sliced ? {} : { budgetMs: Infinity });

  // A first pull into an empty store, then the store's write of what came, as a sync run does.
  const log = Array.from({ length: RECORDS }, (_, i) => encodeRecord({ ...record(i), updatedAt: 5 }, key));
  await measure(`first pull, ${RECORDS} records in pages of ${PAGE}`, async (sliced) => {
    const store = await newStore();
    const result = await syncOnce(new FakeServer(log), key, store, { slices: slices(sliced) });
    if (result.pulled !== RECORDS) throw new Error(`pulled ${result.pulled}`);
    await store.flush();
  });

  // A message with a 3 MB picture: pushed (split into chunks and sealed), then pulled into another store.
  const picture = {
    id: 'pic',
    name: 'p.jpg',
    mimeType: 'image/jpeg',
    size: 3000000,
    dataUrl: `data:image/jpeg;base64,${Buffer.from(randomBytes(3000000)).toString('base64')}`,
  };
  const big = { ...message(1), id: 'big', attachments: [picture] };
  let sealed: SyncRecord[] = [];
  await measure('sealing a 3 MB picture', async (sliced) => {
    const store = await newStore();
    store.put('message', 'big', big, 10);
    const server = new FakeServer();
    await syncOnce(server, key, store, { slices: slices(sliced) });
    await store.flush();
    sealed = server.pushed;
  });
  await measure('opening a 3 MB picture', async (sliced) => {
    const store = await newStore();
    await syncOnce(new FakeServer(sealed), key, store, { slices: slices(sliced) });
    await store.flush();
    const back = store.get<typeof big>('message', 'big');
    if (back?.attachments[0].dataUrl !== picture.dataUrl) throw new Error('the picture did not come back whole');
  });
}

void main();
