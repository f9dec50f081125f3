// The test browser's colour-emoji font. The npm package ships web fonts (WOFF), which the
// browser's own font library does not load from disk, so the font is unpacked once into a plain
// TrueType file (WOFF 1.0: the same tables, each zlib-compressed when that made it smaller).

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/** The font file of a WOFF 1.0 font. */
export function sfntFromWoff(woff: Uint8Array): Buffer {
  const src = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  if (src.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF font.');
  const flavor = src.readUInt32BE(4);
  const count = src.readUInt16BE(12);
  const tables: { tag: Buffer; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = src.readUInt32BE(at + 4);
    const stored = src.readUInt32BE(at + 8);
    const length = src.readUInt32BE(at + 12);
    const raw = src.subarray(offset, offset + stored);
    tables.push({
      tag: src.subarray(at, at + 4),
      checksum: src.readUInt32BE(at + 16),
      data: stored < length ? inflateSync(raw) : raw,
    });
  }
  tables.sort((a, b) => Buffer.compare(a.tag, b.tag));
  const log2 = Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(2 ** log2 * 16, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(count * 16 - 2 ** log2 * 16, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(header, at);
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(t.data.length / 4) * 4);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/** A folder holding the emoji font as a TrueType file, made on first use. */
export function emojiFontDir(root: string, into: string): string {
  const dir = join(into, 'emoji');
  const file = join(dir, 'NotoColorEmoji.ttf');
  if (!existsSync(file)) {
    const woff = join(root, 'node_modules', '@fontsource', 'noto-color-emoji', 'files');
    mkdirSync(dir, { recursive: true });
    // Several test workers may start at once: each writes its own file and renames it into place.
    const own = `${file}.${process.pid}`;
    writeFileSync(own, sfntFromWoff(readFileSync(join(woff, 'noto-color-emoji-emoji-400-normal.woff'))));
    renameSync(own, file);
  }
  return dir;
}
