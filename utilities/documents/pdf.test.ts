import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { MAX_PDF_TEXT, readPdfText } from './pdf';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const words = (text: string) => text.split(/\s+/).filter(Boolean);

type Part = string | Uint8Array;
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
function pdf(...parts: Part[]): Uint8Array {
  const chunks = [latin1('%PDF-1.4\n'), ...parts.map((p) => (typeof p === 'string' ? latin1(p) : p))];
  return new Uint8Array(Buffer.concat(chunks));
}
const stream = (content: string, dict = '') =>
  `1 0 obj\n<< /Length ${content.length}${dict} >>\nstream\n${content}\nendstream\nendobj\n`;
function flate(content: string | Uint8Array, dict = ''): Uint8Array {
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

describe('readPdfText on files made by qpdf and LibreOffice', () => {
  test('Flate content streams and object streams: the words pdftotext finds', async () => {
    const reference = readFileSync(join(__dirname, 'fixtures', 'flate.txt'), 'utf8');
    const got = await readPdfText(fixture('flate.pdf'));
    expect(words(got)).toEqual(words(reference));
    expect(got).toBe(await readPdfText(fixture('plain.pdf')));
  });

  test('a LibreOffice PDF with embedded subset fonts reads without failing', async () => {
    const got = await readPdfText(fixture('libreoffice.pdf'));
    expect(typeof got).toBe('string');
    // Its glyph codes are no text; the font programs are skipped, not read as content.
    expect(got.length).toBeLessThan(100);
  });
});

describe('readPdfText', () => {
  test('refuses what does not begin with %PDF', async () => {
    await expect(readPdfText(latin1('\ufeff%PDF-1.4'))).rejects.toThrow('This doesn’t look like a PDF.');
    await expect(readPdfText(latin1(' %PDF-1.4'))).rejects.toThrow('This doesn’t look like a PDF.');
    expect(await readPdfText(latin1('%PDF-1.7\nno streams'))).toBe('');
  });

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
    expect(await text(flate(shown, ' /Filter [/FlateDecode /ASCII85Decode]'))).toBe('');
    expect(await text(stream(shown, ' /Subtype /Image'))).toBe('');
    expect(await text(stream(shown, ' /Type /XObject /Subtype /Form'))).toBe('');
    expect(await text(stream(shown, ' /Length1 100'))).toBe('');
    expect(await text(flate(shown))).toBe('seen');
    expect(await text(flate(shown, ' /Filter [/FlateDecode]'))).toBe('seen');
  });

  test('a font descriptor shortly before a content stream takes its dictionary with it', async () => {
    const descriptor = '3 0 obj\n<< /Type /FontDescriptor /FontFile2 5 0 R\n';
    expect(await text(descriptor, stream('BT (lost) Tj ET'))).toBe('');
    expect(await text(descriptor + ' '.repeat(2100) + '>>\nendobj\n', stream('BT (kept) Tj ET'))).toBe('kept');
  });

  test('a damaged Flate stream is skipped; the others still count', async () => {
    const bad = flate('BT (broken) Tj ET');
    bad.fill(0xff, 60, 70);
    expect(await text(bad, flate('BT (fine) Tj ET'))).toBe('fine');
  });

  test('a stream without endstream ends the search', async () => {
    expect(await text(stream('BT (one) Tj ET'), '<< >>\nstream\nBT (two) Tj ET')).toBe('one');
  });

  test('blank lines, trailing blanks, and the 200000 limit', async () => {
    expect(await text(stream('BT (a   ) Tj T* T* (b\\t) Tj ET'), stream('BT (c) Tj ET'))).toBe('a\nb\nc');
    expect(await text(stream('BT (a\n\n\n\nb) Tj ET'))).toBe('a\n\nb');
    const long = 'BT ' + Array.from({ length: 30000 }, (_, i) => `(line ${i} of text) Tj T*`).join(' ') + ' ET';
    const got = await text(flate(long), stream('BT (after) Tj ET'));
    expect(got).toHaveLength(MAX_PDF_TEXT);
    expect(got.startsWith('line 0 of text\nline 1 of text\n')).toBe(true);
  });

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
    expect(got).toBe('first');
  }, 30000);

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
  ])('hostile input: %s', async (_name, content) => {
    expect(typeof (await text(stream(content)))).toBe('string');
  });
});
