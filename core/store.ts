// The workspace's records on the phone: typed tables in memory, answered at
// once, written to storage in batches. With a storage that can list keys each
// chat's messages live under a key of their own, so a new message rewrites one
// chat instead of every message of the workspace.

import { mayHoldSecrets, openSecrets, sealSecrets, type AtRestSealer } from './atRest';
import { titleFrom } from './chats';
import { awaitsChunks, chunkIdsOf, joinFromSync } from './chunks';
import { canRead, readRecordData } from './recordReaders';
import { SYNC_ENTITY_TYPES, type BlobChunk, type ChatRecord, type Message, type SyncEntityType } from './shared';
import { makeSlicer, type Slicer } from './shared/slices';
import type { StorageAdapter } from './storage';

export interface StoredRecord<T = unknown> {
  type: SyncEntityType;
  id: string;
  /** Version time in ms, compared by sync. */
  updatedAt: number;
  data: T;
  /** Version time of the last local write; 0 for a record that came from sync. */
  localAt: number;
  /**
   * The store's change sequence at the last local write; 0 for a record that
   * came from sync. Sync finds what to push by it, not by clock times, which
   * a clock stepped back (or a time given by the caller) would put behind the push mark.
   */
  seq: number;
}

/** A local deletion that sync has still to send. */
export interface Tombstone {
  type: SyncEntityType;
  id: string;
  deletedAt: number;
}

/**
 * A tombstone as the store keeps it, with the change sequence of the deletion;
 * 0 for a deletion that sync brought, kept only so a later write here goes past it.
 */
interface HeldTombstone extends Tombstone {
  seq: number;
}

// Deletions brought by sync that the store remembers, the newest ones.
const PULLED_DELETIONS_KEPT = 1000;
const recordKey = (type: string, id: string) => `${type}\u0000${id}`;

/** The server's pull cursor is opaque: stored and sent back unchanged. */
export type SyncCursor = string | number;

export interface SyncState {
  cursor: SyncCursor;
  /** Start time of the last completed push. */
  lastPushAt: number;
  /** The change sequence at the start of the last completed push. */
  pushedSeq: number;
  /** The user whose records these are; absent for a store that was never signed in. */
  owner?: string;
}

/** A record as sync exchanges it with the store. */
export interface SyncedRecord<T = unknown> {
  type: SyncEntityType;
  id: string;
  updatedAt: number;
  data: T;
}

/** What a sync run needs of a store. */
export interface SyncStore {
  getState(): Promise<SyncState>;
  setState(partial: Partial<SyncState>): Promise<void>;
  /** The change sequence of the newest local change. */
  changeSequence(): Promise<number>;
  /** Records changed here after the change sequence `mark`. */
  changedSince(mark: number): Promise<SyncedRecord[]>;
  /** Deletions made here after the change sequence `mark`; the older ones are forgotten. */
  deletedSince(mark: number): Promise<Tombstone[]>;
  localUpdatedAt(type: SyncEntityType, id: string): Promise<number | undefined>;
  apply(record: SyncedRecord): Promise<void>;
  /** `deletedAt`, the deletion's time: a chat's messages written later stay. */
  remove(type: SyncEntityType, id: string, deletedAt?: number): Promise<void>;
  read?(type: SyncEntityType, id: string): unknown;
  list?(type: SyncEntityType): unknown[];
}

export type ChangeListener = (changed: ReadonlySet<string>) => void;

const STATE_KEY = 'state';
const TOMBSTONES_KEY = 'tombstones';
// A second copy, written after the first: one spoiled file must not lose a deletion.
const TOMBSTONES_COPY_KEY = 'tombstones-copy';
const CHATS_KEY = 'records-chat';
// A step of a flush, not a key: the tombstones written again without the deletions undone.
const REWRITE_TOMBSTONES = '\u0000tombstones';
const KIND_PREFIX = 'records-';
const CHAT_PREFIX = 'messages-';
const LEGACY_MESSAGES_KEY = 'records-message';
// Copies of keys that could not be read at load; `clear` removes them.
const DAMAGED_PREFIX = 'damaged-';
const NO_CHAT = '_';
// Per-chat keys are read this many at a time at load.
const READ_AHEAD = 32;

const KINDS: ReadonlySet<string> = new Set(SYNC_ENTITY_TYPES);
// The kinds with a key of their own; messages are read after them.
const RECORD_KINDS = SYNC_ENTITY_TYPES.filter((k) => k !== 'message');

interface ParsedKey {
  value: unknown;
  /** False when the text was not what the store writes. */
  clean: boolean;
  /** True when a damaged text was copied aside. */
  copied?: boolean;
}

const initialState = (): SyncState => ({ cursor: 0, lastPushAt: 0, pushedSeq: 0 });
// Read from a file written before records carried their change sequence.
const UNKNOWN_SEQ = -1;

function chatOf(record: StoredRecord): string {
  const chatId = (record.data as { chatId?: unknown } | null)?.chatId;
  return typeof chatId === 'string' && chatId ? chatId : NO_CHAT;
}

/**
 * `JSON.stringify(records)`, the same text, one record at a time with yields
 * between: one key can hold thousands of chats, or a chat's pictures.
 */
async function stringifySliced(
  records: readonly StoredRecord[],
  slicer: Slicer,
  map?: (record: StoredRecord) => StoredRecord,
): Promise<string> {
  const parts: string[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const pause = slicer.next();
    if (pause) await pause;
    parts[i] = JSON.stringify(map ? map(records[i]) : records[i]);
  }
  return `[${parts.join(',')}]`;
}

/** The order of keys within a flush. */
function writeRank(key: string): number {
  if (key === TOMBSTONES_KEY) return 0;
  if (key === CHATS_KEY) return 1;
  if (key === STATE_KEY) return 4;
  if (key.startsWith(CHAT_PREFIX) || key === LEGACY_MESSAGES_KEY) return 3;
  return 2;
}

/** A stored record as read back, or null when the entry is not one. */
function readRecord(type: SyncEntityType, entry: unknown): StoredRecord | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.updatedAt !== 'number') return null;
  // A freshly parsed entry in the form the store writes is taken as it is.
  if (e.type === type && typeof e.localAt === 'number' && typeof e.seq === 'number')
    return e as unknown as StoredRecord;
  return {
    type,
    id: e.id,
    updatedAt: e.updatedAt,
    data: e.data,
    localAt: typeof e.localAt === 'number' ? e.localAt : 0,
    seq: typeof e.seq === 'number' ? e.seq : UNKNOWN_SEQ,
  };
}

/** The usable records of a parsed list; the list itself when every entry is already in stored form. */
function readRecords(type: SyncEntityType, entries: unknown[]): StoredRecord[] {
  let out: StoredRecord[] | null = null;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const record = readRecord(type, entry);
    if (out === null && record !== entry) out = entries.slice(0, i) as StoredRecord[];
    if (out !== null && record !== null) out.push(record);
  }
  return out ?? (entries as StoredRecord[]);
}

function readTombstone(entry: unknown): HeldTombstone | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.type !== 'string' || !KINDS.has(e.type) || typeof e.id !== 'string' || typeof e.deletedAt !== 'number') {
    return null;
  }
  const seq = typeof e.seq === 'number' ? e.seq : UNKNOWN_SEQ;
  return { type: e.type as SyncEntityType, id: e.id, deletedAt: e.deletedAt, seq };
}

function readTombstones(entries: unknown[]): HeldTombstone[] {
  const out: HeldTombstone[] = [];
  for (const entry of entries) {
    const tombstone = readTombstone(entry);
    if (tombstone) out.push(tombstone);
  }
  return out;
}

export class LocalStore implements SyncStore {
  /** True when the storage can list keys: messages are kept per chat. */
  readonly sharded: boolean;

  private readonly tables = new Map<SyncEntityType, Map<string, StoredRecord>>();
  private readonly chatIndex = new Map<string, Set<string>>();
  private tombstones: HeldTombstone[] = [];
  // Deletions undone by a write: still written with the tombstones until that
  // write is on disk, so a kill in between leaves the deletion, not neither.
  private superseded: HeldTombstone[] = [];
  private state: SyncState = initialState();
  // The newest change sequence given; derived from the records at load.
  private changeSeq = 0;
  private sealer: AtRestSealer | null = null;
  private sealerUnavailable = false;
  // Copies of damaged keys made by this store, for `clear` when storage cannot list.
  private readonly damagedCopies = new Set<string>();
  // The times of the deletions that sync brought, by type and id.
  private readonly pulledDeletions = new Map<string, number>();
  private readonly changed = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: ChangeListener[] = [];
  private held: Set<string> | null = null;
  private legacyFound = false;
  private loading: Promise<void> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private readonly readCache = new WeakMap<StoredRecord, { data: unknown; view: unknown }>();

  constructor(
    private readonly storage: StorageAdapter,
    private readonly flushDelayMs = 400,
  ) {
    this.sharded = typeof storage.list === 'function';
  }

  // Reads: screens and runs get each record as its kind's reader reads it
  // (core/recordReaders.ts); one that cannot be read is left out.

  get<T = unknown>(type: SyncEntityType, id: string): T | undefined {
    const record = this.tables.get(type)?.get(id);
    if (!record || !canRead(type, record.data)) return undefined;
    return this.view(record) as T;
  }

  /** A record's data as stored, for sync: what it writes back must lose nothing. */
  read<T = unknown>(type: SyncEntityType, id: string): T | undefined {
    return this.tables.get(type)?.get(id)?.data as T | undefined;
  }

  /** The value of a synced setting; a field so it can be handed on unbound. */
  readonly setting = <T = unknown>(key: string): T | undefined => this.get<T>('setting', key);

  list<T = unknown>(type: SyncEntityType): T[] {
    const table = this.tables.get(type);
    return table ? this.views<T>(table.values()) : [];
  }

  /** Every record's data of a kind as stored, for sync. */
  listStored(type: SyncEntityType): unknown[] {
    const table = this.tables.get(type);
    return table ? [...table.values()].map((r) => r.data) : [];
  }

  messagesOf<T = unknown>(chatId: string): T[] {
    const ids = this.chatIndex.get(chatId);
    const table = this.tables.get('message');
    if (!ids || !table) return [];
    const records: StoredRecord[] = [];
    for (const id of ids) {
      const record = table.get(id);
      if (record) records.push(record);
    }
    return this.views<T>(records);
  }

  /** How many held records no reader can read, left out of every read. */
  get unreadable(): number {
    let count = 0;
    for (const [type, table] of this.tables) for (const r of table.values()) if (!canRead(type, r.data)) count++;
    return count;
  }

  async localUpdatedAt(type: SyncEntityType, id: string): Promise<number | undefined> {
    return this.tables.get(type)?.get(id)?.updatedAt;
  }

  // Local changes

  put(type: SyncEntityType, id: string, data: unknown, updatedAt: number = Date.now()): void {
    const version = this.after(type, id, updatedAt);
    this.store({ type, id, updatedAt: version, data, localAt: version, seq: ++this.changeSeq });
    const kept = this.tombstones.filter((t) => t.type !== type || t.id !== id);
    if (kept.length !== this.tombstones.length) {
      for (const t of this.tombstones) if (t.type === type && t.id === id) this.superseded.push(t);
      this.tombstones = kept;
      this.mark(TOMBSTONES_KEY);
    }
    this.pulledDeletions.delete(recordKey(type, id));
    this.announce(type === 'setting' ? `setting:${id}` : type);
  }

  delete(type: SyncEntityType, id: string, deletedAt: number = Date.now()): void {
    const at = this.after(type, id, deletedAt);
    if (!this.take(type, id)) this.markMissing(type);
    this.tombstones.push({ type, id, deletedAt: at, seq: ++this.changeSeq });
    this.mark(TOMBSTONES_KEY);
    this.announce(type);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  // What sync does

  async apply(record: SyncedRecord): Promise<void> {
    const { type, id, updatedAt, data } = record;
    this.store({ type, id, updatedAt, data, localAt: 0, seq: 0 });
    this.announce(type === 'setting' ? `setting:${id}` : type);
  }

  /**
   * A deletion that sync brought. For a chat, newest wins between the deletion
   * and each of its messages: those not newer go with it, each with a
   * tombstone of the deletion's time, so a copy that reaches the server later
   * (from a device that wrote it before it saw the deletion) goes too; when
   * one was written after it, the chat stays, written again just past the
   * deletion so every device takes it back. No message is left without its chat.
   */
  async remove(type: SyncEntityType, id: string, deletedAt?: number): Promise<void> {
    const chat = type === 'chat' ? this.tables.get('chat')?.get(id) : undefined;
    let kept = false;
    if (type === 'chat') {
      const ids = this.chatIndex.get(id);
      if (ids) {
        const messages = this.tables.get('message');
        const later = (messageId: string) =>
          deletedAt !== undefined && (messages?.get(messageId)?.updatedAt ?? 0) > deletedAt;
        for (const messageId of [...ids]) {
          if (later(messageId)) {
            kept = true;
            continue;
          }
          messages?.delete(messageId);
          ids.delete(messageId);
          if (deletedAt !== undefined) {
            this.tombstones.push({ type: 'message', id: messageId, deletedAt, seq: ++this.changeSeq });
            this.mark(TOMBSTONES_KEY);
          }
        }
        if (ids.size === 0) this.chatIndex.delete(id);
        this.mark(this.sharded ? CHAT_PREFIX + id : LEGACY_MESSAGES_KEY);
      }
    }
    if (chat && kept && deletedAt !== undefined) {
      this.put('chat', id, chat.data, deletedAt + 1);
      return;
    }
    const held = this.take(type, id);
    if (!held) this.markMissing(type);
    if (deletedAt !== undefined) this.rememberDeletion(type, id, deletedAt);
    this.announce(type);
  }

  /**
   * A write here after a deletion that sync brought must go past it: with a
   * clock behind the deleting device's, it would otherwise lose on the server
   * and stay on this phone alone.
   */
  private rememberDeletion(type: SyncEntityType, id: string, deletedAt: number): void {
    const key = recordKey(type, id);
    if (this.pulledDeletions.has(key))
      this.tombstones = this.tombstones.filter((t) => t.seq !== 0 || recordKey(t.type, t.id) !== key);
    this.tombstones.push({ type, id, deletedAt, seq: 0 });
    this.pulledDeletions.set(key, deletedAt);
    if (this.pulledDeletions.size > PULLED_DELETIONS_KEPT) {
      const oldest = this.pulledDeletions.keys().next().value as string;
      this.pulledDeletions.delete(oldest);
      const at = this.tombstones.findIndex((t) => t.seq === 0 && recordKey(t.type, t.id) === oldest);
      if (at >= 0) this.tombstones.splice(at, 1);
    }
    this.mark(TOMBSTONES_KEY);
  }

  async getState(): Promise<SyncState> {
    await this.load();
    return { ...this.state };
  }

  async setState(partial: Partial<SyncState>): Promise<void> {
    this.state = { ...this.state, ...partial };
    this.mark(STATE_KEY);
  }

  async changeSequence(): Promise<number> {
    await this.load();
    return this.changeSeq;
  }

  async changedSince(mark: number): Promise<SyncedRecord[]> {
    await this.load();
    const out: SyncedRecord[] = [];
    for (const table of this.tables.values()) {
      for (const r of table.values()) {
        if (r.seq > mark) out.push({ type: r.type, id: r.id, updatedAt: r.updatedAt, data: r.data });
      }
    }
    return out;
  }

  async deletedSince(mark: number): Promise<Tombstone[]> {
    await this.load();
    const kept = this.tombstones.filter((t) => t.seq > mark || t.seq === 0);
    if (kept.length !== this.tombstones.length) {
      this.tombstones = kept;
      this.mark(TOMBSTONES_KEY);
    }
    return kept.filter((t) => t.seq > mark).map(({ type, id, deletedAt }) => ({ type, id, deletedAt }));
  }

  /** The user whose records the store holds, or null when it does not know. */
  get owner(): string | null {
    return this.state.owner ?? null;
  }

  /** Records whose records these are from now on. */
  setOwner(userId: string): void {
    if (this.state.owner === userId) return;
    this.state = { ...this.state, owner: userId };
    this.mark(STATE_KEY);
  }

  /**
   * Seals secrets in the files with this device's key; set before `load`.
   * Null with `unavailable`: the key could not be read, so sealed values are
   * kept as they are rather than dropped.
   */
  sealAtRest(sealer: AtRestSealer | null, unavailable = false): void {
    this.sealer = sealer;
    this.sealerUnavailable = sealer === null && unavailable;
  }

  // Storage

  /** Reads everything from storage, once; later calls share the first result. */
  load(): Promise<void> {
    if (!this.loading) this.loading = this.readAll();
    return this.loading;
  }

  /**
   * Writes every changed key. Flushes run one after another, and within a
   * flush "state" goes last, so a saved cursor never runs ahead of the records
   * it covers, even when the app dies part-way.
   */
  flush(): Promise<void> {
    const run = this.flushing.catch(() => undefined).then(() => this.writeChanged());
    this.flushing = run;
    return run;
  }

  /** Forgets everything and removes every key of the store from storage. */
  async clear(): Promise<void> {
    this.cancelTimer();
    const chats = [...this.chatIndex.keys()];
    this.tables.clear();
    this.chatIndex.clear();
    this.tombstones = [];
    this.superseded = [];
    this.state = initialState();
    this.changeSeq = 0;
    this.pulledDeletions.clear();
    this.changed.clear();
    this.legacyFound = false;
    // A flush under way would otherwise write its keys back after they were removed.
    await this.flushing.catch(() => undefined);

    // The copies of damaged keys hold the user's records in plain JSON too.
    const keys = new Set<string>([
      STATE_KEY,
      TOMBSTONES_KEY,
      TOMBSTONES_COPY_KEY,
      ...SYNC_ENTITY_TYPES.map((k) => KIND_PREFIX + k),
      ...this.damagedCopies,
    ]);
    this.damagedCopies.clear();
    if (this.storage.list) {
      for (const key of await this.storage.list(CHAT_PREFIX)) keys.add(key);
      for (const chat of chats) keys.add(CHAT_PREFIX + chat);
      for (const key of await this.storage.list(DAMAGED_PREFIX)) keys.add(key);
    }
    let failure: unknown = null;
    for (const key of keys) {
      try {
        await this.storage.remove(key);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure) throw failure;
  }

  // Internals

  /** The record as read, made once per stored version; null when it cannot be read. */
  private view(record: StoredRecord): unknown {
    if (!canRead(record.type, record.data)) return null;
    const cached = this.readCache.get(record);
    if (cached && cached.data === record.data) return cached.view;
    const view = readRecordData(record.type, record.id, record.data);
    this.readCache.set(record, { data: record.data, view });
    return view;
  }

  private views<T>(records: Iterable<StoredRecord>): T[] {
    const out: T[] = [];
    for (const record of records) if (canRead(record.type, record.data)) out.push(this.view(record) as T);
    return out;
  }

  /**
   * The version of a local change: the time given, or just after the version
   * or deletion held when that is not older (a clock behind another device's).
   * An older one would lose to what it replaces: the server keeps the held
   * version, and this phone, already past it, would never hear of it again.
   */
  private after(type: SyncEntityType, id: string, time: number): number {
    let held = this.tables.get(type)?.get(id)?.updatedAt ?? this.pulledDeletions.get(recordKey(type, id)) ?? -Infinity;
    // This phone's own pending deletion too, which `put` drops.
    for (const t of this.tombstones) if (t.deletedAt > held && t.type === type && t.id === id) held = t.deletedAt;
    return held >= time ? held + 1 : time;
  }

  private table(type: SyncEntityType): Map<string, StoredRecord> {
    let table = this.tables.get(type);
    if (!table) {
      table = new Map();
      this.tables.set(type, table);
    }
    return table;
  }

  private keyOf(record: StoredRecord): string {
    if (record.type === 'message' && this.sharded) return CHAT_PREFIX + chatOf(record);
    return KIND_PREFIX + record.type;
  }

  /** Puts a record in its table (and a message in its chat's index) and marks its key. */
  private store(record: StoredRecord): void {
    const table = this.table(record.type);
    if (record.type === 'message') {
      const old = table.get(record.id);
      if (old) {
        this.unindex(old);
        // A message that moved to another chat must leave the old chat's key too.
        if (this.keyOf(old) !== this.keyOf(record)) this.mark(this.keyOf(old));
      }
      this.index(record);
    }
    table.set(record.id, record);
    this.mark(this.keyOf(record));
  }

  /** Takes a record out of its table; true when it was there. */
  private take(type: SyncEntityType, id: string): boolean {
    const table = this.tables.get(type);
    const old = table?.get(id);
    if (!table || !old) return false;
    table.delete(id);
    if (type === 'message') this.unindex(old);
    this.mark(this.keyOf(old));
    return true;
  }

  private markMissing(type: SyncEntityType): void {
    if (type === 'message' && this.sharded) return;
    this.mark(KIND_PREFIX + type);
  }

  private index(record: StoredRecord): void {
    const chat = chatOf(record);
    let ids = this.chatIndex.get(chat);
    if (!ids) {
      ids = new Set();
      this.chatIndex.set(chat, ids);
    }
    ids.add(record.id);
  }

  private unindex(record: StoredRecord): void {
    this.chatIndex.get(chatOf(record))?.delete(record.id);
  }

  private mark(key: string): void {
    this.changed.add(key);
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        // Nobody waits on a timed flush; a failure leaves its keys marked for the next one.
        this.flush().catch(() => undefined);
      }, this.flushDelayMs);
    }
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Collects announcements instead of making them, until `releaseAnnouncements`
   * makes them at once as one: a sync run applies records by the thousand, and
   * each announcement redraws every screen that shows the workspace.
   */
  holdAnnouncements(): void {
    this.held ??= new Set();
  }

  releaseAnnouncements(): void {
    const names = this.held;
    this.held = null;
    if (names && names.size > 0) this.tell(names);
  }

  private announce(name: string): void {
    if (this.held) this.held.add(name);
    else this.tell(new Set([name]));
  }

  private tell(changed: ReadonlySet<string>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(changed);
      } catch {
        // One failing listener must not stop the others or undo the change.
      }
    }
  }

  private async writeChanged(): Promise<void> {
    // Never write over keys that a failed load could not read.
    if (this.loading) await this.loading;
    this.cancelTimer();
    // Deletions first, then chats, the other kinds and the messages, and
    // "state" last: a kill between two keys then leaves every deletion on
    // disk (a record still in its key goes at load), no message without its
    // chat, and no cursor ahead of the records it covers.
    const keys = [...this.changed].sort((a, b) => writeRank(a) - writeRank(b));
    this.changed.clear();
    // The state as it is now: records that come while the keys are written
    // (the writes yield between keys) are marked for the next flush, and a
    // cursor taken later must not be saved ahead of them.
    const state = JSON.stringify(this.state);
    // Deletions undone since the tombstones were last written go once their records are written.
    const superseded = keys.includes(TOMBSTONES_KEY) ? this.superseded.length : 0;
    if (superseded > 0) {
      const at = keys.indexOf(STATE_KEY);
      keys.splice(at < 0 ? keys.length : at, 0, REWRITE_TOMBSTONES);
    }
    const slicer = makeSlicer();

    for (let i = 0; i < keys.length; i++) {
      try {
        await slicer.next();
        const key = keys[i];
        if (key === REWRITE_TOMBSTONES) {
          this.superseded.splice(0, superseded);
          await this.writeTombstones();
        } else await (key === STATE_KEY ? this.storage.write(STATE_KEY, state) : this.writeKey(key, slicer));
      } catch (error) {
        // Keep what was not written for the next flush, without a timer that
        // would retry a broken storage every few hundred milliseconds.
        for (const key of keys.slice(i)) this.changed.add(key === REWRITE_TOMBSTONES ? TOMBSTONES_KEY : key);
        throw error;
      }
    }
    if (this.legacyFound) {
      await this.storage.remove(LEGACY_MESSAGES_KEY);
      this.legacyFound = false;
    }
  }

  private async writeTombstones(): Promise<void> {
    const text = JSON.stringify(
      this.superseded.length > 0 ? [...this.tombstones, ...this.superseded] : this.tombstones,
    );
    await this.storage.write(TOMBSTONES_KEY, text);
    await this.storage.write(TOMBSTONES_COPY_KEY, text);
  }

  private async writeKey(key: string, slicer: Slicer): Promise<void> {
    if (key === TOMBSTONES_KEY) return this.writeTombstones();
    if (key.startsWith(CHAT_PREFIX)) {
      const ids = this.chatIndex.get(key.slice(CHAT_PREFIX.length));
      const table = this.tables.get('message');
      const records: StoredRecord[] = [];
      if (ids && table) {
        for (const id of ids) {
          const record = table.get(id);
          if (record) records.push(record);
        }
      }
      if (records.length === 0) return this.storage.remove(key);
      return this.storage.write(key, await stringifySliced(records, slicer));
    }
    const type = key.slice(KIND_PREFIX.length) as SyncEntityType;
    const table = this.tables.get(type);
    const records: StoredRecord[] = table ? [...table.values()] : [];
    const sealer = this.sealer;
    const seal =
      sealer && mayHoldSecrets(type)
        ? (r: StoredRecord) => {
            const data = sealSecrets(sealer, type, r.id, r.data);
            return data === r.data ? r : { ...r, data };
          }
        : undefined;
    return this.storage.write(key, await stringifySliced(records, slicer, seal));
  }

  /**
   * Parses one key's text. A text that is not what the store wrote is copied
   * aside under a "damaged-" key and read as far as it can be, so one torn
   * file never keeps the workspace from opening; once the copy is made the
   * key is marked, so the next flush writes it whole again.
   */
  private async parseKey(key: string, text: string | null, type?: SyncEntityType): Promise<ParsedKey> {
    if (text === null) return { value: null, clean: true };
    let value: unknown = null;
    let damaged = false;
    try {
      value = JSON.parse(text);
    } catch {
      damaged = true;
    }
    if (!damaged) {
      if (key === STATE_KEY) damaged = typeof value !== 'object' || value === null || Array.isArray(value);
      else if (!Array.isArray(value)) damaged = true;
      else {
        const entries: unknown[] = value;
        const tombstones = key === TOMBSTONES_KEY || key === TOMBSTONES_COPY_KEY;
        value = tombstones ? readTombstones(entries) : readRecords(type ?? 'chat', entries);
        damaged = (value as unknown[]).length !== entries.length;
      }
    }
    if (!damaged) return { value, clean: true };
    let copied = false;
    try {
      const copy = `${DAMAGED_PREFIX}${key}-${Date.now()}`;
      await this.storage.write(copy, text);
      this.damagedCopies.add(copy);
      copied = true;
    } catch {
      // Without a copy the original stays untouched, for a later load to try again.
    }
    const usable = key !== STATE_KEY && Array.isArray(value) ? value : null;
    return { value: usable, clean: false, copied };
  }

  private async readAll(): Promise<void> {
    const storage = this.storage;
    // Every fixed key and the listing are asked for at once; their texts are
    // still taken in the fixed order, so the outcome is that of reading them
    // one by one.
    const fixedKeys = [
      STATE_KEY,
      TOMBSTONES_KEY,
      TOMBSTONES_COPY_KEY,
      ...RECORD_KINDS.map((k) => KIND_PREFIX + k),
      LEGACY_MESSAGES_KEY,
    ];
    const fixedTexts = fixedKeys.map((key) => storage.read(key));
    const listing = storage.list ? storage.list(CHAT_PREFIX) : null;
    // A failure is met when its turn comes; until then it must not count as unhandled.
    for (const text of fixedTexts) text.catch(() => undefined);
    listing?.catch(() => undefined);
    let at = 0;
    // Records of a key set aside are gone from here: the next sync pulls from the start.
    let lost = false;
    const readKey = async (key: string, type?: SyncEntityType, markable = true): Promise<ParsedKey> => {
      const parsed = await this.parseKey(key, await fixedTexts[at++], type);
      if (!parsed.clean) lost = true;
      if (parsed.copied && markable) this.mark(key);
      return parsed;
    };

    const state = (await readKey(STATE_KEY)).value as Record<string, unknown> | null;
    if (state) {
      const cursor = state.cursor;
      if (typeof cursor === 'string' || typeof cursor === 'number') this.state.cursor = cursor;
      if (typeof state.lastPushAt === 'number') this.state.lastPushAt = state.lastPushAt;
      if (typeof state.pushedSeq === 'number') this.state.pushedSeq = state.pushedSeq;
      if (typeof state.owner === 'string' && state.owner) this.state.owner = state.owner;
    }

    // The copy stands in for a spoiled first file; it is the same text, or one flush older.
    const first = await this.parseKey(TOMBSTONES_KEY, await fixedTexts[at++]);
    const copy = await this.parseKey(TOMBSTONES_COPY_KEY, await fixedTexts[at++]);
    const tombstones = first.clean || !copy.clean || copy.value === null ? first : copy;
    if (!tombstones.clean) lost = true;
    // Written whole again unless a damaged text is all there is of it and could not be copied aside.
    const damaged = [first, copy].filter((p) => !p.clean);
    if (damaged.length > 0 && (tombstones.clean || damaged.every((p) => p.copied))) this.mark(TOMBSTONES_KEY);
    if (tombstones.value) this.tombstones = tombstones.value as HeldTombstone[];

    for (const type of RECORD_KINDS) {
      const entries = (await readKey(KIND_PREFIX + type, type)).value as StoredRecord[] | null;
      if (entries) this.fill(type, entries);
    }

    // In per-chat mode the older single key is never written again, only
    // removed after the chats it held have keys of their own.
    const legacy = await readKey(LEGACY_MESSAGES_KEY, 'message', !this.sharded);
    if (legacy.value) {
      const records = legacy.value as StoredRecord[];
      this.fillMessages(records);
      if (this.sharded) for (const record of records) this.mark(CHAT_PREFIX + chatOf(record));
    }
    if (this.sharded && (legacy.copied || (legacy.clean && legacy.value))) this.legacyFound = true;

    if (listing) {
      const keys = await listing;
      // Read a few keys ahead; records go in strictly in the order listed.
      const texts: (Promise<string | null> | null)[] = new Array(keys.length).fill(null);
      const readAt = (i: number) => {
        if (i >= keys.length) return;
        const text = storage.read(keys[i]);
        text.catch(() => undefined);
        texts[i] = text;
      };
      for (let i = 0; i < READ_AHEAD; i++) readAt(i);
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const text = await texts[i];
        texts[i] = null;
        readAt(i + READ_AHEAD);
        const parsed = await this.parseKey(key, text, 'message');
        if (!parsed.clean) lost = true;
        if (parsed.copied) this.mark(key);
        if (parsed.value) this.fillMessages(parsed.value as StoredRecord[]);
      }
    }

    this.settleDeletions();
    if (this.settleLoaded()) lost = true;
    if (this.rebuildMissingChats()) lost = true;
    this.rejoinChunks();
    if (lost && this.state.cursor !== 0) {
      this.state = { ...this.state, cursor: 0 };
      this.mark(STATE_KEY);
    }
  }

  /**
   * Gives every record and tombstone its change sequence (one read from a file
   * of an older form counts as unpushed when it was written after the last
   * push), opens the secrets sealed in the files, and finds the newest
   * sequence. True when a sealed secret could not be opened.
   */
  private settleLoaded(): boolean {
    let newest = this.state.pushedSeq;
    const unknown: { seq: number }[] = [];
    const pending = (item: { seq: number }, unpushed: boolean) => {
      if (item.seq === UNKNOWN_SEQ) {
        if (unpushed) unknown.push(item);
        else item.seq = 0;
      } else if (item.seq > newest) newest = item.seq;
    };
    let lostSecret = false;
    for (const [type, table] of this.tables) {
      const secrets = mayHoldSecrets(type);
      for (const record of table.values()) {
        pending(record, record.localAt > this.state.lastPushAt);
        if (!secrets) continue;
        const opened = openSecrets(this.sealer, type, record.id, record.data, this.sealerUnavailable);
        if (opened.data !== record.data) record.data = opened.data;
        if (opened.lost) {
          lostSecret = true;
          this.mark(KIND_PREFIX + type);
        }
      }
    }
    for (const tombstone of this.tombstones) pending(tombstone, tombstone.deletedAt > this.state.lastPushAt);
    for (const item of unknown) item.seq = ++newest;
    this.changeSeq = newest;
    for (const t of this.tombstones) if (t.seq === 0) this.pulledDeletions.set(recordKey(t.type, t.id), t.deletedAt);
    return lostSecret;
  }

  /**
   * A record held beside a tombstone of its own is what a kill between two
   * keys of a flush leaves: the older of the two goes (the deletion on a tie).
   */
  private settleDeletions(): void {
    if (this.tombstones.length === 0) return;
    const kept = this.tombstones.filter((t) => {
      const record = this.tables.get(t.type)?.get(t.id);
      if (!record) return true;
      if (record.updatedAt > t.deletedAt) return false;
      this.take(t.type, t.id);
      return true;
    });
    if (kept.length !== this.tombstones.length) {
      this.tombstones = kept;
      this.mark(TOMBSTONES_KEY);
    }
  }

  /**
   * A chat for every chat id that messages name but no chat record holds (its
   * key was spoiled), so no message is left without its chat. It is written
   * older than any real version, just past a deletion of it, so the server's
   * copy wins and a chat never pushed reaches the server. True when one was made.
   */
  private rebuildMissingChats(): boolean {
    const chats = this.table('chat');
    let made = false;
    for (const [chatId, ids] of this.chatIndex) {
      if (chatId === NO_CHAT || ids.size === 0 || chats.has(chatId)) continue;
      const messages = this.messagesOf<Message>(chatId);
      if (messages.length === 0) continue;
      let first = messages[0];
      let last = messages[0];
      for (const m of messages) {
        if (m.createdAt < first.createdAt) first = m;
        if (m.createdAt > last.createdAt) last = m;
      }
      const opener = messages.find((m) => m.role === 'user' && m.parentId === null) ?? first;
      const chat: ChatRecord = {
        id: chatId,
        title: titleFrom(typeof opener.content === 'string' ? opener.content : ''),
        folderId: null,
        providerId: 'openai',
        modelId: messages.find((m) => typeof m.modelId === 'string')?.modelId ?? 'gpt-4o-mini',
        pinned: 0,
        archived: 0,
        createdAt: first.createdAt,
        updatedAt: last.createdAt,
      };
      let version = 1;
      for (const t of this.tombstones)
        if (t.type === 'chat' && t.id === chatId) version = Math.max(version, t.deletedAt + 1);
      this.tombstones = this.tombstones.filter((t) => t.type !== 'chat' || t.id !== chatId);
      chats.set(chatId, {
        type: 'chat',
        id: chatId,
        updatedAt: version,
        data: chat,
        localAt: version,
        seq: ++this.changeSeq,
      });
      made = true;
    }
    if (made) {
      this.mark(CHATS_KEY);
      this.mark(TOMBSTONES_KEY);
    }
    return made;
  }

  /** Rebuilds every message whose chunks are all here, and lets those chunks go. */
  private rejoinChunks(): void {
    const messages = this.tables.get('message');
    const blobs = this.tables.get('blob');
    if (!messages || !blobs || blobs.size === 0) return;
    const chunkOf = (id: string) => blobs.get(id)?.data as BlobChunk | undefined;
    for (const record of messages.values()) {
      const message = record.data as Message;
      if (!awaitsChunks(message)) continue;
      const whole = joinFromSync(message, chunkOf);
      if (!whole) continue;
      record.data = whole;
      this.mark(this.keyOf(record));
      for (const id of chunkIdsOf(message)) blobs.delete(id);
      this.mark(KIND_PREFIX + 'blob');
    }
  }

  /** Loads records of a kind other than messages, in order. */
  private fill(type: SyncEntityType, records: StoredRecord[]): void {
    const table = this.table(type);
    for (const record of records) table.set(record.id, record);
  }

  /** Loads messages in order; a later copy of an id replaces the earlier one and moves to its chat's end. */
  private fillMessages(records: StoredRecord[]): void {
    const table = this.table('message');
    // A key's messages nearly always share one chat: its index set is looked up once.
    let chat: string | null = null;
    let ids: Set<string> | undefined;
    for (const record of records) {
      const old = table.get(record.id);
      if (old) this.unindex(old);
      const to = chatOf(record);
      if (to !== chat || !ids) {
        chat = to;
        ids = this.chatIndex.get(to);
        if (!ids) {
          ids = new Set();
          this.chatIndex.set(to, ids);
        }
      }
      ids.add(record.id);
      table.set(record.id, record);
    }
  }
}
