/*
 * Exercises the key encoding and FolderStorage against real temporary folders, with Node's file
 * functions standing behind the FolderOps interface. The encoding tests fix which file name a key
 * gets and that the name leads back to the same key. The storage tests then build by hand the
 * files that an interrupted write leaves behind, and check what a read or a listing makes of them.
 * The last test goes further: it stops a LocalStore flush at each folder operation in turn,
 * reopens the folder and checks that the data still fits together.
 */
import * as fc from 'fast-check';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalStore } from '../../core/store';
import { FolderStorage, fileNameOf, partialNameOf, wholeNameOf, type FolderOps } from './fileStore';
import { decodeKey, encodeKey, MAX_ENCODED_KEY, StorageKeyError } from './keyFiles';

/** The folder operations over a real folder, as the phone's adapter does them over its file system. */
function nodeFolder(folder: string): FolderOps {
  // Only a missing file or folder is turned into null or an empty list; other errors, such as a
  // denied permission, are rethrown so that they do not pass for absent data.
  const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
  return {
    async read(name) {
      try {
        return await readFile(join(folder, name), 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async write(name, text) {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), text, 'utf8');
    },
    // Node's rename replaces an existing target, which the write relies on when the new text goes
    // over the old file.
    move: (from, to) => rename(join(folder, from), join(folder, to)),
    remove: (name) => rm(join(folder, name), { force: true }),
    async list() {
      try {
        return await readdir(folder);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}

let root: string;
let folder: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ambrelo-files-'));
  // Only the parent is created here. The data folder itself stays missing, so the tests also cover
  // reading before it exists and the first write creating it.
  folder = join(root, 'ambrelo');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('key encoding', () => {
  // These names are what finds the files again: if the encoding changed one of them, data already
  // stored under the old name would no longer be read.
  test.each([
    'state',
    'tombstones',
    'outbox',
    'records-chat',
    'records-message',
    'messages-0b7c2f4e-4d1a-4c4e-9a57-2f1e8c3b9d10',
    'device-prefs',
  ])('the key in use %s maps to itself', (key) => expect(encodeKey(key)).toBe(key));

  // Only a leading dot is escaped, so ".." becomes "%2E." and can no longer mean the parent
  // folder. The percent sign is escaped too, otherwise a key containing "%2F" could not be told
  // from one containing a slash. A character outside ASCII becomes its UTF-8 bytes, two for "é".
  test.each([
    ['messages-x/../records-chat', 'messages-x%2F..%2Frecords-chat'],
    ['..', '%2E.'],
    ['.hidden', '%2Ehidden'],
    ['a b%c', 'a%20b%25c'],
    ['é', '%C3%A9'],
    ['back\\slash', 'back%5Cslash'],
  ])('%s is stored as %s', (key, name) => {
    expect(encodeKey(key)).toBe(name);
    expect(decodeKey(name)).toBe(key);
  });

  // The round trip also proves that two different keys cannot share a file, since one name decodes
  // to one key. Empty keys are left out because encodeKey refuses them.
  test('every key round-trips and its name holds only safe characters, never a leading dot', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 40 }), (key) => {
        const name = encodeKey(key);
        expect(name).toMatch(/^[A-Za-z0-9_%-][A-Za-z0-9_.%-]*$/);
        expect(decodeKey(name)).toBe(key);
      }),
    );
  });

  test('an over-long key is refused with a sentence; names this encoding never makes decode to nothing', () => {
    expect(() => encodeKey('m'.repeat(MAX_ENCODED_KEY + 1))).toThrow(StorageKeyError);
    // The limit applies to the encoded length: 81 slashes take three characters each, 243 in all,
    // although the key itself is short.
    expect(() => encodeKey('/'.repeat(81))).toThrow(/too long/);
    expect(() => encodeKey('')).toThrow(StorageKeyError);
    expect(encodeKey('m'.repeat(MAX_ENCODED_KEY))).toHaveLength(MAX_ENCODED_KEY);
    // In turn: a raw space, digits that are not hexadecimal, an unescaped leading dot, lower-case
    // hex where the encoding writes upper case, and an escape cut short. The null makes list skip
    // such files instead of reporting keys nobody wrote.
    for (const stray of ['a b', '%zz', '.x', '%2e', 'x%2']) expect(decodeKey(stray)).toBeNull();
  });
});

describe('the folder storage on a real folder', () => {
  test('read, write, remove and list keep each key in its own file inside the folder', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    expect(await storage.read('state')).toBeNull();
    expect(await storage.list!('messages-')).toEqual([]);
    await storage.write('messages-x/../records-chat', '{"evil":true}');
    await storage.write('records-chat', '{"chat":1}');
    await storage.write('messages-a', '[]');
    expect(await storage.read('records-chat')).toBe('{"chat":1}');
    expect(await storage.read('messages-x/../records-chat')).toBe('{"evil":true}');
    expect((await storage.list!('messages-')).sort()).toEqual(['messages-a', 'messages-x/../records-chat']);
    expect(readdirSync(folder).sort()).toEqual([
      'messages-a.json',
      'messages-x%2F..%2Frecords-chat.json',
      'records-chat.json',
    ]);
    // Looks at the parent folder, where a key that climbed out would have left its file.
    expect(readdirSync(root)).toEqual(['ambrelo']);
    await storage.remove('messages-a');
    await storage.remove('never-written');
    expect(await storage.list!('messages-')).toEqual(['messages-x/../records-chat']);
  });

  test('writes of one key land in the order issued, and a read sees the last of them', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    // Nothing is awaited between these calls, so all 30 are pending together. The per-key queue
    // must run them one by one, as they share the same ".tmp" and ".new" names and would otherwise
    // move each other's files.
    const writes = Array.from({ length: 30 }, (_, i) => storage.write('state', JSON.stringify({ i })));
    // Queued behind the thirtieth write, so it must return i = 29 even though it is issued before
    // any write has been awaited.
    const read = storage.read('state');
    await Promise.all(writes);
    expect(await read).toBe('{"i":29}');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });

  test('a kill mid-write leaves the old text: the half-written temporary file is never read', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    await storage.write('state', '{"version":1}');
    // The process died while writing the temporary file.
    await writeFile(join(folder, partialNameOf('state')), '{"vers', 'utf8');
    expect(await storage.read('state')).toBe('{"version":1}');
    // The next write fills the ".tmp" file from the start, so the leftover half text is replaced
    // and then renamed away.
    await storage.write('state', '{"version":2}');
    expect(await storage.read('state')).toBe('{"version":2}');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });

  test('a kill after the new text was whole but before it replaced the old gives the new text', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    await storage.write('state', '{"version":1}');
    // Both files now exist, as after step 2 of a write. The read must prefer ".new" and also
    // finish the move, which is why one file remains below.
    await writeFile(join(folder, wholeNameOf('state')), '{"version":2}', 'utf8');
    expect(await storage.read('state')).toBe('{"version":2}');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });

  test('a first write cut short leaves no key: its half file is neither read nor listed', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, partialNameOf('messages-c9')), '[{"id":', 'utf8');
    const storage = new FolderStorage(nodeFolder(folder));
    expect(await storage.read('messages-c9')).toBeNull();
    // The ".tmp" ending matches neither suffix that list accepts. Reporting the key would make a
    // store opening from the list ask for a text that is not there.
    expect(await storage.list!('messages-')).toEqual([]);
    await storage.write('messages-c9', '[]');
    expect(readdirSync(folder)).toEqual(['messages-c9.json']);
  });

  test('a kill between the move’s delete and its rename is recovered from the temporary file', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    await storage.write('messages-c1', '[{"id":"m1"}]');
    await rename(join(folder, fileNameOf('messages-c1')), join(folder, wholeNameOf('messages-c1')));
    // A listing recognises the key by its ".new" name but moves nothing; it is the read after it
    // that restores the main file.
    expect(await new FolderStorage(nodeFolder(folder)).list!('messages-')).toEqual(['messages-c1']);
    expect(await storage.read('messages-c1')).toBe('[{"id":"m1"}]');
    // Put back in place.
    expect(readdirSync(folder)).toEqual(['messages-c1.json']);
  });

  test('a local store over it opens again after a kill at any step of a write', async () => {
    const storage = new FolderStorage(nodeFolder(folder));
    const store = new LocalStore(storage);
    await store.load();
    store.put('chat', 'c1', { id: 'c1', title: 'Trip plans', createdAt: 1, updatedAt: 1 });
    await store.flush();
    const names = readdirSync(folder);
    // Simulate the kill after the delete of each file, before its rename.
    for (const name of names) await rename(join(folder, name), join(folder, name.replace(/\.json$/, '.json.new')));
    const reopened = new LocalStore(new FolderStorage(nodeFolder(folder)));
    await reopened.load();
    expect(reopened.get('chat', 'c1')).toMatchObject({ title: 'Trip plans' });
    // Each recovered file is back in its place.
    expect(readdirSync(folder).sort()).toEqual([...names].sort());
  });

  test('a kill at any step of a flush loses no deletion and leaves no message without its chat', async () => {
    const chat = (id: string) => ({ id, title: `Chat ${id}`, createdAt: 1, updatedAt: 1 });
    const msg = (id: string, chatId: string, content = id) => ({ id, chatId, parentId: null, role: 'user', content });
    // The starting state is written once and copied for each run, so every kill begins from
    // identical files.
    const before = join(root, 'before');
    const setup = new LocalStore(new FolderStorage(nodeFolder(before)));
    await setup.load();
    setup.put('chat', 'c1', chat('c1'), 100);
    setup.put('message', 'm1', msg('m1', 'c1'), 100);
    setup.put('message', 'm2', msg('m2', 'c1'), 100);
    setup.put('chat', 'c2', chat('c2'), 100);
    setup.put('message', 'm3', msg('m3', 'c2'), 100);
    setup.put('agent', 'a1', { id: 'a1' }, 100);
    // All of that pushed; then the agent deleted, a deletion not yet pushed.
    await setup.setState({ pushedSeq: await setup.changeSequence(), lastPushAt: 150 });
    // The push mark was taken before this delete, so the deletion lies after pushedSeq and
    // deletedSince(pushedSeq) has to report it until it is undone.
    setup.delete('agent', 'a1', 200);
    await setup.flush();
    const pushedSeq = (await setup.getState()).pushedSeq;

    /** One flush's worth of changes: deletions, a chat made offline, a deletion undone. */
    const change = (store: LocalStore) => {
      store.delete('message', 'm1', 300);
      store.delete('message', 'm3', 300);
      store.delete('chat', 'c2', 300);
      store.put('message', 'm2', msg('m2', 'c1', 'edited'), 300);
      store.put('chat', 'c3', chat('c3'), 300);
      store.put('message', 'm4', msg('m4', 'c3'), 300);
      store.put('agent', 'a1', { id: 'a1', name: 'back' }, 300);
    };
    /** The folder ops, the phone's move as a delete then a rename; once armed, dead from step `killAt` on. */
    const dying = (dir: string, killAt: number) => {
      const ops = nodeFolder(dir);
      let steps = 0;
      let armed = false;
      const step = async <T>(run: () => Promise<T>): Promise<T> => {
        // Steps count only once armed, and the count is compared before it grows: with killAt 2,
        // steps 0 and 1 run and the third throws. The count never falls back, so everything after
        // that throws too, as in a dead process.
        if (armed && steps++ >= killAt) throw new Error('killed');
        return run();
      };
      const folderOps: FolderOps = {
        read: (name) => step(() => ops.read(name)),
        write: (name, text) => step(() => ops.write(name, text)),
        move: async (from, to) => {
          // Counting the delete and the rename as separate steps lets a kill fall between them,
          // when the target is gone and only the source file holds the text.
          await step(() => ops.remove(to));
          await step(() => ops.move(from, to));
        },
        remove: (name) => step(() => ops.remove(name)),
        list: () => step(() => ops.list()),
      };
      return { folderOps, steps: () => steps, arm: () => (armed = true) };
    };

    const run = async (dir: string, killAt: number) => {
      cpSync(before, dir, { recursive: true });
      const ops = dying(dir, killAt);
      const store = new LocalStore(new FolderStorage(ops.folderOps));
      await store.load();
      change(store);
      // Armed after loading, so step 0 is the first folder operation from here on and no kill is
      // spent on opening the store.
      ops.arm();
      const flushed = await store.flush().then(
        () => true,
        () => false,
      );
      return { flushed, steps: ops.steps() };
    };
    // With Infinity no step is ever refused, so this run measures how many steps a complete flush
    // takes; that number bounds the loop below.
    const whole = await run(join(root, 'whole'), Infinity);
    expect(whole.flushed).toBe(true);

    let kills = 0;
    for (let killAt = 0; killAt < whole.steps; killAt++) {
      const dir = join(root, `kill-${killAt}`);
      if ((await run(dir, killAt)).flushed) continue;
      kills++;
      // Reopens through the plain folder operations, as a restarted app would, so that recovery
      // itself is not interrupted.
      const store = new LocalStore(new FolderStorage(nodeFolder(dir)));
      await store.load();
      const pending = new Set((await store.deletedSince(pushedSeq)).map((t) => `${t.type}:${t.id}`));
      const where = `killed at step ${killAt}`;
      // Losing both the record and its deletion is the failure looked for: the deletion would then
      // never be pushed. The step number stands on both sides of the comparison so that a failure
      // names the kill that caused it.
      for (const [type, id] of [
        ['message', 'm1'],
        ['message', 'm3'],
        ['chat', 'c2'],
        ['agent', 'a1'],
      ] as const) {
        // Either still here (the deletion never reached the disk) or gone with a deletion left to push.
        expect({ where, id, kept: store.get(type, id) !== undefined || pending.has(`${type}:${id}`) }).toEqual({
          where,
          id,
          kept: true,
        });
      }
      // Catches both wrong orders: message m4 saved before its new chat c3, and chat c2 removed
      // from disk before its message m3.
      for (const m of store.list<{ id: string; chatId: string }>('message'))
        expect({ where, message: m.id, chat: store.get('chat', m.chatId) !== undefined }).toEqual({
          where,
          message: m.id,
          chat: true,
        });
      // The reopened store must also be able to save again; a rejection here fails the test.
      await store.flush();
    }
    // Each refused step must make the flush reject. A swallowed failure would count as flushed, be
    // skipped by the loop and leave this number short.
    expect(kills).toBe(whole.steps);
  });
});
