/*
 * Checks how codes and glyph names become text, what damaged or hostile input gives, and that
 * strings in encrypted files come out readable. The map tests turn CMap source into bytes with
 * `map` and ask for single codes. The last group reads PDF fixtures from disk, and each PdfFile
 * must be opened before its objects are fetched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seededRandom } from '../../testing/random';
import { openWithEmptyPassword } from './pdfCrypt';
import { trueTypeEncoding, type1Encoding } from './pdfFontPrograms';
import { glyphText, ToUnicodeMap } from './pdfFonts';
import { PdfFile, PdfRef, PdfStream, PdfString, WorkBudget } from './pdfObjects';

const map = (text: string) => ToUnicodeMap.parse(Uint8Array.from(Buffer.from(text, 'latin1')));

describe('ToUnicode maps', () => {
  const cmap = map(`/CIDInit /ProcSet findresource begin 12 dict begin begincmap
    /CMapName /Test def
    2 begincodespacerange <00> <7F> <8000> <FFFF> endcodespacerange
    3 beginbfchar <41> <0042> <8001> <D83DDE00> <02> <006600660069> endbfchar
    3 beginbfrange
      <10> <1F> <0061>
      <9000> <9002> [<03B1> <03B2> <D835DC00>]
      <A000> <A001> <D83DDE00>
    endbfrange
    endcmap CMapName currentdict /CMap defineresource pop end end`);

  // A range counts up from its last code point: 0x15 is 5 past <10>, so 0x61 + 5 gives 'f'. The
  // surrogate pair of <A000> counts as one code point, so 0xa001 gives U+1F601. 0x20 and 0xa002
  // lie one past a range's end.
  test.each([
    [0x41, 'B'],
    [0x8001, '😀'],
    [0x02, 'ffi'],
    [0x10, 'a'],
    [0x15, 'f'],
    [0x1f, 'p'],
    [0x20, undefined],
    [0x9000, 'α'],
    [0x9002, '𝐀'],
    [0xa001, '😁'],
    [0xa002, undefined],
  ])('code %s gives %s', (code, text) => {
    expect(cmap.lookup(code)).toBe(text);
  });

  test('code lengths come from the codespace ranges', () => {
    expect(cmap.spaces.map((s) => s.len)).toEqual([1, 2]);
  });

  test('hostile maps: huge ranges are never expanded, reversed and broken entries are left out', () => {
    // The first range covers all four-byte codes from 0x41 up. <01> has no partner and is skipped,
    // and the empty array makes a range that ends before it starts, dropped as overlapping the
    // first.
    const huge = map(
      '1 beginbfrange <00000000> <FFFFFFFF> <0041> endbfrange 1 beginbfrange <20> <10> <0041> endbfrange ' +
        '2 beginbfchar <01> endbfchar 1 beginbfrange <05> <06> [ ] endbfrange <<<< ]]] begincodespacerange',
    );
    expect(huge.lookup(5)).toBe('F');
    expect(huge.lookup(0xffffffff)).toBeUndefined(); // past U+10FFFF
    expect(huge.lookup(0x15)).toBe('V');
    // One range per line, many lines: linear, and each lookup a binary search.
    const lines = Array.from(
      { length: 50000 },
      (_, i) => `<${(i * 2).toString(16).padStart(6, '0')}> <${(i * 2).toString(16).padStart(6, '0')}> <0041>`,
    );
    // Only even codes are mapped, each as a range of one, so 99999 falls just past the last.
    const big = map(`${lines.length} beginbfrange ${lines.join('\n')} endbfrange`);
    expect(big.lookup(99998)).toBe('A');
    expect(big.lookup(99999)).toBeUndefined();
  });
});

describe('glyph names', () => {
  // uni0066006C is read as two units, 0066 and 006C; D800 alone is half a surrogate pair and gives
  // no text.
  test.each([
    // Ligature characters; the reader writes them out as letters at the end.
    ['fi', '\ufb01'],
    ['ffl', '\ufb04'],
    ['f_f_i', 'ffi'],
    ['eacute', 'é'],
    ['A', 'A'],
    ['a.sc', 'a'],
    ['uni0066006C', 'fl'],
    ['u1F600', '😀'],
    ['uniD800', undefined],
    ['g12', undefined],
    ['glyph7', undefined],
    ['quotedblleft', '“'],
    ['Euro', '€'],
  ])('%s', (name, text) => {
    expect(glyphText(name)).toBe(text);
  });
});

describe('font programs and encrypted objects', () => {
  const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

  test('a ToUnicode entry with two letters packed as <66006900> is the two letters', () => {
    // Only the first entry counts as packed: <6600> is shorter than four bytes and stays U+6600,
    // and <00660069> starts with a zero byte, so it is plain UTF-16BE.
    const packed = map('1 beginbfchar <01> <66006900> <02> <6600> <03> <00660069> endbfchar');
    expect([packed.lookup(1), packed.lookup(2), packed.lookup(3)]).toEqual(['fi', '昀', 'fi']);
  });

  test('damaged font programs give no encoding or a partial one, never a failure', async () => {
    const file = new PdfFile(fixture('truetype-symbolic.pdf'), new WorkBudget(1 << 24));
    await file.open();
    const program = await file.streamData((await file.get(new PdfRef(7, 0))) as PdfStream);
    expect(program).toBeDefined();
    const real = program as Uint8Array;
    // The voucher's letters only: the subset has no glyph for the others.
    expect(trueTypeEncoding(real)?.slice(69, 72)).toEqual(['E', undefined, 'G']);
    const rand = seededRandom(7);
    for (let i = 0; i < 300; i++) {
      // slice copies, so damage from one round never reaches the next. At least 12 bytes remain,
      // the length of the header before the table records.
      const bytes = real.slice(0, 12 + ((rand() * real.length) | 0));
      for (let k = 0; k < 24; k++) bytes[(rand() * bytes.length) | 0] = (rand() * 256) | 0;
      expect(() => trueTypeEncoding(bytes)).not.toThrow();
      // Codes above 255 are skipped, and an empty name does not match the entry pattern.
      const text = `/Encoding 256 array dup ${(rand() * 999) | 0} /${'x'.repeat((rand() * 9) | 0)} put ${latin(bytes)}`;
      expect(() => type1Encoding(Uint8Array.from(Buffer.from(text, 'latin1')), (rand() * 900) | 0)).not.toThrow();
    }
    expect(type1Encoding(Uint8Array.from(Buffer.from('/Encoding StandardEncoding def')), 0)).toBeUndefined();
  });

  test('the strings of an encrypted file are decrypted with its objects', async () => {
    const info = async (name: string) => {
      const file = new PdfFile(fixture(name), new WorkBudget(1 << 24));
      await file.open(openWithEmptyPassword);
      const dict = await file.get(file.trailer.get('Info'));
      const producer = dict instanceof Map ? dict.get('Producer') : undefined;
      return producer instanceof PdfString ? Buffer.from(producer.bytes).toString('latin1') : undefined;
    };
    const plain = await info('reportlab.pdf');
    // Without this check, a missing Producer would be undefined on both sides and the loop below
    // would still pass.
    expect(plain).toMatch(/ReportLab/);
    for (const name of ['enc-rc4-40.pdf', 'enc-rc4-128.pdf', 'enc-aes-128.pdf', 'enc-aes-256.pdf']) {
      expect(await info(name)).toBe(plain);
    }
  });
});

/**
 * Latin-1 keeps one character per byte, so encoding the text again restores the same bytes.
 */
const latin = (b: Uint8Array) => Buffer.from(b).toString('latin1');
