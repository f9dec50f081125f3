// Thumbnails in a virtualised chat: 200 messages, 20 of them with a 25 MB
// picture, scrolled down and up twice with 11 rows mounted at a time. Each
// mount of a picture row either hands the image view the data URL (which
// decodes it again) or asks the thumbnail cache, which decodes once per
// attachment into a cache file. Decodes are real base64 decodes of the body.
import { ThumbnailCache } from '../chat/thumbnails';
import { report } from './harness';

const MESSAGES = 200;
const WINDOW = 11;
const PICTURE_BYTES = 25 * 1024 * 1024;
const body = Buffer.alloc(PICTURE_BYTES, 7).toString('base64');
const pictures = new Map<number, { id: string; size: number; mimeType: string; dataUrl: string }>();
for (let i = 0; i < 20; i++) {
  const row = 5 + i * 10;
  pictures.set(row, {
    id: `pic-${i}`,
    size: PICTURE_BYTES,
    mimeType: 'image/jpeg',
    dataUrl: `data:image/jpeg;base64,${body}`,
  });
}

/** Every row that mounts while the window slides from the top to the bottom and back, `trips` times. */
function mounts(trips: number): number[] {
  const out: number[] = [];
  let shown = new Set<number>();
  const slide = (top: number) => {
    const next = new Set(Array.from({ length: WINDOW }, (_, k) => top + k));
    for (const row of next) if (!shown.has(row)) out.push(row);
    shown = next;
  };
  for (let t = 0; t < trips; t++) {
    for (let top = 0; top <= MESSAGES - WINDOW; top++) slide(top);
    for (let top = MESSAGES - WINDOW; top >= 0; top--) slide(top);
  }
  return out;
}

let decodes = 0;
const decode = (base64: string) => {
  decodes++;
  return Buffer.from(base64, 'base64').length;
};

const rows = mounts(2);
const pictureMounts = rows.filter((r) => pictures.has(r));

decodes = 0;
let t = performance.now();
for (const row of pictureMounts) {
  const url = pictures.get(row)?.dataUrl ?? '';
  decode(url.slice(url.indexOf(',') + 1));
}
const directMs = performance.now() - t;
const direct = decodes;

decodes = 0;
const cache = new ThumbnailCache({
  write: (name, base64) => {
    decode(base64);
    return `file:///cache/${name}`;
  },
  remove: () => undefined,
});
t = performance.now();
for (const row of pictureMounts) {
  const item = pictures.get(row);
  if (item) cache.uriOf(item);
}
const cachedMs = performance.now() - t;

report({
  name: 'picture row mounts',
  value: pictureMounts.length,
  unit: 'mounts',
  note: '200 messages, 20 pictures, 2 round trips',
});
report({ name: 'decodes, data URL on each mount', value: direct, unit: 'decodes' });
report({ name: 'decodes, thumbnail cache', value: decodes, unit: 'decodes', note: 'one per attachment' });
report({ name: 'decode time, cache / each mount', value: Number((cachedMs / directMs).toFixed(3)), unit: 'ratio' });
