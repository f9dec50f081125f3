// The local store's key-value storage over a folder of files, one file per key
// ("<key>.json"), whatever the platform's file system. A write goes to a
// temporary file that is then moved over the old one: a kill mid-write leaves
// the old text or the new one, never half a file that would keep the workspace
// from opening. When the main file is missing but the temporary one exists (a
// kill between the move's delete and its rename), the temporary one is the text.

import type { StorageAdapter } from '../core/storage';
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
const TEMP = '.json.tmp';

export function fileNameOf(key: string): string {
  return encodeKey(key) + SUFFIX;
}

export function tempNameOf(key: string): string {
  return encodeKey(key) + TEMP;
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
    const temp = tempNameOf(key);
    // Queued with the writes, so a read sees every write issued before it.
    return this.enqueue(key, async () => {
      const text = await this.folder.read(main);
      if (text !== null) return text;
      const recovered = await this.folder.read(temp);
      if (recovered === null) return null;
      // Put it back in place; should that fail, the next write does it.
      await this.folder.move(temp, main).catch(() => undefined);
      return recovered;
    });
  }

  write(key: string, text: string): Promise<void> {
    const main = fileNameOf(key);
    const temp = tempNameOf(key);
    return this.enqueue(key, async () => {
      await this.folder.write(temp, text);
      await this.folder.move(temp, main);
    });
  }

  remove(key: string): Promise<void> {
    const main = fileNameOf(key);
    const temp = tempNameOf(key);
    return this.enqueue(key, async () => {
      await this.folder.remove(main);
      await this.folder.remove(temp);
    });
  }

  async list(prefix: string): Promise<string[]> {
    const names = await this.folder.list();
    const keys = new Set<string>();
    for (const name of names) {
      // A key whose move was cut short lives on in its temporary file.
      const base = name.endsWith(TEMP)
        ? name.slice(0, -TEMP.length)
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
