import type { SecretsAdapter } from '../core/storage';

/** The secure store in memory, for tests: what the phone keeps readable only on itself. */
export class MemorySecrets implements SecretsAdapter {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
