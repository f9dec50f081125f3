import { randomBytes } from './primitives';

const HEX = '0123456789abcdef';

/** A random UUID version 4: the id of every chat, message, agent and project the phone makes. */
export function newId(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  // Without a UUID source, from the secure random source (which throws when there is none):
  // ids from a predictable generator could collide across devices.
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  }
  return out;
}
