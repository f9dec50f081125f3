// ZIP reader (PKWARE APPNOTE): members are found through the central
// directory; sizes and checksums come from there, so data descriptors need no handling.

import { crc32 } from '../../core/shared/crc32';
import { utf8Decode as decodeUtf8 } from '../../core/shared/utf8';
import { DocumentError, isDocumentError } from './errors';
import { inflateSteps, MAX_INFLATED_BYTES } from './inflate';

/** Most bytes all members of one archive may inflate to together. */
export const MAX_ZIP_WORK = 2 * MAX_INFLATED_BYTES;

export interface ZipArchive {
  /** Member names in central-directory order, each once. */
  names: string[];
  read(name: string): Promise<Uint8Array | undefined>;
  text(name: string): Promise<string | undefined>;
  /**
   * A member's bytes in pieces as they are decoded, so a reader can stop once it has what it needs;
   * nothing when there is no such member. The checksum is tested only when read to the end.
   */
  pieces(name: string): AsyncGenerator<Uint8Array>;
}

/** A member far beyond its declared size is damaged; a few bytes past it are the writer's slip. */
const oversized = (declared: number, got: number) => got > 2 * declared + 65536;

interface Entry {
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const UTF8_NAMES = 0x800;
const UNICODE_PATH = 0x7075;
// The upper half of code page 437, the names' encoding when the UTF-8 flag is not set.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function cp437(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b < 128 ? String.fromCharCode(b) : CP437_HIGH[b - 128];
  return out;
}

// Hosts of "version made by" whose names are the system's own bytes, UTF-8 today: Unix and macOS.
const UNIX_HOSTS = new Set([3, 19]);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A member's name: UTF-8 when the header says so; else the UTF-8 of an Info-ZIP Unicode Path
 * extra field whose checksum matches the raw name; else code page 437, but for an archive made on
 * Unix or macOS whose name is valid UTF-8 (Info-ZIP there writes UTF-8 names without the flag).
 */
function memberName(raw: Uint8Array, flags: number, host: number, extra: Uint8Array): string {
  if (flags & UTF8_NAMES) return decodeUtf8(raw);
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const size = u16(extra, at + 2);
    const body = extra.subarray(at + 4, Math.min(extra.length, at + 4 + size));
    if (id === UNICODE_PATH && body.length >= 5 && body[0] === 1 && u32(body, 1) === crc32(raw)) {
      return decodeUtf8(body.subarray(5));
    }
    at += 4 + size;
  }
  if (UNIX_HOSTS.has(host)) {
    try {
      return strictUtf8.decode(raw);
    } catch {
      // Not UTF-8: the bytes of an older code page.
    }
  }
  return cp437(raw);
}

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
    const e = u16(bytes, at + 30);
    const raw = bytes.subarray(at + 46, Math.min(bytes.length, at + 46 + n));
    const extra = bytes.subarray(Math.min(bytes.length, at + 46 + n), Math.min(bytes.length, at + 46 + n + e));
    const name = memberName(raw, u16(bytes, at + 8), bytes[at + 5], extra);
    if (!entries.has(name)) names.push(name);
    entries.set(name, {
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      offset: u32(bytes, at + 42),
    });
    at += 46 + n + e + u16(bytes, at + 32);
  }

  // The inflating left for the whole archive: many members each under the cap add up.
  let work = MAX_ZIP_WORK;

  async function* pieces(name: string): AsyncGenerator<Uint8Array> {
    const entry = entries.get(name);
    if (!entry) return;
    if (entry.size > MAX_INFLATED_BYTES) throw new DocumentError('tooLarge');
    if (entry.offset + 30 > bytes.length) throw new DocumentError('badLocalHeader');
    const from = entry.offset + 30 + u16(bytes, entry.offset + 26) + u16(bytes, entry.offset + 28);
    const data = bytes.subarray(Math.min(from, bytes.length), Math.min(bytes.length, from + entry.compressedSize));
    if (entry.method === 0) {
      if (crc32(data) !== entry.crc) throw new DocumentError('badChecksum');
      yield data.slice();
      return;
    }
    if (entry.method !== 8) throw new DocumentError('unsupportedCompression');
    // Bounded by the file's work and the cap, not by the declared size, which writers get wrong.
    const limit = Math.min(MAX_INFLATED_BYTES, work);
    let crc = 0;
    let got = 0;
    try {
      for await (const piece of inflateSteps(data, { limit })) {
        work -= piece.length;
        got += piece.length;
        if (oversized(entry.size, got)) throw new DocumentError('badSize');
        crc = crc32(piece, 0, piece.length, crc);
        yield piece;
      }
    } catch (error) {
      if (isDocumentError(error, 'tooLarge') && oversized(entry.size, limit)) throw new DocumentError('badSize');
      throw error;
    }
    // A changed byte must not read as success.
    if (crc !== entry.crc) throw new DocumentError('badChecksum');
  }

  const read = async (name: string): Promise<Uint8Array | undefined> => {
    if (!entries.has(name)) return undefined;
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const piece of pieces(name)) {
      parts.push(piece);
      size += piece.length;
    }
    if (parts.length === 1) return parts[0].slice();
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };

  return {
    names,
    read,
    pieces,
    async text(name) {
      const data = await read(name);
      return data && decodeUtf8(data);
    },
  };
}
