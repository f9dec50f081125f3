// The local store's key-value storage over a folder of files, one file per key
// ("<key>.json"), whatever the platform's file system. A write never touches the
// key's file until the new text is whole on disk, so a kill mid-write leaves the
// old text or the new one, never half a file that would keep the workspace from
// opening:
//   1. write "<key>.json.tmp" (may be cut short; never read);
//   2. rename it to "<key>.json.new" (now known whole);
//   3. move that over "<key>.json" (on Android: delete, then rename).
// A "<key>.json.new" left by a kill after step 2 is the newest whole text.

import type { StorageAdapter } from '../../core/storage';
import { decodeKey, encodeKey } from './keyFiles';

/** What the store needs of a folder. Names are plain file names inside it. */
export interface FolderOps {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  /** Creates the folder (with parents) when missing, then writes the whole file. */
  write(name: string, text: string): Promise<void>;
  /** Replaces `to` with `from`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** The names in the folder; empty when the folder does not exist. */
  list(): Promise<string[]>;
}

const SUFFIX = '.json';
const PARTIAL = '.json.tmp';
const WHOLE = '.json.new';

export function fileNameOf(key: string): string {
  return encodeKey(key) + SUFFIX;
}

/** The file a write fills first; possibly cut short, so never read. */
export function partialNameOf(key: string): string {
  return encodeKey(key) + PARTIAL;
}

/** The file a finished write waits in before it replaces the key's file. */
export function wholeNameOf(key: string): string {
  return encodeKey(key) + WHOLE;
}

export class FolderStorage implements StorageAdapter {
  // Writes and removals of one key run one after another, in the order issued.
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly folder: FolderOps) {}

  private enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(task);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  read(key: string): Promise<string | null> {
    const main = fileNameOf(key);
    const whole = wholeNameOf(key);
    // Queued with the writes, so a read sees every write issued before it.
    return this.enqueue(key, async () => {
      // A ".new" file is whole and newer than the key's file: its write was cut short in step 3.
      const recovered = await this.folder.read(whole);
      if (recovered === null) return this.folder.read(main);
      // Put it in place; should that fail, the next write does it.
      await this.folder.move(whole, main).catch(() => undefined);
      return recovered;
    });
  }

  write(key: string, text: string): Promise<void> {
    const main = fileNameOf(key);
    const partial = partialNameOf(key);
    const whole = wholeNameOf(key);
    return this.enqueue(key, async () => {
      await this.folder.write(partial, text);
      await this.folder.move(partial, whole);
      await this.folder.move(whole, main);
    });
  }

  remove(key: string): Promise<void> {
    const names = [fileNameOf(key), wholeNameOf(key), partialNameOf(key)];
    return this.enqueue(key, async () => {
      for (const name of names) await this.folder.remove(name);
    });
  }

  async list(prefix: string): Promise<string[]> {
    const names = await this.folder.list();
    const keys = new Set<string>();
    for (const name of names) {
      // A key whose last move was cut short lives on in its ".new" file; a ".tmp" alone is no key.
      const base = name.endsWith(WHOLE)
        ? name.slice(0, -WHOLE.length)
        : name.endsWith(SUFFIX)
          ? name.slice(0, -SUFFIX.length)
          : null;
      if (base === null) continue;
      const key = decodeKey(base);
      if (key !== null && key.startsWith(prefix)) keys.add(key);
    }
    return [...keys];
  }
}
