// ZIP reader (PKWARE APPNOTE): members are found through the central
// directory; sizes come from there, so data descriptors need no handling.

import { DocumentError } from './errors';
import { inflateRaw, MAX_INFLATED_BYTES } from './inflate';
import { decodeUtf8 } from './text';

export interface ZipArchive {
  /** Member names in central-directory order, each once. */
  names: string[];
  read(name: string): Promise<Uint8Array | undefined>;
  text(name: string): Promise<string | undefined>;
}

interface Entry {
  method: number;
  compressedSize: number;
  size: number;
  offset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

export function readZip(bytes: Uint8Array): ZipArchive {
  let end = -1;
  for (let p = bytes.length - 22, low = Math.max(0, bytes.length - 65557); p >= low; p--) {
    if (u32(bytes, p) === EOCD) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new DocumentError('notZip');
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  // Member names come from the file, so they live in a Map, never as object keys.
  const entries = new Map<string, Entry>();
  const names: string[] = [];
  for (let i = 0; i < count && at + 46 <= bytes.length; i++) {
    if (u32(bytes, at) !== CENTRAL) break;
    const n = u16(bytes, at + 28);
    const name = decodeUtf8(bytes.subarray(at + 46, Math.min(bytes.length, at + 46 + n)));
    if (!entries.has(name)) names.push(name);
    entries.set(name, {
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    });
    at += 46 + n + u16(bytes, at + 30) + u16(bytes, at + 32);
  }

  const read = async (name: string): Promise<Uint8Array | undefined> => {
    const entry = entries.get(name);
    if (!entry) return undefined;
    if (entry.size > MAX_INFLATED_BYTES) throw new DocumentError('tooLarge');
    if (entry.offset + 30 > bytes.length) throw new DocumentError('badLocalHeader');
    const from = entry.offset + 30 + u16(bytes, entry.offset + 26) + u16(bytes, entry.offset + 28);
    const data = bytes.subarray(Math.min(from, bytes.length), Math.min(bytes.length, from + entry.compressedSize));
    if (entry.method === 0) return data.slice();
    if (entry.method === 8) {
      // Never past the declared size: a member that lies about it is a bomb.
      return inflateRaw(data, { size: entry.size, limit: entry.size });
    }
    throw new DocumentError('unsupportedCompression');
  };

  return {
    names,
    read,
    async text(name) {
      const data = await read(name);
      return data && decodeUtf8(data);
    },
  };
}
