// A minimal ZIP writer for tests: lets a test build archives with exactly the
// fields it wants to exercise (wrong sizes, odd methods, repeated names).
import zlib from 'node:zlib';

export interface TestZipEntry {
  /** Text is written as UTF-8; bytes as they are. */
  name: string | Uint8Array;
  data: Uint8Array | string;
  /** 0 stored (default), 8 deflated, or any other number written as is. */
  method?: number;
  /** Uncompressed size written to the central directory; the real one by default. */
  size?: number;
  /** CRC-32 written to both headers; the real one by default. */
  crc?: number;
  /** General-purpose flags; 0x800 (names in UTF-8) by default. */
  flags?: number;
  /** Extra field of the central header. */
  extra?: Uint8Array;
  /** The host of "version made by": 0 (MS-DOS) by default, 3 Unix. */
  host?: number;
}

export function makeZip(entries: TestZipEntry[], comment = ''): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const raw = typeof entry.data === 'string' ? Buffer.from(entry.data) : Buffer.from(entry.data);
    const method = entry.method ?? 0;
    const body = method === 8 ? zlib.deflateRawSync(raw) : raw;
    const name = Buffer.from(entry.name);
    const crc = entry.crc ?? zlib.crc32(raw);
    const flags = entry.flags ?? 0x800;
    const extra = Buffer.from(entry.extra ?? new Uint8Array(0));
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, body);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt8(entry.host ?? 0, 5);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(entry.size ?? raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name, extra);
    offset += 30 + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(Buffer.byteLength(comment), 20);
  return new Uint8Array(Buffer.concat([...locals, directory, end, Buffer.from(comment)]));
}
