// One sync run: push what changed here since the last completed push, sealed
// with the sync key, then pull the server's changes page by page and apply the
// newer ones. The server only stores and orders what it is given.

import { awaitsChunks, blobChunkId, chunkIdsOf, joinFromSync, splitForSync } from './chunks';
import { decryptString, encryptString, isEncrypted } from './crypto';
import { decryptStringSliced, encryptStringSliced } from './sealSlices';
import { isAbort } from './shared/abort';
import { makeSlicer, type Slicer, type SliceOptions } from './shared/slices';
import { SYNC_ENTITY_TYPES, type Attachment, type BlobChunk, type Message, type SyncEntityType } from './shared';
import type { SyncCursor, SyncedRecord, SyncState, SyncStore, Tombstone } from './store';
import { isRecord } from './shared/record';
import { PAGE_TOO_LARGE, PUSH_COUNT_LIMIT, PUSH_WEIGHT_LIMIT, RECORD_OVERHEAD } from './syncLimits';

/** One record on the sync wire. A type alias, so it fits the client's plain-object records. */
export type SyncRecord = {
  type: string;
  id: string;
  updatedAt: number;
  deleted: boolean;
  /** Sealed JSON of the data ({key, value} for a setting); empty for a deletion. */
  payload: string;
};

export interface SyncResult {
  /** Wire records sent, chunks and deletions included. */
  pushed: number;
  /** Pulled records and deletions applied. */
  pulled: number;
  /** Pulled records that could not be opened or were refused. */
  failed: number;
  /** A record kind, or "setting:" and the key for a setting. */
  changed: Set<string>;
}

/** What a run needs of the server client. */
export interface SyncClient {
  syncPush(records: SyncRecord[]): Promise<void>;
  syncPull(cursor: string): Promise<{ records: unknown[]; cursor: unknown }>;
}

export { PAGE_TOO_LARGE, PUSH_COUNT_LIMIT, PUSH_WEIGHT_LIMIT };

const KINDS: ReadonlySet<string> = new Set(SYNC_ENTITY_TYPES);

/** The most pages one run pulls; the next run goes on from the cursor held. */
export const MAX_PULL_PAGES = 1000;

/** The sentence of a run that ended at `MAX_PULL_PAGES`. */
export const PULL_NOT_DONE = 'There were more changes than one sync takes. The next sync goes on from here.';

type PlainRecord = { type: string; id: string; updatedAt: number; data: unknown };

/** What a record's payload seals: a setting travels as its key and value. */
function payloadJson({ type, id, data }: PlainRecord): string {
  return JSON.stringify((type === 'setting' ? { key: id, value: data } : data) ?? null);
}

function wireRecord({ type, id, updatedAt }: PlainRecord, payload: string): SyncRecord {
  return { type, id, updatedAt, deleted: false, payload };
}

/** A record to its wire form with the sealed payload. */
export function encodeRecord(record: SyncedRecord | PlainRecord, key: Uint8Array): SyncRecord {
  return wireRecord(record, encryptString(key, payloadJson(record)));
}

/** `encodeRecord`, with a large payload sealed in slices. */
async function encodeRecordSliced(record: PlainRecord, key: Uint8Array, slicer: Slicer): Promise<SyncRecord> {
  return wireRecord(record, await encryptStringSliced(key, payloadJson(record), slicer));
}

function openPayload(payload: unknown, key: Uint8Array): unknown {
  if (typeof payload !== 'string') throw new Error('Malformed payload');
  return JSON.parse(decryptString(key, payload));
}

/** A wire record to {type, id, updatedAt, data}; fails when the payload does not open or is not JSON. */
export function decodeRecord(record: SyncRecord, key: Uint8Array): PlainRecord {
  const parsed = openPayload(record.payload, key);
  const data = record.type === 'setting' ? (parsed as { value?: unknown } | null)?.value : parsed;
  return { type: record.type, id: record.id, updatedAt: record.updatedAt, data };
}

/** Cuts records into push batches of at most `countLimit` records and `weightLimit` weight. */
export function batchBySize(
  records: SyncRecord[],
  weightLimit = PUSH_WEIGHT_LIMIT,
  countLimit = PUSH_COUNT_LIMIT,
): SyncRecord[][] {
  const batches: SyncRecord[][] = [];
  let batch: SyncRecord[] = [];
  let weight = 0;
  for (const record of records) {
    const w = (record.payload?.length ?? 0) + RECORD_OVERHEAD;
    if (batch.length > 0 && (weight + w > weightLimit || batch.length >= countLimit)) {
      batches.push(batch);
      batch = [];
      weight = 0;
    }
    batch.push(record);
    weight += w;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

const changedName = (type: string, id: string) => (type === 'setting' ? `setting:${id}` : type);

function sameCursor(a: unknown, b: unknown): boolean {
  return a === b || String(a) === String(b);
}

/** The pieces of a pulled record that the run relies on, or null when it is not a record. */
function readWire(
  value: unknown,
): { type: SyncEntityType; id: string; updatedAt: number; deleted: boolean; payload: unknown } | null {
  if (!isRecord(value)) return null;
  const { type, id, updatedAt, deleted, payload } = value;
  // Another client's newer kinds are not ours to store.
  if (typeof type !== 'string' || !KINDS.has(type)) return null;
  if (typeof id !== 'string' || !id) return null;
  return { type: type as SyncEntityType, id, updatedAt: updatedAt as number, deleted: deleted === true, payload };
}

// A version every later local edit can still be ordered after.
const isVersion = (value: number) => Number.isSafeInteger(value) && value >= 0 && value < Number.MAX_SAFE_INTEGER;

const isText = (value: unknown) => typeof value === 'string';

// Fields each kind always has, so a sealed record moved to another kind is refused.
const KIND_FIELDS: Partial<Record<SyncEntityType, (data: Record<string, unknown>) => boolean>> = {
  chat: (d) => isText(d.title),
  message: (d) => isText(d.chatId) && isText(d.role),
  agent: (d) => isText(d.name),
  project: (d) => isText(d.name),
  memory: (d) => isText(d.content),
  mcpServer: (d) => isText(d.url),
  customPlugin: (d) => isText(d.urlTemplate),
  workflow: (d) => Array.isArray(d.steps),
  blob: (d) => isText(d.messageId) && isText(d.attachmentId) && Number.isInteger(d.n) && Number.isInteger(d.total),
};

/** True when a sealed record's own fields agree with the envelope it came in. */
function fitsEnvelope(type: SyncEntityType, id: string, data: unknown): boolean {
  const fields = KIND_FIELDS[type];
  if (!isRecord(data)) return fields === undefined;
  if (data.id !== undefined && data.id !== id) return false;
  if (fields && !fields(data)) return false;
  if (type === 'blob') {
    const { attachmentId, n } = data as { attachmentId: string; n: number };
    return id === blobChunkId(attachmentId, n) || id === blobChunkId(`${attachmentId}~model`, n);
  }
  return true;
}

type Opened = { ok: true; data: unknown } | { ok: false };

/**
 * Opens a pulled payload. Only sealed payloads are accepted: anyone who can
 * write to the account's stream could otherwise plant records (a provider
 * setting with its own base URL, say) without the sync key.
 */
async function openPulled(
  type: SyncEntityType,
  id: string,
  payload: unknown,
  key: Uint8Array,
  slicer: Slicer,
): Promise<Opened> {
  if (typeof payload !== 'string' || !isEncrypted(payload)) return { ok: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await decryptStringSliced(key, payload, slicer));
  } catch (failure) {
    if (isAbort(failure)) throw failure;
    return { ok: false };
  }
  if (type === 'setting') {
    // A sealed setting moved under another record id is refused.
    if (!isRecord(parsed) || parsed.key !== id) return { ok: false };
    return { ok: true, data: parsed.value };
  }
  // Likewise a record moved under another id or relabelled as another kind.
  if (!fitsEnvelope(type, id, parsed)) return { ok: false };
  return { ok: true, data: parsed };
}

/** A pulled message whose pictures travel in chunks, with the bytes this phone holds for the same attachments put back. */
function withHeldData(pulled: Message, held: unknown): Message {
  if (!awaitsChunks(pulled) || !isRecord(held) || !Array.isArray(held.attachments)) return pulled;
  const heldById = new Map<string, Attachment>();
  for (const a of held.attachments as Attachment[]) if (isRecord(a) && typeof a.id === 'string') heldById.set(a.id, a);
  let changed = false;
  const attachments = (pulled.attachments ?? []).map((a) => {
    const mine = heldById.get(a?.id);
    if (!mine) return a;
    const copy: Attachment = { ...a };
    if ((a.blobChunks ?? 0) > 0 && !a.dataUrl && typeof mine.dataUrl === 'string' && mine.dataUrl) {
      copy.dataUrl = mine.dataUrl;
      delete copy.blobChunks;
      changed = true;
    }
    if ((a.modelBlobChunks ?? 0) > 0 && !a.modelDataUrl && typeof mine.modelDataUrl === 'string' && mine.modelDataUrl) {
      copy.modelDataUrl = mine.modelDataUrl;
      delete copy.modelBlobChunks;
      changed = true;
    }
    return copy;
  });
  return changed ? { ...pulled, attachments } : pulled;
}

function pageWeight(records: unknown[]): number {
  let weight = 0;
  for (const r of records) {
    const payload = isRecord(r) ? r.payload : undefined;
    weight += (typeof payload === 'string' ? payload.length : 0) + RECORD_OVERHEAD;
  }
  return weight;
}

async function pushAll(
  client: SyncClient,
  key: Uint8Array,
  store: SyncStore,
  since: number,
  slicer: Slicer,
): Promise<number> {
  // Local changes are found by the store's change sequence, not by clock times.
  const records: SyncRecord[] = [];
  for (const record of await store.changedSince(since)) {
    await slicer.next();
    if (record.type === 'blob') continue; // made afresh from their messages
    if (record.type === 'message' && isRecord(record.data)) {
      const { message, chunks } = splitForSync(record.data as unknown as Message);
      records.push(await encodeRecordSliced({ ...record, data: message }, key, slicer));
      for (const chunk of chunks) {
        const blob = { type: 'blob', id: chunk.id, updatedAt: record.updatedAt, data: chunk };
        records.push(await encodeRecordSliced(blob, key, slicer));
      }
      continue;
    }
    records.push(await encodeRecordSliced(record, key, slicer));
  }
  const deletions: Tombstone[] = await store.deletedSince(since);
  for (const t of deletions)
    records.push({ type: t.type, id: t.id, updatedAt: t.deletedAt, deleted: true, payload: '' });

  for (const batch of batchBySize(records)) await client.syncPush(batch);
  return records.length;
}

interface Waiting {
  message: Message;
  updatedAt: number;
}

export interface SyncRunOptions {
  /**
   * How the run shares the JS thread: it yields between records once a slice's
   * budget is spent. An aborted signal ends the run at its next yield; what was
   * applied stays, and the cursor is that of the last finished page.
   */
  slices?: SliceOptions;
}

/** One run with the server client, the 32-byte sync key and the store. */
export async function syncOnce(
  client: SyncClient,
  key: Uint8Array,
  store: SyncStore,
  options: SyncRunOptions = {},
): Promise<SyncResult> {
  const slicer = makeSlicer(options.slices);
  const result: SyncResult = { pushed: 0, pulled: 0, failed: 0, changed: new Set() };
  const state: SyncState = await store.getState();
  // Taken before the push list is read: a change made after it waits for the
  // next run (one made in between is sent again then, harmlessly).
  const pushMark = await store.changeSequence();
  const pushStart = Date.now();

  result.pushed = await pushAll(client, key, store, state.pushedSeq, slicer);
  await store.setState({ pushedSeq: pushMark, lastPushAt: pushStart });

  const chunks = new Map<string, BlobChunk>();
  const waiting = new Map<string, Waiting>();
  const deletedMessages = new Set<string>();
  let cursor: SyncCursor = state.cursor;
  // A server that sends a cursor back that this run already had would keep it pulling for ever.
  const seen = new Set<string>([String(cursor)]);
  for (let pages = 0; ; pages++) {
    // Nor may one that keeps sending new ones: what was pulled stays, with its cursor.
    if (pages === MAX_PULL_PAGES) throw new Error(PULL_NOT_DONE);
    const sent = cursor;
    const page = await client.syncPull(String(sent));
    const records = Array.isArray(page?.records) ? page.records : [];
    if (records.length > PUSH_COUNT_LIMIT || pageWeight(records) > PUSH_WEIGHT_LIMIT) throw new Error(PAGE_TOO_LARGE);
    for (const raw of records) {
      await slicer.next();
      const wire = readWire(raw);
      if (!wire) continue;
      if (!isVersion(wire.updatedAt)) {
        result.failed++;
        continue;
      }
      if (wire.deleted) {
        // A deletion older than what the phone holds (a write made since,
        // here or on a device whose version has yet to reach the server)
        // must not take it: that write is pushed and wins everywhere.
        const held = await store.localUpdatedAt(wire.type, wire.id);
        if (held !== undefined && wire.updatedAt < held) continue;
        await store.remove(wire.type, wire.id, wire.updatedAt);
        if (wire.type === 'message') {
          waiting.delete(wire.id);
          deletedMessages.add(wire.id);
        }
        result.pulled++;
        result.changed.add(changedName(wire.type, wire.id));
        continue;
      }
      const opened = await openPulled(wire.type, wire.id, wire.payload, key, slicer);
      if (!opened.ok) {
        result.failed++;
        continue;
      }
      if (wire.type === 'blob') {
        const chunk = opened.data as BlobChunk;
        if (typeof chunk.data !== 'string' || typeof chunk.messageId !== 'string') {
          result.failed++;
          continue;
        }
        chunks.set(wire.id, chunk);
        await store.apply({ type: 'blob', id: wire.id, updatedAt: wire.updatedAt, data: chunk });
        const stored = store.read?.('message', chunk.messageId) as Message | undefined;
        if (isRecord(stored) && !waiting.has(chunk.messageId)) {
          const at = await store.localUpdatedAt('message', chunk.messageId);
          waiting.set(chunk.messageId, { message: stored, updatedAt: at ?? wire.updatedAt });
        }
        continue;
      }
      const held = await store.localUpdatedAt(wire.type, wire.id);
      if (held !== undefined && wire.updatedAt < held) continue;
      if (wire.type === 'message') {
        // The phone's own version coming back must not blank its pictures.
        const mine = held === wire.updatedAt ? store.read?.('message', wire.id) : undefined;
        const message = withHeldData(opened.data as Message, mine);
        opened.data = message;
        // A newer whole version must not be overwritten later by an older one rebuilt from chunks.
        if (awaitsChunks(message)) waiting.set(wire.id, { message, updatedAt: wire.updatedAt });
        else waiting.delete(wire.id);
      }
      await store.apply({ type: wire.type, id: wire.id, updatedAt: wire.updatedAt, data: opened.data });
      result.pulled++;
      result.changed.add(changedName(wire.type, wire.id));
    }
    const next = page?.cursor;
    // A page without a cursor cannot move on; asking again would start over.
    if (records.length === 0 || next === undefined || next === null || sameCursor(next, sent)) break;
    if (typeof next !== 'string' && typeof next !== 'number') break;
    cursor = next;
    await store.setState({ cursor });
    if (seen.has(String(next))) break;
    seen.add(String(next));
  }

  // Messages still waiting from earlier runs (a page that failed, an app
  // that closed) are rebuilt as soon as all their chunks are here.
  for (const stored of store.list?.('message') ?? []) {
    await slicer.next();
    const message = stored as Message;
    if (!isRecord(message) || typeof message.id !== 'string' || waiting.has(message.id)) continue;
    if (!awaitsChunks(message)) continue;
    const at = await store.localUpdatedAt('message', message.id);
    if (at !== undefined) waiting.set(message.id, { message, updatedAt: at });
  }

  const chunkOf = (id: string): BlobChunk | undefined =>
    chunks.get(id) ?? (store.read?.('blob', id) as BlobChunk | undefined);
  for (const [id, { message, updatedAt }] of waiting) {
    await slicer.next();
    // The phone may have rewritten or deleted the message while the run waited for the server.
    const held = await store.localUpdatedAt('message', id);
    if (held === undefined) {
      // Deleted here meanwhile: what came for it is of no use.
      for (const chunkId of chunkIdsOf(message)) await store.remove('blob', chunkId);
      continue;
    }
    if (held > updatedAt) continue;
    const whole = joinFromSync(message, chunkOf);
    if (!whole) continue;
    await store.apply({ type: 'message', id, updatedAt, data: whole });
    for (const chunkId of chunkIdsOf(message)) await store.remove('blob', chunkId);
    result.changed.add('message');
  }
  // Chunks that their message as held no longer names (a newer version kept
  // here, whole or with other chunks), or whose message this run deleted,
  // would otherwise stay for good.
  if (store.read) {
    // Also those left by an earlier run that failed before this point.
    for (const stored of store.list?.('blob') ?? []) {
      const chunk = stored as BlobChunk;
      if (isRecord(chunk) && typeof chunk.id === 'string' && !chunks.has(chunk.id)) chunks.set(chunk.id, chunk);
    }
    for (const [id, chunk] of chunks) {
      await slicer.next();
      const held = store.read('message', chunk.messageId);
      const useless = isRecord(held)
        ? !chunkIdsOf(held as unknown as Message).includes(id)
        : deletedMessages.has(chunk.messageId);
      if (useless) await store.remove('blob', id);
    }
  }
  return result;
}

/**
 * A `SyncStore` over in-memory maps, for running the engine without the local
 * store. `put` and `delete` are local changes; `apply` and `remove` are not.
 */
export class MemorySyncStore implements SyncStore {
  private readonly records = new Map<
    string,
    { type: SyncEntityType; id: string; updatedAt: number; data: unknown; seq: number }
  >();
  private tombstones: (Tombstone & { seq: number })[] = [];
  private state: SyncState = { cursor: 0, lastPushAt: 0, pushedSeq: 0 };
  private seq = 0;

  private static keyOf(type: string, id: string): string {
    return `${type}\u0000${id}`;
  }

  put(type: SyncEntityType, id: string, data: unknown, updatedAt: number = Date.now()): void {
    this.records.set(MemorySyncStore.keyOf(type, id), { type, id, updatedAt, data, seq: ++this.seq });
  }

  delete(type: SyncEntityType, id: string, deletedAt: number = Date.now()): void {
    this.records.delete(MemorySyncStore.keyOf(type, id));
    this.tombstones.push({ type, id, deletedAt, seq: ++this.seq });
  }

  get<T = unknown>(type: SyncEntityType, id: string): T | undefined {
    return this.records.get(MemorySyncStore.keyOf(type, id))?.data as T | undefined;
  }

  read(type: SyncEntityType, id: string): unknown {
    return this.get(type, id);
  }

  list<T = unknown>(type: SyncEntityType): T[] {
    return [...this.records.values()].filter((r) => r.type === type).map((r) => r.data as T);
  }

  async getState(): Promise<SyncState> {
    return { ...this.state };
  }

  async setState(partial: Partial<SyncState>): Promise<void> {
    this.state = { ...this.state, ...partial };
  }

  async changeSequence(): Promise<number> {
    return this.seq;
  }

  async changedSince(mark: number): Promise<SyncedRecord[]> {
    return [...this.records.values()]
      .filter((r) => r.seq > mark)
      .map(({ type, id, updatedAt, data }) => ({ type, id, updatedAt, data }));
  }

  async deletedSince(mark: number): Promise<Tombstone[]> {
    this.tombstones = this.tombstones.filter((t) => t.seq > mark);
    return this.tombstones.map(({ type, id, deletedAt }) => ({ type, id, deletedAt }));
  }

  async localUpdatedAt(type: SyncEntityType, id: string): Promise<number | undefined> {
    return this.records.get(MemorySyncStore.keyOf(type, id))?.updatedAt;
  }

  async apply(record: SyncedRecord): Promise<void> {
    const { type, id, updatedAt, data } = record;
    this.records.set(MemorySyncStore.keyOf(type, id), { type, id, updatedAt, data, seq: 0 });
  }

  async remove(type: SyncEntityType, id: string): Promise<void> {
    this.records.delete(MemorySyncStore.keyOf(type, id));
  }
}
