// Live-call audio: the recorder and player work in 32-bit float samples, the
// realtime model speaks base64 of 16-bit little-endian PCM (RFC 4648 alphabet).
// These run once per microphone buffer and per answer chunk, so the loops keep
// their state in locals.

import { bytesToBase64, decodeBase64 } from '../core/shared/base64';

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
  try {
    return decodeBase64(text);
  } catch {
    throw new Error('This audio data is not valid base64.');
  }
}
