// Load and flush of a large workspace over real files, against plain reads and
// writes of the same bytes, and what one changed message costs to write.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalStore } from '../core/store';
import { FileStorage } from '../testing/fileStorage';
import { report, timeMs } from './harness';

const CHATS = 1000;
const MESSAGES = 50;
const PICTURES = 20;
const PICTURE_CHARS = 1_000_000;
// Reads in flight at once, for the store and the floor alike.
const READ_AHEAD = 16;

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
    store.put('chat', chatId, { id: chatId, title: `Chat ${c}`, folderId: null, providerId: 'openai', modelId: 'gpt-5-mini', pinned: 0, archived: 0, createdAt: t, updatedAt: t }, t);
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
        ...(withPicture ? { attachments: [{ id: `${id}-a`, kind: 'image', name: 'photo.jpg', mimeType: 'image/jpeg', size: 750_000, dataUrl: picture }] } : {}),
        createdAt: ++t,
      };
      store.put('message', id, data, t);
      parentId = id;
    }
  }
}

async function readFolder(folder: string): Promise<number> {
  const names = (await readdir(folder)).filter((n) => n.endsWith('.json'));
  let chars = 0;
  let next = 0;
  const worker = async () => {
    while (next < names.length) chars += (await readFile(join(folder, names[next++]))).toString('utf8').length;
  };
  await Promise.all(Array.from({ length: READ_AHEAD }, worker));
  return chars;
}

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'store-bench-'));
  const floorFolder = await mkdtemp(join(tmpdir(), 'store-floor-'));
  try {
    const source = new LocalStore(new FileStorage(folder));
    await source.load();
    fill(source);
    await source.flush();

    // The same bytes, ready to write, for the floor.
    const names = (await readdir(folder)).filter((n) => n.endsWith('.json'));
    const texts = await Promise.all(names.map((n) => readFile(join(folder, n), 'utf8')));
    const totalBytes = texts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
    report({ name: 'workspace on disk', value: totalBytes / 1e6, unit: 'MB', note: `${names.length} files` });

    const loadMs = await timeMs(async () => {
      const store = new LocalStore(new FileStorage(folder));
      await store.load();
    });
    const readMs = await timeMs(() => readFolder(folder));
    report({ name: 'load', value: loadMs, unit: 'ms' });
    report({ name: 'read floor', value: readMs, unit: 'ms' });
    report({ name: 'load / floor', value: loadMs / readMs, unit: 'x', note: 'goal ≤ 1.5' });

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
    report({ name: 'one changed message: keys written', value: storage.writes, unit: 'keys', note: 'goal 1' });
    report({ name: 'one changed message: bytes written', value: storage.bytesWritten, unit: 'B', note: `its chat's key is ${chatBytes} B` });
  } finally {
    await rm(folder, { recursive: true, force: true });
    await rm(floorFolder, { recursive: true, force: true });
  }
}
void main();
