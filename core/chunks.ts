// Attachment chunking: attachment data longer than INLINE_SYNC_LIMIT leaves its
// message and travels in "blob" records of at most BLOB_CHUNK_CHARS each, so
// that no synced record grows with the size of a picture.

import type { Attachment, BlobChunk, Message } from './shared';

/** The longest attachment field that stays inside its message. */
export const INLINE_SYNC_LIMIT = 200000;
/** The size of one chunk. */
export const BLOB_CHUNK_CHARS = 1000000;

const MODEL_SUFFIX = '~model';

type DataField = 'dataUrl' | 'modelDataUrl';
type CountField = 'blobChunks' | 'modelBlobChunks';

// Each data field with its count field and the suffix of its chunk ids, in push order.
const FIELDS: readonly { data: DataField; count: CountField; suffix: string }[] = [
  { data: 'dataUrl', count: 'blobChunks', suffix: '' },
  { data: 'modelDataUrl', count: 'modelBlobChunks', suffix: MODEL_SUFFIX },
];

/** The attachment id, ":" and the chunk number. */
export function blobChunkId(attachmentId: string, n: number): string {
  return `${attachmentId}:${n}`;
}

function attachmentsOf(message: Message): Attachment[] {
  return Array.isArray(message?.attachments) ? message.attachments : [];
}

const isLong = (value: unknown): value is string => typeof value === 'string' && value.length > INLINE_SYNC_LIMIT;

function countOf(attachment: Attachment, field: CountField): number {
  const n = attachment[field];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** True when an attachment has a chunk count and its field is still empty. */
export function awaitsChunks(message: Message): boolean {
  return attachmentsOf(message).some((a) => FIELDS.some((f) => countOf(a, f.count) > 0 && !a[f.data]));
}

/** Every chunk id that the message's counts name. */
export function chunkIdsOf(message: Message): string[] {
  const ids: string[] = [];
  for (const a of attachmentsOf(message)) {
    for (const f of FIELDS) {
      const total = countOf(a, f.count);
      for (let n = 0; n < total; n++) ids.push(blobChunkId(a.id + f.suffix, n));
    }
  }
  return ids;
}

/** The message to push with its long fields emptied, and their chunks. */
export function splitForSync(message: Message): { message: Message; chunks: BlobChunk[] } {
  const attachments = attachmentsOf(message);
  if (!attachments.some((a) => isLong(a.dataUrl) || isLong(a.modelDataUrl))) return { message, chunks: [] };
  const chunks: BlobChunk[] = [];
  const split = attachments.map((a) => {
    if (!isLong(a.dataUrl) && !isLong(a.modelDataUrl)) return a;
    const copy: Attachment = { ...a };
    for (const f of FIELDS) {
      const text = a[f.data];
      if (!isLong(text)) continue;
      const total = Math.ceil(text.length / BLOB_CHUNK_CHARS);
      for (let n = 0; n < total; n++) {
        chunks.push({
          id: blobChunkId(a.id + f.suffix, n),
          messageId: message.id,
          attachmentId: a.id,
          n,
          total,
          data: text.slice(n * BLOB_CHUNK_CHARS, (n + 1) * BLOB_CHUNK_CHARS),
        });
      }
      copy[f.data] = '';
      copy[f.count] = total;
    }
    return copy;
  });
  return { message: { ...message, attachments: split }, chunks };
}

/**
 * The message with its attachment data rebuilt from chunks; undefined when it
 * awaits none or any chunk is still missing.
 */
export function joinFromSync(message: Message, chunkOf: (id: string) => BlobChunk | undefined): Message | undefined {
  if (!awaitsChunks(message)) return undefined;
  const joined: Attachment[] = [];
  for (const a of attachmentsOf(message)) {
    const copy: Attachment = { ...a };
    for (const f of FIELDS) {
      const total = countOf(a, f.count);
      if (total === 0 || a[f.data]) continue;
      const parts: string[] = [];
      for (let n = 0; n < total; n++) {
        const chunk = chunkOf(blobChunkId(a.id + f.suffix, n));
        if (!chunk || typeof chunk.data !== 'string') return undefined;
        parts.push(chunk.data);
      }
      copy[f.data] = parts.join('');
      delete copy[f.count];
    }
    joined.push(copy);
  }
  return { ...message, attachments: joined };
}
