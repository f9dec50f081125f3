// Load and flush of a large workspace over real files, against plain reads and
// writes of the same bytes, and what one changed message costs to write.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalStore } from '../core/store';
import { FileStorage, readText } from '../testing/fileStorage';
import { compare, pairedRatio, report, timeMs } from './harness';

const CHATS = 1000;
const MESSAGES = 50;
const PICTURES = 20;
const PICTURE_CHARS = 1_000_000;
// Reads in flight at once, as the store reads its chat keys.
const READ_AHEAD = 32;

const words = 'the quick brown fox jumps over a lazy dog while we talk about tests and releases '.split(' ');
function prose(seed: number, chars: number): string {
  let out = '';
  for (let i = seed; out.length < chars; i++) out += `${words[i % words.length]} `;
  return out.slice(0, chars);
}

function fill(store: LocalStore): void {
  const picture = `data:image/jpeg;base64,${'A'.repeat(PICTURE_CHARS)}`;
  let t = 1_700_000_000_000;
  for (let c = 0; c < CHATS; c++) {
    const chatId = `chat-${c}`;
    store.put(
      'chat',
      chatId,
      {
        id: chatId,
        title: `Chat ${c}`,
        folderId: null,
        providerId: 'openai',
        modelId: 'gpt-5-mini',
        pinned: 0,
        archived: 0,
        createdAt: t,
        updatedAt: t,
      },
      t,
    );
    let parentId: string | null = null;
    for (let m = 0; m < MESSAGES; m++) {
      const id = `${chatId}-m${m}`;
      const withPicture = m === 0 && c < PICTURES;
      const data = {
        id,
        chatId,
        parentId,
        role: m % 2 ? 'assistant' : 'user',
        content: prose(c + m, m % 2 ? 900 : 160),
        ...(m % 2 ? { modelId: 'gpt-5-mini', usage: { inputTokens: 1200, outputTokens: 240 } } : {}),
        ...(withPicture
          ? {
              attachments: [
                {
                  id: `${id}-a`,
                  kind: 'image',
                  name: 'photo.jpg',
                  mimeType: 'image/jpeg',
                  size: 750_000,
                  dataUrl: picture,
                },
              ],
            }
          : {}),
        createdAt: ++t,
      };
      store.put('message', id, data, t);
      parentId = id;
    }
  }
}

// The floor reads every file of the folder with the file adapter's own read
// (whole file, decoded once), READ_AHEAD at a time, as the store's load does;
// `parse` adds JSON.parse of each text and keeps the results, which is what
// any load has to do before it can hold a single record.
async function readFolder(folder: string, parse = false): Promise<unknown[]> {
  const names = (await readdir(folder)).filter((n) => n.endsWith('.json'));
  const out: unknown[] = [];
  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const text = await readText(join(folder, names[next++]));
      out.push(parse ? JSON.parse(text) : text.length);
    }
  };
  await Promise.all(Array.from({ length: READ_AHEAD }, worker));
  return out;
}

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'store-bench-'));
  const floorFolder = await mkdtemp(join(tmpdir(), 'store-floor-'));
  try {
    // The store that wrote the files is dropped before anything is timed, so
    // loads run in a heap like the app's at start.
    await (async () => {
      const source = new LocalStore(new FileStorage(folder));
      await source.load();
      fill(source);
      await source.flush();
    })();
    const names = (await readdir(folder)).filter((n) => n.endsWith('.json'));
    let totalBytes = 0;
    for (const n of names) totalBytes += (await stat(join(folder, n))).size;
    report({ name: 'workspace on disk', value: totalBytes / 1e6, unit: 'MB', note: `${names.length} files` });

    const times = await compare([
      ['read', () => readFolder(folder)],
      [
        'load',
        async () => {
          const store = new LocalStore(new FileStorage(folder));
          await store.load();
        },
      ],
      ['parse', () => readFolder(folder, true)],
    ]);
    const [loadMs, readMs, parseMs] = [times.ms.load, times.ms.read, times.ms.parse];
    report({ name: 'load', value: loadMs, unit: 'ms' });
    report({
      name: 'read floor',
      value: readMs,
      unit: 'ms',
      note: `same read as the adapter, ${READ_AHEAD} at a time`,
    });
    // Reading the texts alone is no floor for a store of JSON texts: any load
    // parses them, and JSON.parse costs more than the reads. The goal is set
    // against read plus parse, which leaves the store's own work.
    report({ name: 'load / floor', value: times.ratio.load, unit: 'x', note: 'the floor parses nothing' });
    report({ name: 'read and parse', value: parseMs, unit: 'ms', note: 'floor plus JSON.parse, results kept' });
    report({
      name: 'load / read and parse',
      value: pairedRatio(times, 'load', 'parse'),
      unit: 'x',
      note: "the store's own share",
      goal: { atMost: 1.5 },
    });

    // Median of the flush alone, each time over a freshly filled store.
    const flushTimes: number[] = [];
    for (let run = 0; run < 4; run++) {
      const store = new LocalStore(new FileStorage(folder));
      fill(store);
      const t = performance.now();
      await store.flush();
      if (run > 0) flushTimes.push(performance.now() - t);
    }
    const flushMs = flushTimes.sort((a, b) => a - b)[1];
    // The same bytes, ready to write, for the floor.
    const texts = await Promise.all(names.map((n) => readFile(join(folder, n), 'utf8')));
    const writeMs = await timeMs(async () => {
      for (let i = 0; i < names.length; i++) await writeFile(join(floorFolder, names[i]), texts[i], 'utf8');
    }, 3);
    report({ name: 'flush everything', value: flushMs, unit: 'ms' });
    report({ name: 'write floor', value: writeMs, unit: 'ms' });
    report({ name: 'flush / floor', value: flushMs / writeMs, unit: 'x' });

    // One changed message of one chat.
    const storage = new FileStorage(folder);
    const store = new LocalStore(storage);
    await store.load();
    const id = 'chat-500-m7';
    store.put('message', id, { ...store.get<Record<string, unknown>>('message', id), content: 'edited' });
    await store.flush();
    const chatBytes = Buffer.byteLength((await storage.read('messages-chat-500'))!);
    report({ name: 'one changed message: keys written', value: storage.writes, unit: 'keys', goal: { atMost: 1 } });
    report({
      name: 'one changed message: bytes written',
      value: storage.bytesWritten,
      unit: 'B',
      note: `its chat's key is ${chatBytes} B`,
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
    await rm(floorFolder, { recursive: true, force: true });
  }
}
void main();
