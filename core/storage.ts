// What the workspace asks of the platform's storage: a key-value store of
// texts for the local store and the outbox, and a secure store for secrets.

export interface StorageAdapter {
  /** The text stored under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Replaces the key's text; done when the call resolves, so writes of one key land in the order issued. */
  write(key: string, text: string): Promise<void>;
  /** Deletes the key; a missing key is no error. */
  remove(key: string): Promise<void>;
  /** Every stored key that begins with the prefix. Offering it puts the local store into per-chat mode. */
  list?(prefix: string): Promise<string[]>;
}

export interface SecretsAdapter {
  get(key: string): Promise<string | null>;
  /** Readable only while the phone is unlocked and only on this phone. */
  set(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A storage adapter over an in-memory map; keeps nothing across restarts. */
export class MemoryStorage implements StorageAdapter {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** Keys in the order first written. */
  async list(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
}
