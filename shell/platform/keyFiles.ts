// Store keys as file names. Some keys carry ids that another device made
// ("messages-" and a chat id), so a key must never reach outside the data
// folder or onto another key's file: every byte outside [A-Za-z0-9_.-], and a
// leading ".", is percent-encoded. Every key in use today maps to itself.

const SAFE = /^[A-Za-z0-9_.-]$/;
const HEX = '0123456789ABCDEF';

/** The longest encoded key: with ".json" and the temporary suffix it stays under the 255-byte name limit. */
export const MAX_ENCODED_KEY = 240;

export const KEY_TOO_LONG = 'keyTooLong';

export class StorageKeyError extends Error {
  readonly code = KEY_TOO_LONG;
  constructor(key: string) {
    super(`This item can’t be stored: its name is too long (${key.length} characters).`);
    this.name = 'StorageKeyError';
  }
}

const utf8 = new TextEncoder();

/** The file-name form of a key (without ".json"); throws `StorageKeyError` when it would be too long or empty. */
export function encodeKey(key: string): string {
  let out = '';
  const bytes = utf8.encode(key);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && SAFE.test(char) && !(i === 0 && char === '.')) out += char;
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  if (out.length === 0 || out.length > MAX_ENCODED_KEY) throw new StorageKeyError(key);
  return out;
}

/** The key of a file-name form, or null for a name this encoding never makes. */
export function decodeKey(name: string): string | null {
  if (!/^(?:[A-Za-z0-9_.-]|%[0-9A-F]{2})+$/.test(name)) return null;
  try {
    const key = decodeURIComponent(name);
    return encodeKey(key) === name ? key : null;
  } catch {
    return null;
  }
}
