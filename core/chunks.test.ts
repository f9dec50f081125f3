/*
 * Checks how large attachment fields leave a message as separate chunks and come back. Most cases
 * split a message built by `message` and `picture`, then look at the emptied fields, the chunk ids
 * and the counts left on the attachment. Where the way back is tested, `lookup` serves the chunks
 * by id to the join.
 */
import { awaitsChunks, BLOB_CHUNK_CHARS, blobChunkId, chunkIdsOf, joinFromSync, splitForSync } from './chunks';
import type { Attachment, BlobChunk, Message } from './shared';

const text = (n: number, c = 'a') => c.repeat(n);

function message(attachments: Attachment[]): Message {
  return { id: 'm1', chatId: 'c1', parentId: null, role: 'user', content: 'look', attachments, createdAt: 1 };
}

function picture(fields: Partial<Attachment>): Attachment {
  return { id: 'a1', kind: 'image', name: 'p.png', mimeType: 'image/png', size: 1, dataUrl: '', ...fields };
}

/**
 * An id outside the list gives undefined, which is how a test plays a chunk that has not arrived.
 */
const lookup = (chunks: BlobChunk[]) => {
  const byId = new Map(chunks.map((c) => [c.id, c]));
  return (id: string) => byId.get(id);
};

describe('splitForSync', () => {
  test('a 2500000-character picture leaves in three chunks of 1000000, 1000000 and 500000', () => {
    // A different letter for each stretch makes a wrong boundary or order show in the first
    // character of a chunk.
    const data = text(1000000, 'x') + text(1000000, 'y') + text(500000, 'z');
    const { message: out, chunks } = splitForSync(message([picture({ dataUrl: data })]));
    expect(out.attachments![0]).toMatchObject({ dataUrl: '', blobChunks: 3 });
    expect(chunks.map((c) => [c.id, c.n, c.total, c.data.length, c.data[0]])).toEqual([
      ['a1:0', 0, 3, 1000000, 'x'],
      ['a1:1', 1, 3, 1000000, 'y'],
      ['a1:2', 2, 3, 500000, 'z'],
    ]);
    expect(chunks.every((c) => c.messageId === 'm1' && c.attachmentId === 'a1')).toBe(true);
    expect(joinFromSync(out, lookup(chunks))!.attachments![0]).toEqual(picture({ dataUrl: data }));
  });

  test('a short dataUrl stays inline while a long model copy travels as "~model" chunks', () => {
    // 150000 is under the 200000 limit and stays; 300000 is over it but fits in one chunk, so only
    // the model copy is emptied.
    const att = picture({ dataUrl: text(150000), modelDataUrl: text(300000, 'm') });
    const { message: out, chunks } = splitForSync(message([att]));
    expect(out.attachments![0].dataUrl).toHaveLength(150000);
    expect(out.attachments![0]).toMatchObject({ modelDataUrl: '', modelBlobChunks: 1 });
    expect(out.attachments![0].blobChunks).toBeUndefined();
    expect(chunks.map((c) => c.id)).toEqual(['a1~model:0']);
    expect(chunkIdsOf(out)).toEqual(['a1~model:0']);
    expect(joinFromSync(out, lookup(chunks))!.attachments![0]).toEqual(att);
  });

  // The limit is inclusive: 200000 characters stay inline, and one more empties the field into a
  // chunk.
  test.each([
    [200000, 0],
    [200001, 1],
    [BLOB_CHUNK_CHARS + 1, 2],
  ])('a field of %i characters makes %i chunks', (length, count) => {
    const { chunks, message: out } = splitForSync(message([picture({ dataUrl: text(length) })]));
    expect(chunks).toHaveLength(count);
    expect(awaitsChunks(out)).toBe(count > 0);
  });

  test('a message without large fields comes back as the same object; the original is never changed', () => {
    const small = message([picture({ dataUrl: 'data:x' })]);
    // Compares identity, not content: a caller can tell by the reference that nothing was split.
    expect(splitForSync(small).message).toBe(small);
    const big = message([picture({ dataUrl: text(300000) }), picture({ id: 'a2', dataUrl: 'tiny' })]);
    const { message: out } = splitForSync(big);
    expect(big.attachments![0].dataUrl).toHaveLength(300000);
    expect(out.attachments![1]).toBe(big.attachments![1]);
  });
});

describe('joinFromSync', () => {
  test('gives nothing while a chunk is missing, or when nothing awaits chunks', () => {
    // 2100000 characters make three chunks, so passing on the first two leaves "a1:2" unfound and
    // the whole join gives undefined.
    const { message: out, chunks } = splitForSync(message([picture({ dataUrl: text(2100000) })]));
    expect(joinFromSync(out, lookup(chunks.slice(0, 2)))).toBeUndefined();
    expect(joinFromSync(message([picture({ dataUrl: 'x' })]), () => undefined)).toBeUndefined();
  });

  test('a field that already holds data is left as it is', () => {
    // The count alone yields the chunk ids, while waiting also needs an empty field: "kept" with a
    // count of 2 lists two ids yet awaits nothing.
    const m = message([picture({ dataUrl: 'kept', blobChunks: 2 })]);
    expect(awaitsChunks(m)).toBe(false);
    expect(chunkIdsOf(m)).toEqual([blobChunkId('a1', 0), blobChunkId('a1', 1)]);
  });
});
