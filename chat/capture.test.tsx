// The pickers with the phone's side replaced at our adapter.
import { cameraFrame, pickDocuments, pickPhotos, pickVideos, takePhoto } from './capture';
import { mediaDevice } from './mediaDevice';
import type { MediaDevice, PickedAsset, PickedFile } from './mediaTypes';

// Every device call becomes a bare `jest.fn()`. `resize` has to be among them from the start,
// because capture.ts decides `canResizeImages` once, while it loads, by comparing it with null.
// The names sit inside the factory because Jest lifts this call above the imports.
jest.mock('./mediaDevice', () => {
  const names = ['libraryAccess', 'cameraAccess', 'pickPictures', 'pickVideo', 'takePicture', 'pickFiles', 'sizeOf'];
  const more = ['readBase64', 'readBytes', 'pixelSize', 'resize', 'writeCacheFile', 'deleteFile'];
  return { mediaDevice: Object.fromEntries([...names, ...more].map((n) => [n, jest.fn()])) };
});

const device = mediaDevice as jest.Mocked<MediaDevice>;

/**
 * capture.ts allows for `resize` being null, so it gets a plain mock type here to spare each use a
 * null check.
 */
const resize = device.resize as jest.Mock;
/**
 * The size of a photo follows from its base64 length, three bytes for every four characters: 400
 * characters count as 300 bytes. The length is also in the address, which tells photos apart.
 */
const photo = (base64Len: number, extra: Partial<PickedAsset> = {}): PickedAsset => ({
  uri: `file:///p${base64Len}.jpg`,
  base64: 'A'.repeat(base64Len),
  width: 1000,
  height: 800,
  ...extra,
});
/**
 * With no size and no MIME type by default, a file takes the fallback paths unless a test fills
 * them in.
 */
const file = (name: string, extra: Partial<PickedFile> = {}): PickedFile => ({
  uri: `file:///cache/${name}`,
  name,
  ...extra,
});
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults below are set again each
  // time. Without that, a refusal or a failing `resize` from one test would carry over into the
  // next.
  jest.clearAllMocks();
  device.libraryAccess.mockResolvedValue(true);
  device.cameraAccess.mockResolvedValue(true);
  resize.mockResolvedValue('COPY');
  device.readBase64.mockResolvedValue('QUJD');
  device.pixelSize.mockResolvedValue({ width: 0, height: 0 });
});

describe('photos and the camera', () => {
  test('refused access fails with its sentence, before any picker opens', async () => {
    device.libraryAccess.mockResolvedValue(false);
    device.cameraAccess.mockResolvedValue(false);
    await expect(pickPhotos()).rejects.toThrow('Allow photo access for Ambrelo in Settings to attach pictures.');
    await expect(pickVideos()).rejects.toThrow('Allow photo access for Ambrelo in Settings to attach videos.');
    await expect(takePhoto()).rejects.toThrow('Allow camera access for Ambrelo in Settings to take a photo.');
    expect(device.pickPictures).not.toHaveBeenCalled();
    expect(device.takePicture).not.toHaveBeenCalled();
  });

  test('cancelling any picker gives an empty list', async () => {
    device.pickPictures.mockResolvedValue(null);
    device.takePicture.mockResolvedValue(null);
    device.pickVideo.mockResolvedValue(null);
    device.pickFiles.mockResolvedValue(null);
    // The device reports a cancelled picker as null, which callers see as an empty list and not as
    // an error.
    expect(await Promise.all([pickPhotos(), takePhoto(), pickVideos(), pickDocuments()])).toEqual([[], [], [], []]);
  });

  test('at most four photos at quality 0.7; items keep order, ids, defaults and size from the base64', async () => {
    // The middle photo has no base64 and is dropped, so three picked photos give two items.
    device.pickPictures.mockResolvedValue([
      photo(400),
      { uri: 'file:///none.jpg', width: 1, height: 1 },
      photo(800, { fileName: 'b.png', mimeType: 'image/png' }),
    ]);
    const items = await pickPhotos();
    expect(device.pickPictures).toHaveBeenCalledWith(4, 0.7);
    expect(items.map((i) => [i.uri, i.image.name, i.image.mimeType, i.image.size])).toEqual([
      ['file:///p400.jpg', 'photo.jpg', 'image/jpeg', 300],
      ['file:///p800.jpg', 'b.png', 'image/png', 600],
    ]);
    expect(items[1]?.image.dataUrl).toBe(`data:image/png;base64,${'A'.repeat(800)}`);
    expect(items[0]?.image.id).toMatch(/^[0-9a-z]{9,}$/);
    expect(new Set(items.map((i) => i.image.id)).size).toBe(2);
    // The `resize` mock would have returned a copy, so a missing one shows that photos this small
    // get no copy plan.
    expect(items.every((i) => i.image.modelDataUrl === undefined)).toBe(true);
  });

  test('one photo above 25 MB fails the whole pick, and no copy is made', async () => {
    // One byte above 25 × 1024 × 1024, turned into a base64 length: 26214401 / 0.75, rounded up,
    // is 34952535 characters.
    const over = Math.ceil((26214400 + 1) / 0.75);
    device.pickPictures.mockResolvedValue([photo(4), photo(over), photo(8)]);
    await expect(pickPhotos()).rejects.toThrow('That photo is larger than 25 MB. Try a smaller one or a screenshot.');
    // The first photo is small enough, yet nothing is made for it either: all sizes are checked
    // before the first copy starts.
    expect(resize).not.toHaveBeenCalled();
  });

  test('a large photo gets a JPEG copy at 0.85; a failed copy is no copy and no failure', async () => {
    // 5,000,000 bytes need 6,666,667 base64 characters.
    const fiveMb = Math.ceil(5000000 / 0.75);
    device.takePicture.mockResolvedValue([photo(fiveMb, { width: 4000, height: 3000 })]);
    const [shot] = await takePhoto();
    // Only the longer side is given; the height is left to follow the proportions, 4000 × 3000
    // becoming 2048 × 1536.
    expect(resize).toHaveBeenCalledWith('file:///p' + fiveMb + '.jpg', { width: 2048 }, 0.85);
    expect(shot?.image.modelDataUrl).toBe('data:image/jpeg;base64,COPY');
    // Fails just once, for the second shot. The picture itself must still arrive, only without its
    // model copy.
    resize.mockRejectedValueOnce(new Error('decoder'));
    const [again] = await takePhoto();
    expect(again?.image.modelDataUrl).toBeUndefined();
  });
});

describe('videos', () => {
  test('the limit is checked on the asset: 180 s, then 52428800 bytes exactly', async () => {
    // Both values sit exactly on their limits, 50 × 1024 × 1024 bytes and 180 seconds in
    // milliseconds. They pass because the code compares with `>`.
    device.pickVideo.mockResolvedValue([
      { uri: 'file:///v.mp4', width: 0, height: 0, fileSize: 52428800, duration: 180000 },
    ]);
    const [item] = await pickVideos();
    expect(device.pickVideo).toHaveBeenCalledWith(180, 0.7);
    // The size is the one the asset reported, not one worked out from the base64. Name and MIME
    // type are the defaults, as the asset has neither.
    expect(item).toEqual({
      kind: 'doc',
      doc: expect.objectContaining({
        kind: 'video',
        name: 'video.mp4',
        mimeType: 'video/mp4',
        size: 52428800,
        dataUrl: 'data:video/mp4;base64,QUJD',
      }),
    });
    // One byte too many. The missing duration counts as 0, so the length check lets it through to
    // the size check.
    device.pickVideo.mockResolvedValue([{ uri: 'file:///v.mp4', width: 0, height: 0, fileSize: 52428801 }]);
    await expect(pickVideos()).rejects.toThrow('That video is larger than 50 MB. Trim it or pick a shorter one.');
    // One millisecond too long with a tiny size, so only the duration can be the cause.
    device.pickVideo.mockResolvedValue([{ uri: 'file:///v.mp4', width: 0, height: 0, fileSize: 10, duration: 180001 }]);
    await expect(pickVideos()).rejects.toThrow('That video is longer than 3 minutes. Trim it or pick a shorter one.');
  });

  test('without a reported size the file’s own size counts', async () => {
    device.pickVideo.mockResolvedValue([{ uri: 'file:///v.mp4', width: 0, height: 0 }]);
    device.sizeOf.mockResolvedValue(52428801);
    await expect(pickVideos()).rejects.toThrow('larger than 50 MB');
    // The size is settled before the content is read, so an oversized video is not loaded into
    // memory as base64.
    expect(device.readBase64).not.toHaveBeenCalled();
  });
});

describe('files', () => {
  test('kinds, MIME fallbacks, text, and the picture’s real size before its copy', async () => {
    // Three of the four have something missing or unusual: notes.md and clip.mov come without a
    // MIME type, and log.txt has a rare one that must be kept. clip.mov is still recognised as a
    // video by its name.
    device.pickFiles.mockResolvedValue([
      file('notes.md', { size: 5 }),
      file('scan.png', { mimeType: 'image/png', size: 5000000 }),
      file('clip.mov', { size: 10 }),
      file('log.txt', { mimeType: 'text/x-log', size: 3 }),
    ]);
    device.readBytes.mockImplementation(async (uri) => bytes(uri.endsWith('.md') ? '# Title' : 'abc'));
    device.pixelSize.mockResolvedValue({ width: 600, height: 900 });
    const items = await pickDocuments();
    expect(items.map((i) => (i.kind === 'image' ? ['image', i.image.mimeType] : [i.doc.kind, i.doc.mimeType]))).toEqual(
      [
        ['file', 'text/markdown'],
        ['image', 'image/png'],
        ['video', 'application/octet-stream'],
        ['file', 'text/x-log'],
      ],
    );
    // Text and data URL come from two separate reads: `readBytes` feeds the text extraction,
    // `readBase64` the data URL. That is why the mocked contents differ.
    expect(items[0]).toMatchObject({ doc: { text: '# Title', dataUrl: 'data:text/markdown;base64,QUJD', size: 5 } });
    expect(items[1]).toMatchObject({
      uri: 'file:///cache/scan.png',
      image: { modelDataUrl: 'data:image/jpeg;base64,COPY' },
    });
    // 600 × 900 and 5 MB: re-encoded at its own height, not stretched to 2048.
    expect(resize).toHaveBeenCalledWith('file:///cache/scan.png', { height: 900 }, 0.85);
    // Once each for notes.md and log.txt; pictures and videos have no text to extract.
    expect(device.readBytes).toHaveBeenCalledTimes(2);
  });

  // In the first case a.txt is fine and already processed when archive.zip is refused, and the
  // pick still returns nothing. The other sizes are 5,000,001 bytes and one byte above 25 × 1024 ×
  // 1024.
  test.each([
    [
      [file('a.txt', { size: 1 }), file('archive.zip', { size: 1 })],
      '“archive.zip” isn’t supported. Attach photos, videos, PDF, Word (.docx), Excel (.xlsx), CSV, Markdown or text files.',
    ],
    [[file('big.txt', { size: 5000001 })], '“big.txt” is larger than 5 MB, the limit for this kind of file.'],
    [[file('big.pdf', { size: 26214401 })], '“big.pdf” is larger than 25 MB, the limit for this kind of file.'],
  ])('one bad file fails the pick: %#', async (files, message) => {
    device.pickFiles.mockResolvedValue(files);
    device.readBytes.mockResolvedValue(bytes('x'));
    await expect(pickDocuments()).rejects.toThrow(message);
  });

  test('a file without a reported size is measured', async () => {
    device.pickFiles.mockResolvedValue([file('a.csv')]);
    // `sizeOf` is asked only because the file has no `size`; a reported size would be used as it
    // is.
    device.sizeOf.mockResolvedValue(5000001);
    await expect(pickDocuments()).rejects.toThrow('“a.csv” is larger than 5 MB');
  });
});

test('camera frames: scaled JPEG, else the photo as taken, else null', async () => {
  // Even a photo with unknown dimensions gets a plan, with the width limited to 768.
  expect(await cameraFrame({ uri: 'u', width: 0, height: 0 })).toBe('data:image/jpeg;base64,COPY');
  expect(resize).toHaveBeenLastCalledWith('u', { width: 768 }, 0.6);
  // `resize` now keeps failing, so the result depends on the photo's own base64: present, it is
  // sent as taken; absent, there is no frame.
  resize.mockRejectedValue(new Error('x'));
  expect(await cameraFrame({ uri: 'u', width: 10, height: 20, base64: 'OWN' })).toBe('data:image/jpeg;base64,OWN');
  expect(await cameraFrame({ uri: 'u', width: 10, height: 20 })).toBeNull();
});
