/*
 * Tables of targets check how a preview's kind is chosen and how its cache file is named, both
 * pure functions that need no mocks.
 */
import { cacheFileName, kindOf } from './previewKind';

const t = (name: string, mimeType: string, extra: Record<string, unknown> = {}) => ({
  name,
  mimeType,
  dataUrl: 'data:x;base64,AA==',
  ...extra,
});

// A target's own kind wins for pictures and videos, even against its type: a PDF marked "image"
// stays an image. Any other kind, such as "file", falls through to name and type.
test.each([
  [t('notes.md', '', { kind: 'file' }), 'markdown'],
  [t('clip', 'video/x-unknown', { kind: 'file' }), 'video'],
  [t('mystery', 'application/x-thing', { kind: 'file' }), 'text'],
  [t('a.pdf', 'application/pdf', { kind: 'image' }), 'image'],
  [t('a.png', 'image/png', { kind: 'video' }), 'video'],
  [t('sheet.xlsx', ''), 'xlsx'],
])('kindOf %#', (target, kind) => expect(kindOf(target)).toBe(kind));

// The last row has an id, so 1700 goes unused: "/../" is one run of unsafe characters and becomes
// a single "_", giving "k1_x".
test.each([
  [t('My report (final).PDF', 'application/pdf'), 'preview-1700-My_report_final_.pdf'],
  [t('.txt', 'text/plain'), 'preview-1700-file.txt'],
  [t('README', 'application/x-unknown'), 'preview-1700-README.bin'],
  [t('data.JSON', 'application/json'), 'preview-1700-data.json'],
  [t('clip.mov', 'VIDEO/QUICKTIME'), 'preview-1700-clip.mov'],
  [t(`${'a'.repeat(100)}.txt`, 'text/plain'), `preview-1700-${'a'.repeat(80)}.txt`],
  [t('photo.jpg', 'image/jpeg', { id: 'k1/../x', size: 2048 }), 'preview-k1_x-2048-photo.jpg'],
])('cacheFileName %#', (target, name) => expect(cacheFileName(target, 1700)).toBe(name));
