/*
 * Checks the sample-rate conversion and the two directions between float samples and base64 PCM.
 * The encoder is first compared with Node's Buffer and the decoder fed bytes built by it, so a
 * mistake shared by both can't cancel out; only then are the two chained over the full 16-bit
 * range.
 */
import { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from './audio';

function int16s(base64: string): number[] {
  const b = Buffer.from(base64, 'base64');
  return Array.from({ length: b.length >> 1 }, (_, i) => b.readInt16LE(i * 2));
}

describe('resampleFloat32', () => {
  test('equal rates give the very same list', () => {
    const x = new Float32Array([0.1, 0.2]);
    expect(resampleFloat32(x, 16000, 16000)).toBe(x);
  });

  // The length is n * to / from, rounded half up and at least 1: 3 samples from 2 to 3 Hz give
  // 4.5, so 5, and no samples give 1.
  test.each([
    [1600, 48000, 16000, 533],
    [4800, 48000, 16000, 1600],
    [3, 2, 3, 5],
    [0, 48000, 16000, 1],
    [480, 48000, 24000, 240],
  ])('%i samples %i Hz -> %i Hz gives %i', (n, from, to, length) => {
    const x = Float32Array.from({ length: n }, (_, i) => Math.sin(i));
    const y = resampleFloat32(x, from, to);
    expect(y).toBeInstanceOf(Float32Array);
    expect(y.length).toBe(length);
  });

  test('integer step picks every third sample; an empty list gives one zero', () => {
    const x = Float32Array.from({ length: 4800 }, (_, i) => (i % 97) / 97);
    const y = resampleFloat32(x, 48000, 16000);
    // The step is exactly 3, so each position falls on a sample and no neighbour is mixed in.
    for (let i = 0; i < y.length; i++) expect(y[i]).toBe(x[3 * i]);
    expect(Array.from(resampleFloat32(new Float32Array(0), 48000, 16000))).toEqual([0]);
  });

  test('interpolates between neighbours and holds the last sample at the end', () => {
    // At 4/3 the result is 1 * 2/3 + 0.5 * 1/3 = 0.83333. Position 8/3 has no right neighbour, so
    // the last sample is used for both sides.
    const y = resampleFloat32(new Float32Array([0, 1, 0.5]), 2, 3);
    // positions 0, 2/3, 4/3, 2, 8/3
    expect(Array.from(y).map((v) => +v.toFixed(5))).toEqual([0, 0.66667, 0.83333, 0.5, 0.5]);
  });
});

describe('PCM16 base64', () => {
  test('clamps and scales asymmetrically, truncating toward zero', () => {
    // 0.5 * 32767 is 16383.5 and loses its fraction, while -0.5 * 32768 is exactly -16384.
    expect(int16s(floatToPcm16Base64([1, -1, 0, 2, -2, 0.5, -0.5, NaN]))).toEqual([
      32767, -32768, 0, 32767, -32768, 16383, -16384, 0,
    ]);
  });

  test('encodes like Node for every remainder length', () => {
    // Sample counts 0 to 6 give 0 to 12 bytes, which covers each base64 ending: no padding, "="
    // and "==".
    for (let n = 0; n < 7; n++) {
      const samples = Array.from({ length: n }, (_, i) => ((i * 0.37) % 1) - 0.5);
      const bytes = Buffer.alloc(n * 2);
      samples.forEach((s, i) => bytes.writeInt16LE(Math.trunc(s < 0 ? s * 32768 : s * 32767), i * 2));
      expect(floatToPcm16Base64(samples)).toBe(bytes.toString('base64'));
    }
  });

  test('decodes 00 80 and FF 7F; three bytes give one sample', () => {
    // Low byte first: 00 80 is 0x8000, read as -32768, and FF 7F is 32767.
    expect(Array.from(pcm16Base64ToFloat(Buffer.from([0x00, 0x80, 0xff, 0x7f]).toString('base64')))).toEqual([
      -1,
      32767 / 32768,
    ]);
    expect(pcm16Base64ToFloat(Buffer.from([1, 2, 3]).toString('base64')).length).toBe(1);
    expect(pcm16Base64ToFloat('AAE').length).toBe(1); // unpadded
  });

  test('round trip: non-positive values come back exactly, positive ones scaled by 32767/32768', () => {
    const all = Buffer.alloc(65536 * 2);
    for (let v = -32768; v <= 32767; v++) all.writeInt16LE(v, (v + 32768) * 2);
    const back = int16s(floatToPcm16Base64(pcm16Base64ToFloat(all.toString('base64'))));
    const wrong = back.filter((got, k) => {
      const v = k - 32768;
      // Decoding divides by 32768 but encoding multiplies positive values by 32767, so 1 comes
      // back as 0 and 32767 as 32766.
      return got !== (v <= 0 ? v : Math.trunc((v / 32768) * 32767));
    });
    expect(wrong).toEqual([]);
  });

  test.each(['A', 'AB=C', 'AB!D', '====', 'QUJD\n', 'AAAAé'])('rejects %j', (text) => {
    expect(() => pcm16Base64ToFloat(text)).toThrow('This audio data is not valid base64.');
  });
});
