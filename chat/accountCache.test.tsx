// The cache folder against expo-file-system's own in-memory mock.
import { Directory, File, Paths } from 'expo-file-system';

import { clearAccountCache } from './accountCache';
import { toCacheFile } from './cacheFiles';
import { shareTextFile } from './systemShare';
import { thumbnails } from './thumbnailCache';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __resetMockFileSystem } = require('../node_modules/expo-file-system/mocks/FileSystem') as {
  __resetMockFileSystem(): void;
};
// The mock's files live in module state, so they are cleared before each test; leftovers would
// upset the counts below.
beforeEach(() => __resetMockFileSystem());

const cached = () =>
  new Directory(Paths.cache)
    .list()
    .map((entry) => entry.name)
    .sort();

test('leaving an account deletes thumbnails, preview files, exports and upload copies; later thumbnails are written again', async () => {
  const picture = { id: 'a1', size: 3, mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA' };
  const thumb = thumbnails.uriOf(picture);
  toCacheFile({ id: 'd1', size: 4, name: 'report.pdf', mimeType: 'application/pdf', dataUrl: 'data:;base64,BBBB' });
  await shareTextFile('Plan the garden.md', '# Plan', 'text/markdown', 'Share');
  const edits = new Directory(Paths.cache, 'ambrelo-edits');
  edits.create();
  new File(edits, 'photo.jpg').write('x');
  // The thumbnail, the preview file, the export and the edits folder make four. `list()` shows
  // only the top level, so photo.jpg inside the folder is not counted.
  expect(cached()).toHaveLength(4);

  clearAccountCache();
  expect(cached()).toEqual([]);
  expect(new File(thumb).exists).toBe(false);

  // The same picture again: an address remembered from before the clearing would point to a
  // deleted file.
  const again = thumbnails.uriOf(picture);
  expect(new File(again).exists).toBe(true);
});
