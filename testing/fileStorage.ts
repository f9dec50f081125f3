// A storage adapter over a folder of the local file system, keeping the
// phone's layout: one file per key, named by the key and ".json". Stores under
// test write and read real files through it.

import { readFile } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { StorageAdapter } from '../core/storage';

const SUFFIX = '.json';

// Keys carry ids that other devices made, so a key must never reach outside
// the folder: separators (and "%", to keep the mapping reversible) are
// percent-encoded in file names. Ordinary keys are unchanged.
const UNSAFE = /[%/\\\0]/g;
const encodeKey = (key: string) =>
  key.replace(UNSAFE, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
const decodeKey = (name: string) =>
  name.replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/**
 * A whole file as text. The callback form of readFile costs the event loop
 * far less per file than the promise form (no file handle object, no promise
 * per step), and a load reads a thousand files; the bytes are decoded once.
 */
export function readText(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    readFile(path, (error, bytes) => (error ? reject(error) : resolve(bytes.toString('utf8'))));
  });
}

export class FileStorage implements StorageAdapter {
  /** Bytes and calls written since made, for tests and benchmarks. */
  bytesWritten = 0;
  writes = 0;

  // Writes and removals of one key run one after another, in the order issued.
  private readonly queues = new Map<string, Promise<void>>();
  private tempCounter = 0;

  constructor(readonly folder: string) {}

  private pathOf(key: string): string {
    return join(this.folder, encodeKey(key) + SUFFIX);
  }

  private enqueue(key: string, task: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(task);
    this.queues.set(key, next);
    const forget = () => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  async read(key: string): Promise<string | null> {
    // A read waits for the writes of its key issued before it.
    await this.queues.get(key)?.catch(() => undefined);
    try {
      return await readText(this.pathOf(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  write(key: string, text: string): Promise<void> {
    return this.enqueue(key, async () => {
      // Written beside the file and renamed over it, so a crash leaves the old
      // text or the new one, never half of one. The temporary name does not
      // end in ".json", so listing never sees it.
      const target = this.pathOf(key);
      const temp = `${target}.${process.pid}.${++this.tempCounter}.tmp`;
      // Encoded once, both for the file and for the count.
      const bytes = Buffer.from(text, 'utf8');
      try {
        await writeFile(temp, bytes);
      } catch (error) {
        if (!isMissing(error)) throw error;
        // The folder is made on the first write that needs it.
        await mkdir(this.folder, { recursive: true });
        await writeFile(temp, bytes);
      }
      await rename(temp, target);
      this.writes++;
      this.bytesWritten += bytes.length;
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => rm(this.pathOf(key), { force: true }));
  }

  async list(prefix: string): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return names
      .filter((name) => name.endsWith(SUFFIX))
      .map((name) => decodeKey(name.slice(0, -SUFFIX.length)))
      .filter((key) => key.startsWith(prefix));
  }
}
