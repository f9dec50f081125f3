// @jitless
// Raw DEFLATE against fflate and Node's zlib; PDF text against pdfjs-dist on equal work;
// an encrypted PDF against the same file plain; a 100000-row sheet against a 2000-row one;
// hostile PDF content at growing sizes, to show the work stays linear.
import * as fflate from 'fflate';
import crypto from 'node:crypto';
import zlib from 'node:zlib';

import { inflateRawSync } from '../utilities/documents/inflate';
import { MAX_PDF_TEXT, readPdfText } from '../utilities/documents/pdf';
import { readXlsx } from '../utilities/documents/xlsx';
import { compare, jitless, pairedRatio, report } from './harness';
import { seededRandom as rng } from '../testing/random';
import { makeZip } from '../testing/zipWriter';

/**
 * Decimal megabytes, used for rates and file sizes in the notes. The inputs are sized in MiB, so a
 * 20 MiB input counts as 20.97 MB.
 */
const MB = 1e6;

const WORDS =
  'the of and to in is that for it as was with be by on not he this are or his from at which but have an they you were her she there would their we him been has when who will more no if out so said what up its about into than them can only other new some could time these two may then do first any my now such like our over man me even most made after also did many before must through back years where much your way well down should because each just those people how too little state good very make world still own see men work long get here between both life being under never day same another know while last might us great old year off come since against go came right used take three'.split(
    ' ',
  );

/**
 * Three payloads that compress very differently, built from a fixed seed so that runs compare the
 * same bytes. The text is plain ASCII, so slicing by characters also slices by bytes.
 */
function inputs(size: number): Record<string, Uint8Array> {
  const rand = rng(11);
  let xml = '';
  for (let i = 0; xml.length < size; i++) {
    xml += `<row r="${i}"><c r="A${i}" t="s"><v>${(rand() * 5000) | 0}</v></c><c r="B${i}"><v>${(rand() * 1e6).toFixed(2)}</v></c></row>\n`;
  }
  const prose: string[] = [];
  let len = 0;
  while (len < size) {
    // The product of two random numbers leans towards zero, so words near the front of the list
    // come up more often, giving the compressor uneven frequencies as real prose does. Draws of
    // 0.5 and 0.5 land a quarter of the way in, not halfway.
    const w = WORDS[(rand() * rand() * WORDS.length) | 0];
    prose.push(w);
    len += w.length + 1;
  }
  return {
    xml: new Uint8Array(Buffer.from(xml.slice(0, size))),
    prose: new Uint8Array(Buffer.from(prose.join(' ').slice(0, size))),
    zeros: new Uint8Array(size),
  };
}

/** The hash of a password of revision 6 of the standard security handler (ISO 32000-2: 7.6.4.3.4). */
function hash2B(password: Buffer, salt: Buffer, udata: Buffer): Buffer {
  // The first digest is 32 bytes, just enough for the 16-byte key and 16-byte IV that each round
  // cuts from it.
  let k = crypto
    .createHash('sha256')
    .update(Buffer.concat([password, salt, udata]))
    .digest();
  for (let round = 0; ; round++) {
    const one = Buffer.concat([password, k, udata]);
    // Padding can be off because 64 copies of any input make a multiple of 64 bytes, which is
    // whole AES blocks.
    const cipher = crypto.createCipheriv('aes-128-cbc', k.subarray(0, 16), k.subarray(16, 32)).setAutoPadding(false);
    const e = Buffer.concat([cipher.update(Buffer.concat(Array.from({ length: 64 }, () => one))), cipher.final()]);
    // The next hash depends on the first 16 bytes read as one big number, modulo 3. Since 256
    // leaves remainder 1 when divided by 3, the plain sum of the bytes has the same remainder.
    let mod = 0;
    for (let i = 0; i < 16; i++) mod += e[i];
    k = crypto
      .createHash(['sha256', 'sha384', 'sha512'][mod % 3])
      .update(e)
      .digest();
    // Rounds count from 0, so at least 64 run. At round 63 the last byte must be 32 or less to
    // stop, and the bound rises by one each round, so the loop ends by round 286, where any byte
    // passes.
    if (round >= 63 && e[e.length - 1] <= round - 31) break;
  }
  // The last round may have used SHA-384 or SHA-512, which give 48 or 64 bytes; the result is cut
  // to the 32 that an AES-256 key needs.
  return k.subarray(0, 32);
}

/** AES-256 encryption with an empty user password, as qpdf writes it: the dictionary and the stream cipher. */
function aes256Security() {
  // Seeded rather than truly random, so the encrypted file has the same bytes on every run.
  const rand = rng(3);
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => (rand() * 256) | 0));
  const key = bytes(32);
  const empty = Buffer.alloc(0);
  // Wraps the file key under a key derived from a password. The file key is 32 bytes, exactly two
  // AES blocks, so no padding is added and the wrapped value stays 32 bytes.
  const wrap = (k: Buffer) => {
    const c = crypto.createCipheriv('aes-256-cbc', k, Buffer.alloc(16)).setAutoPadding(false);
    return Buffer.concat([c.update(key), c.final()]);
  };
  // Each password gets two salts: the first goes into the hash that checks the password, the
  // second into the hash that yields the wrapping key. Both are stored after the check hash,
  // making 32 + 8 + 8 = 48 bytes.
  const [uv, uk, ov, ok] = [bytes(8), bytes(8), bytes(8), bytes(8)];
  const u = Buffer.concat([hash2B(empty, uv, empty), uv, uk]);
  const owner = Buffer.from('owner');
  // The owner's hashes take the whole user entry as extra input, so `u` has to be complete before
  // this point.
  const o = Buffer.concat([hash2B(owner, ov, u), ov, ok]);
  const hex = (b: Buffer) => `<${b.toString('hex')}>`;
  const dict =
    '<< /Filter /Standard /V 5 /R 6 /Length 256 /CF << /StdCF << /CFM /AESV3 /AuthEvent /DocOpen /Length 32 >> >> ' +
    `/StmF /StdCF /StrF /StdCF /P -4 /U ${hex(u)} /UE ${hex(wrap(hash2B(empty, uk, empty)))} ` +
    `/O ${hex(o)} /OE ${hex(wrap(hash2B(owner, ok, u)))} /Perms ${hex(bytes(16))} >>`;
  // Each stream gets its own IV, stored in front of the ciphertext, and normal block padding. 100
  // bytes of data become 16 + 112 = 128, so the stream's /Length must be taken after encryption.
  const encrypt = (data: Buffer) => {
    const iv = bytes(16);
    const c = crypto.createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([iv, c.update(data), c.final()]);
  };
  return { dict, encrypt };
}

// A minimal, valid PDF (with a cross-reference table, so pdfjs-dist reads it too), encrypted when asked.
function makePdf(pageContents: Uint8Array[], encrypted = false): Uint8Array {
  const security = encrypted ? aes256Security() : undefined;
  // Latin-1 writes one byte per character, which keeps the byte offsets below exact.
  const enc = (s: string) => Buffer.from(s, 'latin1');
  const objs: Buffer[] = [];
  const n = pageContents.length;
  // An object's number is its place in `objs` plus one: catalog 1, page tree 2, font 3, then page
  // i at 4 + 2i with its content at 5 + 2i. The references are written with these numbers already
  // in them, so the push order must not change.
  objs.push(enc('<< /Type /Catalog /Pages 2 0 R >>'));
  objs.push(
    enc(`<< /Type /Pages /Kids [${Array.from({ length: n }, (_, i) => `${4 + 2 * i} 0 R`).join(' ')}] /Count ${n} >>`),
  );
  objs.push(enc('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'));
  for (let i = 0; i < n; i++) {
    objs.push(
      enc(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
      ),
    );
    // Compression comes before encryption, because a reader decrypts first and then applies the
    // filter, and because ciphertext hardly compresses.
    const deflated = zlib.deflateSync(pageContents[i]);
    const packed = security ? security.encrypt(deflated) : deflated;
    objs.push(
      Buffer.concat([enc(`<< /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`), packed, enc('\nendstream')]),
    );
  }
  const parts: Buffer[] = [enc('%PDF-1.4\n')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objs.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's own "N 0
    // obj" line.
    offsets.push(at);
    const chunk = Buffer.concat([enc(`${i + 1} 0 obj\n`), body, enc('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  });
  // The encryption dictionary goes last, unencrypted, so the other objects keep their numbers.
  // With one page there are 5 objects, it becomes number 6, `count` is 7, and the trailer's `count
  // - 1` finds it.
  if (security) {
    offsets.push(at);
    const chunk = enc(`${objs.length + 1} 0 obj\n${security.dict}\nendobj\n`);
    parts.push(chunk);
    at += chunk.length;
  }
  const count = offsets.length + 1;
  // Object 0 heads the free list, hence the extra one in `count`. Entries must be exactly 20
  // bytes, so the space before each newline matters.
  let xref = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (const off of offsets) xref += `${String(off).padStart(10, '0')} 00000 n \n`;
  const extra = security
    ? ` /Encrypt ${count - 1} 0 R /ID [<00112233445566778899aabbccddeeff> <00112233445566778899aabbccddeeff>]`
    : '';
  // `at` is now the length of everything before the table, which is the offset startxref has to
  // give.
  parts.push(enc(`${xref}trailer\n<< /Size ${count} /Root 1 0 R${extra} >>\nstartxref\n${at}\n%%EOF\n`));
  return new Uint8Array(Buffer.concat(parts));
}

function textPages(pages: number): Uint8Array[] {
  const rand = rng(5);
  return Array.from({ length: pages }, (_, p) => {
    let s = 'BT /F1 11 Tf 14 TL 72 740 Td\n';
    for (let line = 0; line < 45; line++) {
      const words = Array.from({ length: 12 }, () => WORDS[(rand() * WORDS.length) | 0]).join(' ');
      // The words hold no brackets or backslashes, so the string needs no escaping. The page and
      // line numbers make each line distinct.
      s += `(${words} ${p}.${line}) Tj T*\n`;
    }
    return new Uint8Array(Buffer.from(s + 'ET\n', 'latin1'));
  });
}

// Drawings only: every stream must be inflated and scanned, and no text is found.
function drawingPages(bytes: number): Uint8Array[] {
  const rand = rng(9);
  const pages: Uint8Array[] = [];
  let total = 0;
  // Counts deflated bytes, since the target is the size of the finished PDF, where `makePdf`
  // compresses each page again. The last page may overshoot the target.
  while (total < bytes) {
    let s = '';
    while (s.length < 400_000)
      s += `${(rand() * 612).toFixed(3)} ${(rand() * 792).toFixed(3)} ${rand() < 0.5 ? 'm' : 'l'}\n`;
    s += 'S\n';
    const page = new Uint8Array(Buffer.from(s, 'latin1'));
    pages.push(page);
    total += zlib.deflateSync(page).length;
  }
  return pages;
}

/** Characters of text pdfjs-dist finds, reading pages until it has `stopAt` of them. */
async function pdfjsText(bytes: Uint8Array, stopAt = Infinity): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Hands over a copy, because pdfjs-dist may transfer the buffer it is given, and the same bytes
  // are read again in later rounds.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  let chars = 0;
  // The limit is checked between pages, so the count can pass `stopAt` by up to a page's text.
  for (let i = 1; i <= doc.numPages && chars < stopAt; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    for (const item of content.items) if ('str' in item) chars += item.str.length;
  }
  await doc.destroy();
  return chars;
}

// The phone has no platform decompressor: the same file through the built-in decoder alone.
async function withoutPlatformInflate<T>(fn: () => Promise<T>): Promise<T> {
  const g = globalThis as { DecompressionStream?: unknown };
  const platform = g.DecompressionStream;
  g.DecompressionStream = undefined;
  try {
    // The await matters: without it the finally block would put the global back while `fn` was
    // still running. As the swap is global, nothing else that needs the platform's decompressor
    // should run meanwhile.
    return await fn();
  } finally {
    g.DecompressionStream = platform;
  }
}

async function main() {
  const size = 20 * 1024 * 1024;
  const rounds = jitless ? 3 : 5;
  for (const [name, data] of Object.entries(inputs(size))) {
    const packed = zlib.deflateRawSync(data, { level: 6 });
    // Ratios are against the first entry of the list, so `ratio.fflate` is fflate's time over
    // ours. The note inverts it: 1.25 prints as 0.80x.
    const { ms, ratio } = await compare(
      [
        ['ours', () => inflateRawSync(packed)],
        ['fflate', () => fflate.inflateSync(packed)],
        ['zlib', () => zlib.inflateRawSync(packed)],
      ],
      rounds,
    );
    // Turns milliseconds into MB/s: 20.97 MB in 100 ms gives 210.
    const rate = (t: number) => (data.length / MB / (t / 1000)).toFixed(0);
    report({
      name: `inflate ${name} 20 MiB`,
      value: data.length / MB / (ms.ours / 1000),
      unit: 'MB/s',
      note: `fflate ${rate(ms.fflate)} MB/s, zlib ${rate(ms.zlib)} MB/s; paired ours/fflate time ${(1 / ratio.fflate).toFixed(2)}x`,
    });
  }

  // Equal work: ours stops at MAX_PDF_TEXT characters, so either the reference stops at as many,
  // or the file holds fewer and both read all of it.
  const longPdf = makePdf(textPages(800));
  const shortPdf = makePdf(textPages(50));
  const drawPdf = makePdf(drawingPages(25 * 1024 * 1024));
  const shortChars = (await readPdfText(shortPdf)).length;
  // Reaching the limit exactly also fails, since such a text could have been cut off there.
  if (shortChars >= MAX_PDF_TEXT) throw new Error(`the short PDF holds ${shortChars} characters, past the limit`);
  for (const [name, file, stopAt] of [
    [`800-page text PDF, first ${MAX_PDF_TEXT} characters`, longPdf, MAX_PDF_TEXT],
    [`50-page text PDF, whole file (${shortChars} characters)`, shortPdf, Infinity],
    ['25 MiB PDF without text, whole file', drawPdf, Infinity],
  ] as const) {
    // pdfjs-dist needs WebAssembly, which --jitless turns off.
    const read = await compare(
      [
        ['ours', () => readPdfText(file)],
        ['built-in inflate', () => withoutPlatformInflate(() => readPdfText(file))],
        ...(jitless ? [] : [['pdfjs-dist', () => pdfjsText(file, stopAt)] as [string, () => Promise<number>]]),
      ],
      3,
    );
    // A jitless run has no pdfjs-dist entry to read, so its figures must not be touched there.
    const against = jitless
      ? 'pdfjs-dist cannot run jitless'
      : `pdfjs-dist ${read.ms['pdfjs-dist'].toFixed(0)} ms, paired ${read.ratio['pdfjs-dist'].toFixed(1)}x ours`;
    report({ name, value: read.ms.ours, unit: 'ms', note: `${against}, ${(file.length / MB).toFixed(1)} MB` });
    report({
      name: `${name}, built-in inflate`,
      value: read.ms['built-in inflate'],
      unit: 'ms',
      note: jitless
        ? `paired ${read.ratio['built-in inflate'].toFixed(2)}x ours`
        : `pdfjs-dist paired ${pairedRatio(read, 'pdfjs-dist', 'built-in inflate').toFixed(1)}x ours`,
    });
  }

  // Decryption: the same 50 pages encrypted with AES-256 (revision 6, an empty user password) and plain.
  const sealed = makePdf(textPages(50), true);
  // Checked before timing, so that a failed decryption cannot pass for a fast one. `textPages`
  // reseeds on each call, so both files hold the same text.
  if ((await readPdfText(sealed)) !== (await readPdfText(shortPdf)))
    throw new Error('the encrypted PDF reads otherwise');
  // Both of our readings use the built-in inflate, which leaves decryption as the difference
  // between them.
  const dec = await compare(
    [
      ['encrypted', () => withoutPlatformInflate(() => readPdfText(sealed))],
      ['plain', () => withoutPlatformInflate(() => readPdfText(shortPdf))],
      ...(jitless ? [] : [['pdfjs-dist', () => pdfjsText(sealed)] as [string, () => Promise<number>]]),
    ],
    rounds,
  );
  report({
    name: '50-page AES-256 PDF (revision 6), decrypted and read, built-in inflate',
    value: dec.ms.encrypted,
    unit: 'ms',
    note:
      `plain ${dec.ms.plain.toFixed(0)} ms, paired ${(1 / dec.ratio.plain).toFixed(2)}x plain` +
      (jitless
        ? ''
        : `; pdfjs-dist ${dec.ms['pdfjs-dist'].toFixed(0)} ms, paired ${dec.ratio['pdfjs-dist'].toFixed(1)}x ours`),
  });

  // A sheet read up to its 2000-row limit: 100000 rows cost about what 2000 do.
  const sheet = (rows: number) => {
    let xml = '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
    const rand = rng(17);
    for (let r = 1; r <= rows; r++) {
      // Four kinds of cell per row: shared string, decimal, integer and inline string. `r % 50`
      // stays within 0 to 49, matching the 50 shared strings below.
      xml += `<row r="${r}"><c r="A${r}" t="s"><v>${r % 50}</v></c><c r="B${r}"><v>${(rand() * 1e6).toFixed(2)}</v></c><c r="C${r}"><v>${r}</v></c><c r="D${r}" t="inlineStr"><is><t>note ${r}</t></is></c></row>`;
    }
    const strings = Array.from({ length: 50 }, (_, i) => `<si><t>item ${i}</t></si>`).join('');
    return makeZip([
      { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="Data"/></sheets></workbook>', method: 8 },
      { name: 'xl/sharedStrings.xml', data: `<sst>${strings}</sst>`, method: 8 },
      { name: 'xl/worksheets/sheet1.xml', data: `${xml}</sheetData></worksheet>`, method: 8 },
    ]);
  };
  const big = sheet(100000);
  const small = sheet(2000);
  for (const [how, wrap] of [
    ['', <T>(fn: () => Promise<T>) => fn()],
    [', built-in inflate', withoutPlatformInflate],
  ] as const) {
    const sheets = await compare(
      [
        ['2000 rows', () => wrap(() => readXlsx(small))],
        ['100000 rows', () => wrap(() => readXlsx(big))],
      ],
      rounds,
    );
    report({
      name: `100000-row sheet to its 2000 rows / a 2000-row sheet${how}`,
      value: sheets.ratio['100000 rows'],
      unit: 'x',
      goal: { atMost: 1.5 },
      note: `${sheets.ms['100000 rows'].toFixed(1)} ms against ${sheets.ms['2000 rows'].toFixed(1)} ms, ${(big.length / MB).toFixed(1)} MB file`,
    });
  }

  // Hostile content streams at 1x and 4x: the paired time ratio stays near 4 when the work is linear.
  const hostile: Record<string, (n: number) => string> = {
    'nested arrays': (n) => 'BT ' + '['.repeat(n) + ' ET',
    'digit runs': (n) => 'BT ' + '1'.repeat(n) + ' ET',
    'backslash runs': (n) => 'BT (' + '\\'.repeat(n) + ' ET',
    'unterminated strings': (n) => 'BT ' + '(a'.repeat(n >> 1) + ' ET',
    '400k "<"': (n) => 'BT ' + '<'.repeat(n) + ' ET',
    '"<<" without streams': (n) => '<<'.repeat(n >> 1),
    'numbers without Td': (n) => 'BT ' + '1 2 '.repeat(n >> 2) + ' ET',
  };
  // Generators that repeat longer pieces halve or quarter their count, so each body is about `n`
  // characters: 400,000 at 1x and 1,600,000 at 4x.
  const base = 400_000;
  for (const [name, make] of Object.entries(hostile)) {
    // A bare stream object with no page tree or cross-reference table. The bodies are ASCII, so
    // `body.length` is also the length in bytes.
    const file = (n: number) => {
      const body = make(n);
      return new Uint8Array(
        Buffer.from(`%PDF-1.4\n1 0 obj\n<< /Length ${body.length} >>\nstream\n${body}\nendstream\n`, 'latin1'),
      );
    };
    // Scanned as loose streams, and run as a page's content through the page tree and its fonts.
    const paged = (n: number) => makePdf([new Uint8Array(Buffer.from(make(n), 'latin1'))]);
    for (const [how, build] of [
      ['', file],
      [' as page content', paged],
    ] as const) {
      const small = build(base);
      const large = build(base * 4);
      const { ms, ratio } = await compare(
        [
          ['1x', () => readPdfText(small)],
          ['4x', () => readPdfText(large)],
        ],
        rounds,
      );
      // Linear work gives about 4 and quadratic about 16, so a bound of 6 leaves room for noise
      // yet still catches the latter. For page content the size in the note is that of the
      // deflated file, far smaller than the text scanned.
      report({
        name: `hostile: ${name}${how}, 4x input / 1x time`,
        value: ratio['4x'],
        unit: 'x',
        goal: { atMost: 6 },
        note: `${ms['4x'].toFixed(1)} ms for ${(large.length / MB).toFixed(1)} MB`,
      });
    }
  }
}
void main();
