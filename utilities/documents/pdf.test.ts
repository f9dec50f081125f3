/*
 * Runs readPdfText on three kinds of input and compares the text. Fixtures are checked against
 * pdfjs-dist, pdftotext or fixed strings. Files from paged have a catalog, a page tree and a
 * cross-reference table, so their content is reached page by page with its fonts. Files from pdf
 * and text are only a header and loose objects, so the reader has to find the streams by scanning.
 * Oversized and malformed input is built by repetition, and there the cases mostly check that
 * reading ends and that the text of other streams survives.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { extractText } from './attachments';
import { MAX_PDF_TEXT, readPdfText } from './pdf';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
/**
 * Splitting at any white space leaves line layout out of the comparison: only the words and their
 * order count.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean);

type Part = string | Uint8Array;
/**
 * Gives one byte for each character. A code above 255 keeps only its low eight bits, so U+FEFF
 * becomes the single byte FF.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * There is no catalog, cross-reference or trailer, so nothing here can be reached through a page
 * tree.
 */
function pdf(...parts: Part[]): Uint8Array {
  const chunks = [latin1('%PDF-1.4\n'), ...parts.map((p) => (typeof p === 'string' ? latin1(p) : p))];
  return new Uint8Array(Buffer.concat(chunks));
}
/**
 * The length is counted in characters, which equals bytes only while the content stays within
 * Latin-1. Objects made here all carry the number 1, even several in one file.
 */
const stream = (content: string, dict = '') =>
  `1 0 obj\n<< /Length ${content.length}${dict} >>\nstream\n${content}\nendstream\nendobj\n`;
function flate(content: string | Uint8Array, dict = ''): Uint8Array {
  // deflateSync adds the zlib header and checksum that FlateDecode data carries, unlike the raw
  // deflate data in a ZIP member.
  const packed = zlib.deflateSync(typeof content === 'string' ? latin1(content) : content);
  return new Uint8Array(
    Buffer.concat([
      latin1(`1 0 obj\n<< /Length ${packed.length} /Filter /FlateDecode${dict} >>\nstream\n`),
      packed,
      latin1('\nendstream\nendobj\n'),
    ]),
  );
}
const text = (...parts: Part[]) => readPdfText(pdf(...parts));

// The independent reference: the text pdfjs-dist finds, item by item, without the
// control characters it gives for glyph codes that have no map.
async function pdfjsText(bytes: Uint8Array): Promise<string> {
  // pdfjs may report font problems on the console. The finally block restores both functions even
  // if parsing fails, so later tests are not left silent.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pdfjs = require('pdfjs-dist-3/legacy/build/pdf.js') as typeof import('pdfjs-dist-3');
    // The array is handed over as a copy, because pdfjs may transfer the buffer it gets to a
    // worker and leave the caller's array empty.
    const doc = await pdfjs.getDocument({
      data: bytes.slice(),
      verbosity: 0,
      isEvalSupported: false,
      disableFontFace: true,
      standardFontDataUrl: join(__dirname, '../../node_modules/pdfjs-dist-3/standard_fonts/'),
    }).promise;
    let out = '';
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent();
      // Items without str mark structure and have no text. The space before each item keeps
      // neighbours from running together, so a word split over two items would count as two.
      for (const item of content.items) if ('str' in item) out += ` ${item.str}`;
    }
    await doc.destroy();
    return out.replace(/[\u0000-\u001f]/g, '');
  } finally {
    warn.mockRestore();
    log.mockRestore();
  }
}

describe('readPdfText on files made by LibreOffice, ghostscript, qpdf and Python', () => {
  // An empty user password lets anyone open the file, so the encrypted fixtures must read just
  // like plain ones, without a password being passed.
  test.each([
    ['LibreOffice, TrueType subsets with ToUnicode maps', 'libreoffice.pdf'],
    ['LibreOffice, ligature glyphs that map to several letters, a bold run mid-line', 'libreoffice-fonts.pdf'],
    ['ghostscript, ligatures named in the encoding, kerning in shown arrays', 'ghostscript.pdf'],
    ['Python, a Type0 font with two-byte codes and a Type1 font with ligature codes', 'composite.pdf'],
    ['the same packed by qpdf into object streams with a cross-reference stream', 'composite-objstm.pdf'],
    ['qpdf, Flate streams and object streams with the standard Helvetica', 'flate.pdf'],
    ['ReportLab, content behind [/ASCII85Decode /FlateDecode], table cells close together', 'reportlab.pdf'],
    ['qpdf with an empty user password, RC4 of 40 bits (revision 2)', 'enc-rc4-40.pdf'],
    ['qpdf with an empty user password, RC4 of 128 bits (revision 3)', 'enc-rc4-128.pdf'],
    ['qpdf with an empty user password, AES-128 (revision 4)', 'enc-aes-128.pdf'],
    ['qpdf with an empty user password, RC4 through a crypt filter (revision 4)', 'enc-rc4-128-v4.pdf'],
    ['qpdf with an empty user password, AES-128 with the metadata left plain', 'enc-aes-128-cleartext-metadata.pdf'],
    ['qpdf with an empty user password, AES-256 (revision 5)', 'enc-aes-256-r5.pdf'],
    ['qpdf with an empty user password, AES-256 (revision 6)', 'enc-aes-256.pdf'],
    ['qpdf, RC4 over object streams and a cross-reference stream', 'enc-objstm-rc4-128.pdf'],
    ['pdfTeX, Computer Modern Type1 fonts with their encodings only in the font programs', 'pdftex.pdf'],
    ['Python, a symbolic TrueType font with a (3,0) cmap and glyph names', 'truetype-symbolic.pdf'],
    ['LibreOffice Calc, cells less than a fifth of the font size apart', 'calc-cells.pdf'],
    ['groff through ghostscript, justified lines', 'groff.pdf'],
    ['Python, word gaps made by Tc, Tw, Tz, shown arrays and moves back', 'spacing.pdf'],
  ])('%s: the words pdfjs-dist finds', async (_name, file) => {
    const bytes = fixture(file);
    const got = await readPdfText(bytes);
    expect(words(got)).toEqual(words(await pdfjsText(bytes)));
    // Tab and line feed are allowed. Other control characters and the Latin ligature characters
    // FB00 to FB06 are not, as ligatures must come out as separate letters.
    expect(got).not.toMatch(/[\u0000-\u0008\u000b-\u001f\ufb00-\ufb06]/);
  });

  test('the texts as read: lines, ligatures as letters, no spaces inside words', async () => {
    expect(await readPdfText(fixture('ghostscript.pdf'))).toBe(
      'The file verifier flows to the final office\nWords apart.\nLetter spaced\nTogether we go\nAfter a fix, reflections',
    );
    expect(await readPdfText(fixture('composite.pdf'))).toBe(
      [
        'Composite fonts: Grüße, Ελληνικά, русский.',
        'A verifier reads the efficient office 😀 ffi.',
        'Kerning',
        '',
        'The file verifier flows to the office and the effort.',
        'Kerned Words stay whole',
      ].join('\n'),
    );
    // Packing the objects into object streams changes only how they are found, so the text must be
    // the same to the last character.
    expect(await readPdfText(fixture('composite-objstm.pdf'))).toBe(await readPdfText(fixture('composite.pdf')));
    const lo = await readPdfText(fixture('libreoffice-fonts.pdf'));
    expect(lo).toContain('The file verifier flows offline to the affine office, fluffy and baffled.');
    expect(lo).toContain('Zwölf Boxkämpfer jagen Viktor quer über');
  });

  test('every filter chain that carries text; a map entry with the letters packed in pairs', async () => {
    // A blank line separates pages, and the fixture has one page for each filter chain, so a chain
    // that fails shows up as its own missing entry.
    const pages = (await readPdfText(fixture('filters.pdf'))).split('\n\n');
    // The order has to follow the pages of the fixture, because the page number in the expected
    // sentence is taken from the index.
    const chains = [
      'ASCII85',
      'ASCIIHex then Flate',
      'ASCII85 then Flate',
      'Flate then ASCII85',
      'RunLength',
      'LZW',
      'LZW without early change',
      'LZW with a PNG predictor',
      'Flate with a PNG predictor',
      'ASCII85 then LZW',
    ];
    expect(pages).toEqual([
      ...chains.map((name, i) => `Page ${i + 1} through ${name}, the quick brown fox jumps over the lazy dog.`),
      'The file flows to the final line',
    ]);
  });

  test('a user password that is not empty keeps the file closed: no text, never ciphertext', async () => {
    // A closed file is not an error for readPdfText: it returns an empty string, which extractText
    // turns into its notice.
    expect(await readPdfText(fixture('enc-user-password.pdf'))).toBe('');
    expect(await extractText('pdf', fixture('enc-user-password.pdf'))).toBe(
      '(This PDF has no extractable text — it may be scanned.)',
    );
    // Its object structure gone, the scan finds the encryption and reads nothing.
    const broken = Buffer.from(fixture('enc-aes-128.pdf'))
      .toString('latin1')
      .replace(/\bobj\b/g, 'jbo');
    // The swapped word has the same length, so all offsets hold, and the word boundaries leave
    // endobj alone. Going through Latin-1 and back keeps each byte.
    expect(await readPdfText(latin1(broken))).toBe('');
  });

  test('the words pdftotext finds in the qpdf file, and the same text from its uncompressed source', async () => {
    const reference = readFileSync(join(__dirname, 'fixtures', 'flate.txt'), 'utf8');
    const got = await readPdfText(fixture('flate.pdf'));
    // Against the outside reference only words are compared, since its line layout may differ; the
    // two PDF files must agree exactly.
    expect(words(got)).toEqual(words(reference));
    expect(got).toBe(await readPdfText(fixture('plain.pdf')));
  });

  test('glyph codes without a map are never text: such a PDF has no extractable text', async () => {
    // Identity-H codes without ToUnicode, and a symbolic subset font whose codes are control characters.
    expect(await readPdfText(fixture('glyphs.pdf'))).toBe('');
    expect(await extractText('pdf', fixture('glyphs.pdf'))).toBe(
      '(This PDF has no extractable text — it may be scanned.)',
    );
    // LibreOffice's files without their maps: the same length of name keeps every offset right.
    const unmapped = (name: string) =>
      latin1(
        Buffer.from(fixture(name))
          .toString('latin1')
          .replace(/\/ToUnicode/g, '/ToUnicodX'),
      );
    // The codes of a subset font are arbitrary numbers, so without the map an empty result is
    // right and letters guessed from the codes would be nonsense.
    expect(await readPdfText(unmapped('libreoffice.pdf'))).toBe('');
    // But for its Type1 font, whose own program names the glyphs of every code.
    expect(await readPdfText(unmapped('libreoffice-fonts.pdf'))).toBe(
      'The file verifier flows offline to the affine office, fluffy and baffled.',
    );
  });

  test('a damaged cross-reference: the objects are found by a scan', async () => {
    const expected = await readPdfText(fixture('composite.pdf'));
    const damage = (name: string, edit: (s: string) => string) =>
      readPdfText(latin1(edit(Buffer.from(fixture(name)).toString('latin1'))));
    // Offsets that point nowhere, a startxref past the end, no cross-reference at all.
    expect(await damage('composite.pdf', (s) => s.replace(/(\d{10}) 00000 n/g, '0000000100 00000 n'))).toBe(expected);
    expect(await damage('composite.pdf', (s) => s.replace(/startxref\s+\d+/, 'startxref\n99999999'))).toBe(expected);
    // Offset 7 lies inside the header line, where no cross-reference can begin.
    expect(await damage('composite-objstm.pdf', (s) => s.replace(/startxref\s+\d+/, 'startxref\n7'))).toBe(expected);
    // Cuts right after the last endobj (its length is 6), so startxref and the end marker are
    // gone.
    expect(await damage('composite-objstm.pdf', (s) => s.slice(0, s.lastIndexOf('endobj') + 6))).toBe(expected);
  });
});

/** LZW codes of 12 bits that keep repeating the longest string so far: a few bytes grow without bound. */
function lzwZeros(codes: number): Uint8Array {
  // After a clear code, 0 then codes 258, 259, ... each name the last one and a 0 more.
  const out: number[] = [];
  // Bits not yet written wait here, the oldest in the highest place. At most 7 remain after a put,
  // so with a 12-bit code there are never more than 19.
  let acc = 0;
  let bits = 0;
  let width = 9;
  const put = (code: number) => {
    acc = (acc << width) | code;
    bits += width;
    while (bits >= 8) {
      out.push((acc >>> (bits - 8)) & 255);
      bits -= 8;
    }
    // Drops the bits already written, which would otherwise pile up and overflow 32 bits.
    acc &= (1 << bits) - 1;
  };
  // The table entry the decoder will add next; 256 and 257 are the clear and end codes.
  let next = 258;
  for (let i = 0; i < codes; i++) {
    // Clears before the 12-bit table is full. The clear code itself must still go out in the old
    // width, so the width is reset only after it.
    if (next >= 4095) {
      put(256);
      next = 258;
      width = 9;
    }
    // Each code names the entry the decoder is just about to define, which means the last string
    // plus its first byte. So 0, 258, 259 stand for 1 + 2 + 3 = 6 zeros, and one run of 3837 codes
    // stands for 7363203 zeros in less than 6 KB.
    put(next === 258 ? 0 : next - 1);
    next++;
    // The width grows one code early, as LZWDecode does by default: once next is 511 the width
    // becomes 10, although the code sent next, 510, would fit in 9 bits.
    if (next + 1 >= 1 << width && width < 12) width++;
  }
  put(257);
  // Fills the last partial byte with zero bits on the right.
  if (bits) out.push((acc << (8 - bits)) & 255);
  return Uint8Array.from(out);
}

/** A PDF with a page tree: the objects numbered from 1, a cross-reference table, a trailer. */
function paged(objects: Part[], trailer = '/Root 1 0 R'): Uint8Array {
  const chunks: Uint8Array[] = [latin1('%PDF-1.7\n')];
  const offsets: number[] = [];
  // Counts bytes so far, which is the file offset of the next object and, after the loop, of the
  // cross-reference table.
  let size = chunks[0].length;
  objects.forEach((o, i) => {
    // A string is wrapped and numbered by its place in the list. Bytes are taken as a finished
    // object, whose own number must match that place, or references to it would find the wrong
    // object.
    const body = typeof o === 'string' ? latin1(`${i + 1} 0 obj\n${o}\nendobj\n`) : o;
    offsets.push(size);
    chunks.push(body);
    size += body.length;
  });
  // A cross-reference entry is exactly 20 bytes: ten digits, five digits, a letter, the spaces
  // between, a space and a line feed. Entry 0 is the free one, hence the extra 1 in the counts.
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  chunks.push(latin1(`${xref}trailer\n<< /Size ${objects.length + 1} ${trailer} >>\nstartxref\n${size}\n%%EOF\n`));
  return new Uint8Array(Buffer.concat(chunks));
}
/**
 * Fixes the layout the helpers rely on: object 1 is the catalog and object 2 the page tree.
 */
const catalog = '<< /Type /Catalog /Pages 2 0 R >>';
const helvetica = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
/**
 * The contents can be one reference or an array of them. By default the font is object 3, known to
 * the content as F1.
 */
const page = (contents: string, parent = 2, font = 3) =>
  `<< /Type /Page /Parent ${parent} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${contents} >>`;
/** An object numbered `n` whose stream is `content`. */
const plainObject = (n: number, content: string) => latin1(stream(content).replace(/^1 0 obj/, `${n} 0 obj`));
/** An object numbered `n` whose stream is `content` deflated. */
function flateObject(n: number, content: Uint8Array | string): Uint8Array {
  const packed = zlib.deflateSync(typeof content === 'string' ? latin1(content) : content);
  return new Uint8Array(
    Buffer.concat([
      latin1(`${n} 0 obj\n<< /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`),
      packed,
      latin1('\nendstream\nendobj\n'),
    ]),
  );
}

describe('readPdfText through the page tree', () => {
  test('fonts switch with Tf inside a text object; ligature characters of a map come out as letters', async () => {
    // The map covers only codes 1 and 2, yet the letters of le and ow are shown in the same font,
    // so codes absent from the map have to be read as plain letters.
    const map = '1 begincodespacerange <00> <FF> endcodespacerange 2 beginbfchar <01> <FB01> <02> <FB02> endbfchar';
    const file = paged([
      catalog,
      '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
      helvetica,
      `<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 3 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
      '<< /Type /Font /Subtype /TrueType /BaseFont /ABCDEF+Serif /ToUnicode 7 0 R >>',
      plainObject(
        6,
        'BT /F1 12 Tf 72 700 Td (A ) Tj /F2 12 Tf (\\001le ) Tj /F1 12 Tf (and a ) Tj /F2 12 Tf (\\002ow) Tj ET',
      ),
      plainObject(7, map),
    ]);
    expect(await readPdfText(file)).toBe('A file and a flow');
  });

  test('text drawn by form XObjects, with their own fonts; forms that draw themselves stay bounded', async () => {
    // The form is object 6 and lists itself among its own resources, so its content can draw it
    // again. Its font G is not known to the page, and its code 1 becomes fi through Differences.
    // The page shifts it down by 40, to 660, between the lines at 700 and 600.
    const withForm = (formContent: string) =>
      paged([
        catalog,
        '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
        helvetica,
        '<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 3 0 R >> /XObject << /X1 6 0 R >> >> /Contents 5 0 R >>',
        plainObject(
          5,
          'BT /F1 12 Tf 72 700 Td (Page) Tj ET q 1 0 0 1 0 -40 cm /X1 Do Q BT /F1 12 Tf 72 600 Td (end) Tj ET',
        ),
        latin1(
          stream(
            formContent,
            ' /Type /XObject /Subtype /Form /Resources << /Font << /G 7 0 R >> /XObject << /X1 6 0 R >> >>',
          ).replace(/^1 0 obj/, '6 0 obj'),
        ),
        '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman /Encoding << /Differences [1 /fi] >> >>',
      ]);
    expect(await readPdfText(withForm('BT /G 10 Tf 72 700 Td (in a \\001eld) Tj ET'))).toBe('Page\nin a field\nend');
    // Fifty calls at each level would grow as powers of 50 without a bound on depth or work. How
    // many times x appears is left open; the text after the form must still be read.
    const selfDrawing = await readPdfText(withForm(`BT /G 10 Tf (x) Tj ET ${'/X1 Do '.repeat(50)}`));
    expect(selfDrawing.startsWith('Page\nx')).toBe(true);
    expect(selfDrawing.endsWith('\nend')).toBe(true);
  });

  test('glyphs are placed one by one: a glyph without text, character spacing, a jump back', async () => {
    // Widths run from code 1 to 122: 300 for the first and 500 for the other 121. The name g1
    // stands for no letter, so code 1 moves the position but gives no text.
    const font =
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /FirstChar 1 /LastChar 122 /Widths [300 ' +
      '500 '.repeat(121) +
      '] /Encoding << /Differences [1 /g1] >> >>';
    const run = async (content: string) =>
      readPdfText(
        paged([catalog, '<< /Type /Pages /Kids [4 0 R] /Count 1 >>', font, page('5 0 R'), plainObject(5, content)]),
      );
    // A code without text whose advance leaves a gap of 0.3 of the font size.
    expect(await run('BT /F1 10 Tf (Glyph\\001gap) Tj ET')).toBe('Glyph gap');
    // Character spacing inside one string: a little keeps words whole, a fifth of the size parts letters.
    expect(await run('BT /F1 10 Tf 0.5 Tc (word) Tj ET')).toBe('word');
    // 2 units at size 10 are 0.2 of the size, enough to count as a gap between words.
    expect(await run('BT /F1 10 Tf 2 Tc (ab) Tj ET')).toBe('a b');
    // Back by a third of the size on the same line: a new word, not the same one.
    expect(await run('BT /F1 10 Tf 0 0 Td (abc) Tj 12 0 Td (def) Tj ET')).toBe('abc def');
    // Three glyphs of 0.5 at size 10 end at 15, so going to 14.5 steps back only 0.05 of the size
    // and the word goes on, while 12 above is 0.3 back.
    expect(await run('BT /F1 10 Tf 0 0 Td (abc) Tj 14.5 0 Td (def) Tj ET')).toBe('abcdef');
  });

  test('encrypted files give no text rather than ciphertext', async () => {
    // The encryption dictionary has no password entries, so no key can be derived and the string
    // bytes must not be shown as text.
    const file = paged(
      [
        catalog,
        '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
        helvetica,
        page('5 0 R'),
        plainObject(5, 'BT /F1 12 Tf (\x9a\x13) Tj ET'),
      ],
      '/Root 1 0 R /Encrypt << /Filter /Standard /V 2 >>',
    );
    expect(await readPdfText(file)).toBe('');
  });

  test('an oversized stream is skipped and the other pages kept; the work across pages is capped', async () => {
    // 70 MiB is above the 60 MiB that one stream may inflate to.
    const bomb = flateObject(6, new Uint8Array(70 * 1024 * 1024));
    const pages = (kids: string) => `<< /Type /Pages /Kids [${kids}] /Count 3 >>`;
    // The list position is the object number: the stream numbered 6 stands sixth, and 8 and 9
    // close the list. The page whose stream is skipped leaves no extra blank lines in the result.
    const three = paged([
      catalog,
      pages('4 0 R 5 0 R 7 0 R'),
      helvetica,
      page('8 0 R'),
      page('6 0 R'),
      bomb,
      page('9 0 R'),
      flateObject(8, 'BT /F1 12 Tf (before) Tj ET'),
      flateObject(9, 'BT /F1 12 Tf (after) Tj ET'),
    ]);
    expect(await readPdfText(three)).toBe('before\n\nafter');
    // One stream of 50 MiB listed 40 times: the file's budget ends the reading, the text so far stays.
    const big = flateObject(6, new Uint8Array(50 * 1024 * 1024).fill(32));
    // Read in full, this would be 40 × 50 MiB = 2000 MiB, though each stream stays under its own
    // cap.
    const many = paged([
      catalog,
      pages('4 0 R 5 0 R 7 0 R'),
      helvetica,
      page('8 0 R'),
      page(`[${'6 0 R '.repeat(40)}]`),
      big,
      page('9 0 R'),
      flateObject(8, 'BT /F1 12 Tf (first) Tj ET'),
      flateObject(9, 'BT /F1 12 Tf (last) Tj ET'),
    ]);
    expect(await readPdfText(many)).toMatch(/^first/);
    // Uncompressed data is paid for as well: one 1 MiB stream listed 100000 times.
    const plainBig = plainObject(6, `BT /F1 12 Tf (a) Tj ET${' '.repeat(1 << 20)}`);
    // The second font fills place 5, so that the big stream is object 6 as its header says.
    const repeated = paged([
      catalog,
      pages('4 0 R'),
      helvetica,
      page(`[${'6 0 R '.repeat(100000)}]`),
      helvetica,
      plainBig,
    ]);
    const got = await readPdfText(repeated);
    expect(got).toMatch(/^a+$/);
    // Each reading of the stream adds one letter, so fewer than 200 of the 100000 listed copies
    // were read.
    expect(got.length).toBeLessThan(200);
  }, 30000);

  // Each row gives objects 2, 3 and 4, and the test adds 5 to 7 after them, so a row needs exactly
  // three entries to keep the references right.
  test.each([
    [
      'a page tree that holds itself',
      ['<< /Type /Pages /Kids [2 0 R 4 0 R 2 0 R] /Count 1 >>', helvetica, page('5 0 R')],
    ],
    ['kids nested past any sense', [`<< /Type /Pages /Kids ${'['.repeat(100000)} >>`, helvetica, page('5 0 R')]],
    [
      'a font with a width range over every code and a map over every code',
      [
        '<< /Type /Pages /Kids [4 0 R] >>',
        '<< /Type /Font /Subtype /Type0 /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>',
        page('5 0 R'),
      ],
    ],
    ['references to themselves', ['<< /Type /Pages /Kids 2 0 R /Count 3 0 R >>', '3 0 R', page('5 0 R')]],
  ])('hostile structure: %s', async (_name, objects) => {
    // The width range covers about 4.3 billion codes and the map 65536, so storing the widths code
    // by code would exhaust memory. The Prev entry points at the file header, which is no
    // cross-reference table.
    const file = paged(
      [
        catalog,
        ...(objects as Part[]),
        plainObject(5, 'BT /F1 12 Tf <0041> Tj ET'),
        '<< /Type /Font /Subtype /CIDFontType2 /W [0 4294967295 500] /DW 1000 >>',
        plainObject(7, '1 beginbfrange <0000> <FFFF> <0041> endbfrange'),
      ],
      '/Root 1 0 R /Prev 0',
    );
    expect(typeof (await readPdfText(file))).toBe('string');
  });
});

describe('readPdfText', () => {
  test('refuses what does not begin with %PDF', async () => {
    // Through latin1 the mark becomes one byte FF. Like the space below, it shows that the header
    // must start at the very first byte.
    await expect(readPdfText(latin1('\ufeff%PDF-1.4'))).rejects.toThrow('This doesn’t look like a PDF.');
    await expect(readPdfText(latin1(' %PDF-1.4'))).rejects.toThrow('This doesn’t look like a PDF.');
    // A header with no streams after it is accepted and simply has no text.
    expect(await readPdfText(latin1('%PDF-1.7\nno streams'))).toBe('');
  });

  // In shown arrays a shift of 20 thousandths keeps a word whole and one of 300 adds a space. A
  // hex string that begins with FEFF is read as two-byte characters, and one with only control
  // codes adds nothing. XET is not the end operator, so the text object goes on and both letters
  // count.
  test.each([
    ['moves down between lines', 'BT 72 700 Td (Hello) Tj 0 -14 Td (World) Tj ET', 'Hello\nWorld'],
    ['a shown array with kerning', 'BT [(Hel) -20 (lo) -300 (World)] TJ ET', 'Hello World'],
    ['hex strings', 'BT <48656C6C6F> Tj 0 -1 Td <FEFF00480069> Tj 0 -1 Td <0102> Tj ET', 'Hello\nHi'],
    ['escapes', 'BT (\\(a\\) \\101\\r\\n\\t\\\\ \\q \\18 \\8) Tj ET', '(a) A\n\t\\ q \u0001 \u0000'],
    ['a sideways move adds one space', 'BT (a) Tj 10 0 Td (b ) Tj 10 0 Td (c) Tj ET', 'a b c'],
    ['T*, quote and double quote end lines', 'BT (a) Tj T* (b) \' (c) " (d) Tj ET', 'a\nb\nc\nd'],
    ['text outside BT/ET is ignored', '(x) Tj BT (in) Tj ET (y) Tj', 'in'],
    ['ET must follow a non-word character', 'BT (a) Tj XET (b) Tj ET', 'a b'.replace(' ', '')],
    ['Latin-1 bytes in strings', 'BT (caf\xe9 \x80) Tj ET', 'café \u0080'],
    ['numbers with a dot', 'BT (a) Tj .5 -.5 Td (b) Tj 1.2.3 0 TD (c) Tj ET', 'a\nb c'],
  ])('%s', async (_name, content, expected) => {
    expect(await text(stream(content))).toBe(expected);
  });

  test('skipped streams: other filters, chains, images, forms, font files', async () => {
    const shown = 'BT (seen) Tj ET';
    expect(await text(stream(shown, ' /Filter /DCTDecode'))).toBe('');
    expect(await text(stream(shown, ' /Filter /JBIG2Decode'))).toBe('');
    // The digits decode to an opening of a text object and an unclosed string, with no ET after
    // it, so there is nothing to show.
    expect(await text(stream('4254202873656', ' /Filter /ASCIIHexDecode'))).toBe('');
    // The short filter name AHx must work like the long one, inside an array too.
    expect(await text(stream('425420287365652920546a204554', ' /Filter [/AHx]'))).toBe('see');
    expect(await text(stream(shown, ' /Filter 7 0 R'))).toBe('');
    expect(await text(stream(shown, ' /Subtype /Image'))).toBe('');
    // The scan leaves forms out, whereas a page that draws one does give its text.
    expect(await text(stream(shown, ' /Type /XObject /Subtype /Form'))).toBe('');
    expect(await text(stream(shown, ' /Length1 100'))).toBe('');
    expect(await text(flate(shown))).toBe('seen');
    // The helper has already written a Filter entry, so the dictionary holds two. Both name the
    // same filter, and the result does not depend on which one counts.
    expect(await text(flate(shown, ' /Filter [/FlateDecode]'))).toBe('seen');
  });

  test('a font descriptor shortly before a content stream takes its dictionary with it', async () => {
    const descriptor = '3 0 obj\n<< /Type /FontDescriptor /FontFile2 5 0 R\n';
    // The descriptor object is never closed, so its font file entry is taken as belonging to the
    // stream that follows, which is then skipped as a font. In the second case the descriptor is
    // closed and 2100 blanks away, and the text is kept.
    expect(await text(descriptor, stream('BT (lost) Tj ET'))).toBe('');
    expect(await text(descriptor + ' '.repeat(2100) + '>>\nendobj\n', stream('BT (kept) Tj ET'))).toBe('kept');
  });

  test('a damaged Flate stream is skipped; the others still count', async () => {
    const bad = flate('BT (broken) Tj ET');
    // The object's head takes 53 bytes, so bytes 60 to 69 fall in the compressed data behind the
    // zlib header, and the dictionary stays readable.
    bad.fill(0xff, 60, 70);
    expect(await text(bad, flate('BT (fine) Tj ET'))).toBe('fine');
  });

  test('a stream without endstream ends the search', async () => {
    expect(await text(stream('BT (one) Tj ET'), '<< >>\nstream\nBT (two) Tj ET')).toBe('one');
  });

  test('blank lines, trailing blanks, and the 200000 limit', async () => {
    // Two line moves in a row leave a single line break, and blanks or tabs before a break are
    // removed.
    expect(await text(stream('BT (a   ) Tj T* T* (b\\t) Tj ET'), stream('BT (c) Tj ET'))).toBe('a\nb\nc');
    // Line feeds inside a shown string are kept only up to one blank line.
    expect(await text(stream('BT (a\n\n\n\nb) Tj ET'))).toBe('a\n\nb');
    // These lines come to about 559000 characters, far beyond the limit, so the cut falls inside
    // this stream and the next one adds nothing.
    const long = 'BT ' + Array.from({ length: 30000 }, (_, i) => `(line ${i} of text) Tj T*`).join(' ') + ' ET';
    const got = await text(flate(long), stream('BT (after) Tj ET'));
    expect(got).toHaveLength(MAX_PDF_TEXT);
    expect(got.startsWith('line 0 of text\nline 1 of text\n')).toBe(true);
  });

  // Each run-length pair, 81 and 20 in hex, means 257 - 129 = 128 spaces, so 2 MB grow to 128
  // million bytes. The LZW data would give more than 2 billion. The bodies are functions, so each
  // is built only when its test runs.
  test.each([
    ['RunLength', '/RunLengthDecode', () => Buffer.alloc(2_000_000, Buffer.from([0x81, 0x20]))],
    ['LZW', '/LZWDecode', () => lzwZeros(1_200_000)],
  ])(
    'a %s bomb is cut at the cap and the other streams kept',
    async (_name, filter, data) => {
      const body = data();
      const bomb = Buffer.concat([
        latin1(`2 0 obj\n<< /Length ${body.length} /Filter ${filter} >>\nstream\n`),
        body,
        latin1('\nendstream\nendobj\n'),
      ]);
      // Streams found by the scan are joined by one line break, where pages are separated by a
      // blank line.
      expect(await text(stream('BT (before) Tj ET'), new Uint8Array(bomb), stream('BT (after) Tj ET'))).toBe(
        'before\nafter',
      );
    },
    30000,
  );

  test('a Flate bomb is skipped and the text of the other streams kept', async () => {
    const got = await text(
      stream('BT (before) Tj ET'),
      flate(new Uint8Array(70 * 1024 * 1024)),
      flate('BT (after) Tj ET'),
    );
    expect(got).toBe('before\nafter');
  }, 30000);

  test('the work across streams is capped: many streams just under their own cap end the reading', async () => {
    // 32 streams of 50 MiB: each under its cap, together over 1.5 GiB of inflating.
    const big = flate(new Uint8Array(50 * 1024 * 1024).fill(32));
    const got = await text(
      stream('BT (first) Tj ET'),
      ...Array.from({ length: 32 }, () => big),
      stream('BT (last) Tj ET'),
    );
    // The last stream could be read by itself, but it comes after the budget is spent, so reading
    // stops and keeps the text it has.
    expect(got).toBe('first');
  }, 30000);

  // The long repetitions expose recursion that would overflow the stack and searches that start
  // over at each opening mark and grow with the square of the length.
  test.each([
    ['nested arrays', 'BT ' + '['.repeat(50000) + ' ET'],
    ['a run of digits', 'BT ' + '1'.repeat(100000) + ' ET'],
    ['digits with spaces', 'BT ' + '1 '.repeat(50000) + ' ET'],
    ['backslashes', 'BT (' + '\\'.repeat(100001) + ' ET'],
    ['unterminated strings', 'BT ' + '(a'.repeat(50000) + ' ET'],
    ['angle brackets', 'BT ' + '<'.repeat(100000) + ' ET'],
    ['dictionaries without streams', '<<'.repeat(100000)],
    ['stream keywords without dictionaries', '>> stream\n'.repeat(20000)],
    ['text objects without ET', 'BT '.repeat(50000)],
    ['inline images without EI', 'BT (a) Tj ET ' + 'BI /W 1 ID x'.repeat(20000)],
    ['operators with no operands', 'BT ' + 'Tf Td TJ Tm cm Do " \' '.repeat(20000) + ' ET'],
  ])('hostile input: %s', async (_name, content) => {
    // The text itself is not fixed here. The case fails if the reader throws or runs past the
    // test's time limit.
    expect(typeof (await text(stream(content)))).toBe('string');
    // The same as a page's content, read through the page tree and its fonts.
    const file = paged([
      catalog,
      '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
      helvetica,
      page('5 0 R'),
      plainObject(5, content),
    ]);
    expect(typeof (await readPdfText(file))).toBe('string');
  });
});
