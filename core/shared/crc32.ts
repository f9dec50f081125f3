// CRC-32 of ZIP members and event-stream frames (the IEEE polynomial, reflected).

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of `bytes[from, to)`, continuing from `previous` (the CRC of what came before). */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length, previous = 0): number {
  let c = ~previous;
  for (let i = from; i < to; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
