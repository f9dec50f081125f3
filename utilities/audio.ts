// Live-call audio: the recorder and player work in 32-bit float samples, the
// realtime model speaks base64 of 16-bit little-endian PCM (RFC 4648 alphabet).
// These run once per microphone buffer and per answer chunk, so the loops keep
// their state in locals and go through lookup tables built once.

import { ALPHABET, bytesToBase64 } from '../core/shared/base64';

// character code -> 6-bit value, or -1 for a character outside the alphabet.
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Linear-interpolation resampling of one channel; equal rates give the input itself. */
export function resampleFloat32(samples: Float32Array, sourceRate: number, targetRate: number): Float32Array {
  if (sourceRate === targetRate) return samples;
  // A rate that is not a positive number has no meaningful output length.
  if (!(sourceRate > 0) || !(targetRate > 0) || !isFinite(sourceRate) || !isFinite(targetRate)) return samples;
  const n = samples.length;
  const outLength = Math.max(1, Math.floor((n * targetRate) / sourceRate + 0.5));
  const out = new Float32Array(outLength);
  const step = sourceRate / targetRate;
  const last = n - 1;
  for (let i = 0; i < outLength; i++) {
    const p = i * step;
    const i0 = Math.floor(p);
    const i1 = i0 + 1 < last ? i0 + 1 : last;
    const f = p - i0;
    const a = i0 >= 0 && i0 < n ? samples[i0] : 0;
    const b = i1 >= 0 && i1 < n ? samples[i1] : 0;
    out[i] = a * (1 - f) + b * f;
  }
  return out;
}

/** Float samples as base64 of 16-bit PCM: clamped, -1 -> -32768, 1 -> 32767, fraction dropped. */
export function floatToPcm16Base64(samples: ArrayLike<number>): string {
  const n = samples.length;
  const bytes = new Uint8Array(n * 2);
  for (let i = 0, o = 0; i < n; i++, o += 2) {
    let s = samples[i];
    if (!(s === s))
      s = 0; // NaN
    else if (s > 1) s = 1;
    else if (s < -1) s = -1;
    const v = (s < 0 ? s * 32768 : s * 32767) | 0;
    bytes[o] = v & 0xff;
    bytes[o + 1] = (v >> 8) & 0xff;
  }
  return bytesToBase64(bytes);
}

/** Base64 of 16-bit PCM as float samples, each value / 32768; an odd last byte is ignored. */
export function pcm16Base64ToFloat(text: string): Float32Array {
  const bytes = base64ToBytes(text);
  const count = bytes.length >> 1;
  const out = new Float32Array(count);
  for (let i = 0, o = 0; i < count; i++, o += 2) {
    const v = bytes[o] | (bytes[o + 1] << 8);
    out[i] = (v >= 0x8000 ? v - 0x10000 : v) / 32768;
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  let len = text.length;
  if (len % 4 === 1) throw new Error('This audio data is not valid base64.');
  let pad = 0;
  if (len % 4 === 0 && len > 0 && text.charCodeAt(len - 1) === 61) {
    pad = text.charCodeAt(len - 2) === 61 ? 2 : 1;
    len -= pad;
  }
  const rest = len % 4;
  if (pad && rest !== 4 - pad) throw new Error('This audio data is not valid base64.');
  const out = new Uint8Array(((len - rest) / 4) * 3 + (rest ? rest - 1 : 0));
  let o = 0;
  let bad = 0;
  const whole = len - rest;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = c0 < 128 ? VALUES[c0] : -1;
    const b = c1 < 128 ? VALUES[c1] : -1;
    const c = c2 < 128 ? VALUES[c2] : -1;
    const d = c3 < 128 ? VALUES[c3] : -1;
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (v >> 16) & 0xff;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (rest) {
    let v = 0;
    for (let k = 0; k < rest; k++) {
      const ch = text.charCodeAt(whole + k);
      const x = ch < 128 ? VALUES[ch] : -1;
      bad |= x;
      v |= x << (18 - 6 * k);
    }
    out[o++] = (v >> 16) & 0xff;
    if (rest === 3) out[o++] = (v >> 8) & 0xff;
  }
  if (bad < 0) throw new Error('This audio data is not valid base64.');
  return out;
}
