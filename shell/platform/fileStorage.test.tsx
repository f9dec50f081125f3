// The phone's storage adapters against expo-file-system's own in-memory mock.
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { LocalStore } from '../../core/store';
import { EDITS_FOLDER, filePart } from './filePart';
import { createFileStorage, dataFolder } from './fileStorage';
import { createPrefsFile } from './prefsFile';
import { createSecrets } from './secureStore';

// The mock's reset is hidden by the package's exports; required by path (and left untyped, so its source is not checked).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __resetMockFileSystem } = require('../../node_modules/expo-file-system/mocks/FileSystem') as {
  __resetMockFileSystem(): void;
};

// The mock's files outlive a single test, so without this reset the "folder does not exist yet"
// checks and the count of one cached file would depend on which tests ran before.
beforeEach(() => __resetMockFileSystem());
// Puts the real SecureStore functions back, so a rejection set up in one test cannot leak into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * Sorted so that the expectations do not rest on the order in which the folder lists its entries;
 * a missing folder counts as empty.
 */
const names = (dir: Directory) =>
  dir.exists
    ? dir
        .list()
        .map((entry) => entry.name)
        .sort()
    : [];

describe('file storage', () => {
  test('before the folder exists: read gives null and list an empty list; the first write makes it', async () => {
    const storage = createFileStorage();
    expect(dataFolder().exists).toBe(false);
    expect(await storage.read('state')).toBeNull();
    expect(await storage.list!('messages-')).toEqual([]);
    await storage.write('state', '{"a":"é"}');
    expect(new File(dataFolder(), 'state.json').textSync()).toBe('{"a":"é"}');
    expect(await storage.read('state')).toBe('{"a":"é"}');
    // A write passes through "state.json.tmp" and "state.json.new", so a single name here shows
    // that both moves ran to the end.
    expect(names(dataFolder())).toEqual(['state.json']);
  });

  test('a synced id cannot climb out of the folder or land on another key', async () => {
    const storage = createFileStorage();
    await storage.write('records-chat', '{"keep":true}');
    // Used as a raw path, this key would resolve to "records-chat.json" and overwrite the entry
    // above. Encoding turns each slash into %2F, which leaves one plain file name.
    await storage.write('messages-x/../records-chat', '[]');
    await storage.write('messages-../../escape', '[]');
    expect(await storage.read('records-chat')).toBe('{"keep":true}');
    expect(names(dataFolder())).toEqual([
      'messages-..%2F..%2Fescape.json',
      'messages-x%2F..%2Frecords-chat.json',
      'records-chat.json',
    ]);
    expect(names(new Directory(Paths.document))).toEqual(['ambrelo']);
    // The listing decodes file names back into keys, so callers get the slashes they wrote and not
    // the %2F forms.
    expect((await storage.list!('messages-')).sort()).toEqual(['messages-../../escape', 'messages-x/../records-chat']);
  });

  test('list never gives ".json", removes are quiet for missing keys, and a write leaves no temporary file', async () => {
    const storage = createFileStorage();
    await storage.write('messages-a', '[]');
    await storage.write('messages-b', '[]');
    await storage.write('messages-a', '[1]');
    await storage.remove('messages-b');
    // Removal tries three names for a key (main, ".new" and ".tmp"), and the adapter checks that
    // each exists before deleting it, so an unknown key passes without an error.
    await storage.remove('never');
    expect(await storage.list!('messages-')).toEqual(['messages-a']);
    expect(names(dataFolder())).toEqual(['messages-a.json']);
  });

  test('a store whose file was lost between the move’s delete and rename opens from the temporary file', async () => {
    const storage = createFileStorage();
    const store = new LocalStore(storage);
    await store.load();
    store.put('chat', 'c1', { id: 'c1', title: 'Trip', createdAt: 1, updatedAt: 1 });
    await store.flush();
    // Renaming "x.json" to "x.json.new" gives the exact state of a move stopped after its delete:
    // the main file is gone and the whole text waits under the other name.
    for (const name of names(dataFolder()))
      new File(dataFolder(), name).moveSync(new File(dataFolder(), `${name}.new`), { overwrite: true });
    // A second store over a second adapter holds nothing in memory, so the title can come only
    // from the recovered files.
    const reopened = new LocalStore(createFileStorage());
    await reopened.load();
    expect(reopened.get('chat', 'c1')).toMatchObject({ title: 'Trip' });
  });
});

describe('the preferences file', () => {
  test('reads null without a file, then what was written, creating the folder', () => {
    const file = createPrefsFile();
    expect(file.read()).toBeNull();
    file.write('{"themeMode":"dark"}');
    expect(file.read()).toBe('{"themeMode":"dark"}');
    expect(new File(dataFolder(), 'device-prefs.json').exists).toBe(true);
  });
});

describe('filePart', () => {
  // The body "AAEC" holds the 6-bit values 0, 0, 4 and 2, which regroup into the bytes 0, 1 and 2
  // checked at the end.
  test('a data URL is written from its base64 body under a safe name; the name given is returned', async () => {
    const part = await filePart(
      { kind: 'image', name: 'x', mimeType: 'image/png', url: 'data:image/png;base64,AAEC' },
      'my photo (1).png',
    );
    expect(part.name).toBe('my photo (1).png');
    expect(part.type).toBe('image/png');
    // The digits are the Date.now() value put before the name; the space and both brackets each
    // become an underscore, hence the double one before the 1.
    expect(part.uri).toMatch(/ambrelo-edits\/\d+-my_photo__1_\.png$/);
    expect([...new File(part.uri).bytesSync()]).toEqual([0, 1, 2]);
  });

  test('an https URL is downloaded into the cache folder', async () => {
    const part = await filePart(
      { kind: 'video', name: 'v', mimeType: 'video/mp4', url: 'https://cdn.test/v.mp4' },
      'v.mp4',
    );
    expect(names(new Directory(Paths.cache, EDITS_FOLDER))).toHaveLength(1);
    // The mock downloads nothing: it stores "mock:" and the address as the file's text, which
    // shows which URL was asked for.
    expect(new File(part.uri).textSync()).toBe('mock:https://cdn.test/v.mp4');
  });
});

describe('the secure store', () => {
  test('a missing entry reads as null, and entries are written for this device only', async () => {
    const secrets = createSecrets();
    jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue(undefined as never);
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue(undefined);
    expect(await secrets.get('ambrelo.token')).toBeNull();
    await secrets.set('ambrelo.token', 't');
    expect(set).toHaveBeenCalledWith('ambrelo.token', 't', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  test('a failure of the platform store reaches the caller unchanged', async () => {
    const failure = new Error('Keystore unavailable');
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(failure);
    // toBe compares identity, so wrapping the error or copying its message into a new one would
    // fail here.
    await expect(createSecrets().get('ambrelo.user')).rejects.toBe(failure);
  });
});
