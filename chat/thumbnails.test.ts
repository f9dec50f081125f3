/*
 * Runs the cache against a fake store that records writes and removals, to pin down reuse,
 * eviction order and the cases that bypass the store.
 */
import { ThumbnailCache } from './thumbnails';

test('one cache file per picture, reused on every mount; the oldest evicted past the limit', () => {
  const written: string[] = [];
  const removed: string[] = [];
  const cache = new ThumbnailCache(
    {
      write: (name) => {
        written.push(name);
        return `file:///c/${name}`;
      },
      remove: (uri) => removed.push(uri),
    },
    2,
  );
  // Size and data stay the same, so the id alone tells these pictures apart.
  const pic = (id: string) => ({ id, size: 3, mimeType: 'image/png', dataUrl: 'data:image/png;base64,QUJD' });
  expect(cache.uriOf(pic('a'))).toBe('file:///c/thumb-a-3.png');
  cache.uriOf(pic('a'));
  cache.uriOf(pic('b'));
  // Using a again moves it behind b. With the limit of 2, adding c therefore evicts b, though a
  // was written first.
  cache.uriOf(pic('a'));
  cache.uriOf(pic('c'));
  expect(written).toEqual(['thumb-a-3.png', 'thumb-b-3.png', 'thumb-c-3.png']);
  expect(removed).toEqual(['file:///c/thumb-b-3.png']);
  // An address that is not a data URL comes back as it is, with nothing written.
  expect(cache.uriOf({ id: 'h', size: 1, mimeType: 'image/png', dataUrl: 'https://x.example/p.png' })).toBe(
    'https://x.example/p.png',
  );
  expect(cache.uriOf({ id: 'e', size: 1, mimeType: 'image/png', dataUrl: '' })).toBe('');
});

test('a failed write falls back to the data URL', () => {
  const cache = new ThumbnailCache({
    // The throw must not reach the caller.
    write: () => {
      throw new Error('disk full');
    },
    remove: () => undefined,
  });
  expect(cache.uriOf({ id: 'a', size: 1, mimeType: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,AA==' })).toBe(
    'data:image/jpeg;base64,AA==',
  );
});
