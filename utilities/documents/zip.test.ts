/*
 * Exercises the ZIP reader end to end, first on archives made by other tools and kept as fixtures,
 * then on archives built in memory with one header value bent at a time. A test hands bytes to
 * readZip, looks at the member names, then reads members through text or read. Directory faults
 * show up as soon as readZip runs, while size, compression, checksum and local header faults
 * appear only as a rejected promise when that member is read. Failures are matched by their
 * message text, so rewording an error breaks these tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { makeZip, type TestZipEntry } from '../../testing/zipWriter';
import { readZip } from './zip';

/**
 * The Buffer is copied into a plain Uint8Array, whose slice() makes a real copy; slice() on a
 * Buffer would share its memory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
/**
 * Must equal the data.xml inside both Info-ZIP fixtures byte for byte, from value 0 up to value
 * 2793 in row 399, so changing this formula means rebuilding them.
 */
const rows = Array.from({ length: 400 }, (_, i) => `<row n="${i}">value ${i * 7}</row>\n`).join('');

describe('readZip on archives made by Info-ZIP and Python', () => {
  test('Info-ZIP: a comment, stored and deflated members, a UTF-8 name', async () => {
    const zip = readZip(fixture('infozip.zip'));
    expect(zip.names).toEqual(['note.txt', 'data.xml', 'raw.bin', 'café-日本.txt']);
    expect(await zip.text('note.txt')).toBe('plain text member\n');
    expect(await zip.text('data.xml')).toBe(rows);
    expect(await zip.text('raw.bin')).toBe('stored, not squeezed\n');
    expect(await zip.text('café-日本.txt')).toBe('named in UTF-8\n');
  });

  test('Info-ZIP written to a pipe: members with data descriptors', async () => {
    const zip = readZip(fixture('infozip-streamed.zip'));
    expect(zip.names).toEqual(['note.txt', 'data.xml']);
    expect(await zip.text('data.xml')).toBe(rows);
  });

  test('Python: 100-byte comment, data descriptors, an empty member and bzip2', async () => {
    const zip = readZip(fixture('python.zip'));
    expect(zip.names).toEqual(['stored.txt', 'deflated.txt', 'Ünïcode/名前.txt', 'bz.txt', 'empty.txt']);
    expect(await zip.text('stored.txt')).toBe('kept as is\n');
    expect(await zip.text('deflated.txt')).toBe('squeezed '.repeat(500));
    expect(await zip.text('Ünïcode/名前.txt')).toBe('ünïcode body\n');
    expect(await zip.text('empty.txt')).toBe('');
    // The bzip2 member is still listed in names, because the compression method is looked at only
    // when a member is read.
    await expect(zip.read('bz.txt')).rejects.toThrow('Unsupported compression in this file.');
    expect(await zip.read('missing.txt')).toBeUndefined();
    expect(await zip.text('missing.txt')).toBeUndefined();
  });
});

describe('readZip checks what it reads', () => {
  test('a changed byte in a real archive fails its checksum, stored or deflated', async () => {
    const bytes = fixture('infozip.zip');
    const at = (needle: string) => Buffer.from(bytes).indexOf(needle);
    const stored = bytes.slice();
    // Flipping the lowest bit keeps the length, so only the checksum can notice. The text can be
    // found in the archive because this member is stored uncompressed.
    stored[at('stored, not squeezed')] ^= 1;
    await expect(readZip(stored).text('raw.bin')).rejects.toThrow(
      'This file is damaged (a ZIP member fails its checksum).',
    );
    // Checksums are tested per member, so damage in raw.bin leaves its neighbours readable.
    expect(await readZip(stored).text('note.txt')).toBe('plain text member\n');
    const zip = makeZip([{ name: 'a.txt', data: 'some text', crc: 0x12345678, method: 8 }]);
    await expect(readZip(zip).read('a.txt')).rejects.toThrow('This file is damaged (a ZIP member fails its checksum).');
  });

  // Each row gives the header fields to override and the name expected back. Without the flag,
  // byte 0x82 is the third character of the upper half of code page 437, "é", and the UTF-8 bytes
  // C3 A9 come out as "├⌐". Host 3 tries strict UTF-8 first; 0x82 cannot start a UTF-8 character,
  // so that row falls back to the code page.
  test.each<[string, Partial<TestZipEntry>, string]>([
    ['flagged UTF-8', { name: Buffer.from('café.txt'), flags: 0x800 }, 'café.txt'],
    [
      'MS-DOS, no flag: code page 437',
      { name: Uint8Array.from([0x63, 0x61, 0x66, 0x82, 0x2e, 0x74]), flags: 0 },
      'café.t',
    ],
    ['MS-DOS, UTF-8 bytes but no flag', { name: Buffer.from('é'), flags: 0 }, '├⌐'],
    ['Unix, UTF-8 bytes and no flag', { name: Buffer.from('日本.txt'), flags: 0, host: 3 }, '日本.txt'],
    ['Unix, bytes that are not UTF-8', { name: Uint8Array.from([0x82, 0xe9]), flags: 0, host: 3 }, 'éΘ'],
    [
      'an Info-ZIP Unicode Path field whose checksum matches',
      { name: Uint8Array.from([0x3f, 0x2e, 0x74]), flags: 0, extra: unicodePath([0x3f, 0x2e, 0x74], 'ü.t') },
      'ü.t',
    ],
    [
      'a Unicode Path field for another name is ignored',
      { name: Uint8Array.from([0x81, 0x2e, 0x74]), flags: 0, extra: unicodePath([0x3f], 'x.t') },
      'ü.t',
    ],
  ])('member names: %s', async (_, entry, name) => {
    const zip = readZip(makeZip([{ name: 'n', data: 'body', ...entry }]));
    expect(zip.names).toEqual([name]);
    expect(await zip.text(name)).toBe('body');
  });
});

/**
 * Builds the extra field as id, size, version 1, checksum of the raw name, then the UTF-8 name.
 * The size leaves out the four bytes of id and size: "ü.t" takes 4 bytes, so it is 9 in a field of
 * 13.
 */
function unicodePath(raw: number[], name: string): Uint8Array {
  const utf8 = Buffer.from(name);
  const field = Buffer.alloc(9 + utf8.length);
  field.writeUInt16LE(0x7075, 0);
  field.writeUInt16LE(5 + utf8.length, 2);
  field.writeUInt8(1, 4);
  field.writeUInt32LE(zlib.crc32(Uint8Array.from(raw)), 5);
  utf8.copy(field, 9);
  return new Uint8Array(field);
}

describe('readZip edge cases', () => {
  test('no end record: short files, or one too far from the end', () => {
    expect(() => readZip(new Uint8Array(21))).toThrow('Not a valid Office file (no ZIP directory).');
    const zip = makeZip([{ name: 'a', data: 'x' }]);
    const padded = new Uint8Array(zip.length + 65536);
    padded.set(zip);
    // The padding puts the 22-byte end record one byte before the earliest place searched, while
    // the longest possible comment, 65535 bytes, puts it exactly on that place.
    expect(() => readZip(padded)).toThrow('Not a valid Office file (no ZIP directory).');
    const withComment = makeZip([{ name: 'a', data: 'x' }], 'c'.repeat(65535));
    expect(readZip(withComment).names).toEqual(['a']);
  });

  test('the 60 MiB limit on the declared size', async () => {
    const at = (size: number) => readZip(makeZip([{ name: 'big', data: 'tiny', size }]));
    // One byte over 60 MiB is refused from the directory alone, before decoding. At the limit the
    // four real bytes are accepted, since a member shorter than declared is no error.
    await expect(at(62914561).read('big')).rejects.toThrow('This file is too large to preview.');
    expect(await at(62914560).text('big')).toBe('tiny');
  });

  test('a member much larger than its declared size is damaged; a few bytes more is a slip', async () => {
    // The tolerance is twice the declared size plus 65536, here 67536 bytes, which 2,000,000
    // exceeds; the 12000 bytes declared as 11997 below stay well inside it.
    const zip = readZip(makeZip([{ name: 'bomb', data: new Uint8Array(2_000_000), method: 8, size: 1000 }]));
    await expect(zip.read('bomb')).rejects.toThrow(
      'This file is damaged (a ZIP member is much larger than its directory says).',
    );
    const slip = readZip(makeZip([{ name: 'part.xml', data: '<x>'.repeat(4000), method: 8, size: 11997 }]));
    expect(await slip.text('part.xml')).toBe('<x>'.repeat(4000));
    // Far past the cap, the sentence names the damage, not the size.
    const huge = readZip(makeZip([{ name: 'z', data: new Uint8Array(70 * 1024 * 1024), method: 8, size: 13000 }]));
    await expect(huge.read('z')).rejects.toThrow('much larger than its directory says');
  }, 30000);

  test('the members of one archive share one budget of inflating', async () => {
    const big = new Uint8Array(50 * 1024 * 1024);
    const zip = readZip(makeZip(['a', 'b', 'c'].map((name) => ({ name, data: big, method: 8 }))));
    expect((await zip.read('a'))?.length).toBe(big.length);
    expect((await zip.read('b'))?.length).toBe(big.length);
    // Two reads use 100 of the 120 MiB, leaving 20 for the third. Its honest 50 MiB declaration
    // keeps the failure "too large" instead of "damaged".
    await expect(zip.read('c')).rejects.toThrow('This file is too large to preview.');
  }, 30000);

  // The last entry replaces the whole record, compression method included, but the name is listed
  // only when first met.
  test('a repeated name: the later data, the first place', async () => {
    const zip = readZip(
      makeZip([
        { name: 'x', data: 'first' },
        { name: 'y', data: 'why' },
        { name: 'x', data: 'second', method: 8 },
      ]),
    );
    expect(zip.names).toEqual(['x', 'y']);
    expect(await zip.text('x')).toBe('second');
  });

  test('names that are object keys elsewhere are plain members', async () => {
    const zip = readZip(
      makeZip([
        { name: '__proto__', data: 'p' },
        { name: 'constructor', data: 'c' },
      ]),
    );
    expect(zip.names).toEqual(['__proto__', 'constructor']);
    expect(await zip.text('__proto__')).toBe('p');
    // A plain object would find an inherited toString here; the Map does not.
    expect(await zip.text('toString')).toBeUndefined();
  });

  test('a broken directory gives fewer members; a local header outside the file fails', async () => {
    const bytes = makeZip([
      { name: 'a', data: 'aa' },
      { name: 'b', data: 'bb' },
    ]);
    const broken = Uint8Array.from(bytes);
    const second = Buffer.from(broken).indexOf(
      Buffer.from([0x50, 0x4b, 1, 2]),
      Buffer.from(broken).indexOf(Buffer.from([0x50, 0x4b, 1, 2])) + 1,
    );
    // Spoiling the second entry's signature stops the directory walk there, and what was gathered
    // before it is kept.
    broken[second] = 0;
    expect(readZip(broken).names).toEqual(['a']);
    const outside = Uint8Array.from(bytes);
    const first = Buffer.from(outside).indexOf(Buffer.from([0x50, 0x4b, 1, 2]));
    // Offset 42 of a directory entry holds the local header's position; 65535 lies past the end of
    // this small archive.
    outside.set([0xff, 0xff, 0, 0], first + 42);
    await expect(readZip(outside).read('a')).rejects.toThrow('ZIP member lies outside the file');
  });
});
