// Sync runs over the local store, against an in-memory server so the engine's
// own cost shows: a run with nothing to do, a first pull, and a push with a
// large picture. Each is set against the floor of sealing or opening the same
// payloads alone.
// @jitless
import { decryptString, encryptString } from '../core/crypto';
import { randomBytes } from '../core/primitives';
import { MemoryStorage } from '../core/storage';
import { LocalStore } from '../core/store';
import { encodeRecord, syncOnce, type SyncClient, type SyncRecord } from '../core/sync';
import { record, message } from './syncRecords';
import { compare, jitless, report, timeMs } from './harness';

const PAGE = 500;

class MemoryServer implements SyncClient {
  pushed = 0;
  constructor(private readonly log: SyncRecord[] = []) {}
  async syncPush(records: SyncRecord[]): Promise<void> {
    this.pushed += records.length;
  }
  async syncPull(cursor: string): Promise<{ records: unknown[]; cursor: unknown }> {
    const since = Number(cursor) || 0;
    const records = this.log.slice(since, since + PAGE);
    return { records, cursor: String(since + records.length) };
  }
}

async function main() {
  const key = randomBytes(32);
  const runs = jitless ? 1 : 3;
  const perRecord = (ms: number, n: number) => (ms * 1000) / n;
  // Every store made here, flushed at the end so no write timer keeps the process alive.
  const stores: LocalStore[] = [];
  const newStore = async () => {
    const store = new LocalStore(new MemoryStorage(), 1e9);
    await store.load();
    stores.push(store);
    return store;
  };

  // Nothing to do: 20000 records held, nothing changed since the last push, an empty pull.
  {
    const store = await newStore();
    for (let i = 0; i < 20000; i++) {
      const r = record(i);
      await store.apply({ ...r, updatedAt: 1 });
    }
    await store.setState({ pushedSeq: await store.changeSequence() });
    const server = new MemoryServer();
    const ms = await timeMs(() => syncOnce(server, key, store), runs);
    report({
      name: 'idle run over 20000 records',
      value: ms,
      unit: 'ms',
      note: `${perRecord(ms, 20000).toFixed(2)} µs/record`,
    });
  }

  // First pull: 10000 sealed records in pages of 500 into an empty store.
  {
    const log = Array.from({ length: 10000 }, (_, i) => encodeRecord({ ...record(i), updatedAt: 5 }, key));
    const pull = await compare(
      [
        [
          'floor',
          () => {
            for (const r of log) JSON.parse(decryptString(key, r.payload));
          },
        ],
        [
          'pull',
          async () => {
            const store = await newStore();
            await syncOnce(new MemoryServer(log), key, store);
          },
        ],
      ],
      Math.max(3, runs),
    );
    const [floor, ms] = [pull.ms.floor, pull.ms.pull];
    report({
      name: 'open floor, 10000 records',
      value: floor,
      unit: 'ms',
      note: `${perRecord(floor, 10000).toFixed(2)} µs/record`,
    });
    report({
      name: 'first pull, 10000 records in pages of 500',
      value: ms,
      unit: 'ms',
      note: `${perRecord(ms, 10000).toFixed(2)} µs/record, paired ${pull.ratio.pull.toFixed(2)}x open floor`,
    });
  }

  // Push: 5000 changed records and one message with a 3 MB picture.
  {
    const picture = {
      id: 'pic',
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      size: 2250000,
      dataUrl: `data:image/jpeg;base64,${'QUJD'.repeat(750000)}`,
    };
    const fill = (store: LocalStore) => {
      for (let i = 0; i < 5000; i++) {
        const r = record(i);
        store.put(r.type, r.id, r.data, 10);
      }
      store.put('message', 'big', { ...message(1), id: 'big', attachments: [picture] }, 10);
    };
    const texts: string[] = [];
    for (let i = 0; i < 5000; i++) texts.push(JSON.stringify(record(i).data));
    texts.push(JSON.stringify({ ...message(1), id: 'big', attachments: [{ ...picture, dataUrl: '' }] }));
    for (let n = 0; n < 3; n++)
      texts.push(JSON.stringify({ id: `pic:${n}`, data: picture.dataUrl.slice(n * 1e6, (n + 1) * 1e6) }));
    let pushed = 0;
    const push = await compare(
      [
        [
          'floor',
          () => {
            for (const t of texts) encryptString(key, t);
          },
        ],
        [
          'push',
          async () => {
            const store = await newStore();
            fill(store);
            const server = new MemoryServer();
            await syncOnce(server, key, store);
            pushed = server.pushed;
          },
        ],
      ],
      Math.max(3, runs),
    );
    const [floor, ms] = [push.ms.floor, push.ms.push];
    report({ name: 'seal floor, 5000 records and a 3 MB picture', value: floor, unit: 'ms' });
    report({
      name: 'push, 5000 records and a 3 MB picture',
      value: ms,
      unit: 'ms',
      note: `${pushed} wire records, ${perRecord(ms, pushed).toFixed(2)} µs/record, paired ${push.ratio.push.toFixed(2)}x seal floor`,
    });
  }
  for (const store of stores) await store.flush();
}

void main();
