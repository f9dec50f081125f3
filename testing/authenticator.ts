// An authenticator app's code, computed on its own from the key (RFC 6238:
// RFC 4648 base32 key, HMAC-SHA1, 30-second steps, six digits), so tests do not
// take the loopback server's word for it.
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';

export function authenticatorCode(secret: string, at = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of secret.replace(/[\s=]/g, '').toUpperCase()) {
    value = ((value << 5) | alphabet.indexOf(ch)) & 0xffff;
    bits += 5;
    if (bits >= 8) bytes.push((value >> (bits -= 8)) & 255);
  }
  const counter = new Uint8Array(8);
  new DataView(counter.buffer).setBigUint64(0, BigInt(Math.floor(at / 30000)));
  const mac = hmac(sha1, Uint8Array.from(bytes), counter);
  const offset = mac[19]! & 15;
  const n = (new DataView(mac.buffer, mac.byteOffset).getUint32(offset) & 0x7fffffff) % 1000000;
  return String(n).padStart(6, '0');
}
