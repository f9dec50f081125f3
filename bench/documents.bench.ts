// @jitless
// Raw DEFLATE against fflate and Node's zlib; PDF text against pdfjs-dist;
// hostile PDF content at growing sizes, to show the work stays linear.
import * as fflate from 'fflate';
import zlib from 'node:zlib';

import { inflateRawSync } from '../utilities/documents/inflate';
import { readPdfText } from '../utilities/documents/pdf';
import { jitless, report, timeMs } from './harness';
import { seededRandom as rng } from '../testing/random';

const MB = 1e6;

const WORDS =
  'the of and to in is that for it as was with be by on not he this are or his from at which but have an they you were her she there would their we him been has when who will more no if out so said what up its about into than them can only other new some could time these two may then do first any my now such like our over man me even most made after also did many before must through back years where much your way well down should because each just those people how too little state good very make world still own see men work long get here between both life being under never day same another know while last might us great old year off come since against go came right used take three'.split(
    ' ',
  );

function inputs(size: number): Record<string, Uint8Array> {
  const rand = rng(11);
  let xml = '';
  for (let i = 0; xml.length < size; i++) {
    xml += `<row r="${i}"><c r="A${i}" t="s"><v>${(rand() * 5000) | 0}</v></c><c r="B${i}"><v>${(rand() * 1e6).toFixed(2)}</v></c></row>\n`;
  }
  const prose: string[] = [];
  let len = 0;
  while (len < size) {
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

// A minimal, valid PDF (with a cross-reference table, so pdfjs-dist reads it too).
function makePdf(pageContents: Uint8Array[]): Uint8Array {
  const enc = (s: string) => Buffer.from(s, 'latin1');
  const objs: Buffer[] = [];
  const n = pageContents.length;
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
    const packed = zlib.deflateSync(pageContents[i]);
    objs.push(
      Buffer.concat([enc(`<< /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`), packed, enc('\nendstream')]),
    );
  }
  const parts: Buffer[] = [enc('%PDF-1.4\n')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objs.forEach((body, i) => {
    offsets.push(at);
    const chunk = Buffer.concat([enc(`${i + 1} 0 obj\n`), body, enc('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  });
  let xref = `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) xref += `${String(off).padStart(10, '0')} 00000 n \n`;
  parts.push(enc(`${xref}trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`));
  return new Uint8Array(Buffer.concat(parts));
}

function textPages(pages: number): Uint8Array[] {
  const rand = rng(5);
  return Array.from({ length: pages }, (_, p) => {
    let s = 'BT /F1 11 Tf 14 TL 72 740 Td\n';
    for (let line = 0; line < 45; line++) {
      const words = Array.from({ length: 12 }, () => WORDS[(rand() * WORDS.length) | 0]).join(' ');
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

async function pdfjsText(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  let chars = 0;
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    for (const item of content.items) if ('str' in item) chars += item.str.length;
  }
  await doc.destroy();
  return chars;
}

async function main() {
  const size = 20 * 1024 * 1024;
  const runs = jitless ? 1 : 3;
  for (const [name, data] of Object.entries(inputs(size))) {
    const packed = zlib.deflateRawSync(data, { level: 6 });
    const ours = await timeMs(() => inflateRawSync(packed), runs);
    const fast = await timeMs(() => fflate.inflateSync(packed), runs);
    const native = await timeMs(() => zlib.inflateRawSync(packed), runs);
    const rate = (ms: number) => (data.length / MB / (ms / 1000)).toFixed(0);
    report({
      name: `inflate ${name} 20 MiB`,
      value: data.length / MB / (ours / 1000),
      unit: 'MB/s',
      note: `fflate ${rate(fast)} MB/s, zlib ${rate(native)} MB/s, ours/fflate time ${(ours / fast).toFixed(2)}x`,
    });
  }

  const textPdf = makePdf(textPages(800));
  const drawPdf = makePdf(drawingPages(25 * 1024 * 1024));
  for (const [name, file] of [
    ['800-page text PDF', textPdf],
    ['25 MiB PDF without text', drawPdf],
  ] as const) {
    const ours = await timeMs(() => readPdfText(file), jitless ? 1 : 2);
    // pdfjs-dist needs WebAssembly, which --jitless turns off.
    const theirs = jitless ? undefined : await timeMs(() => pdfjsText(file), 1);
    const against =
      theirs === undefined
        ? 'pdfjs-dist cannot run jitless'
        : `pdfjs-dist ${theirs.toFixed(0)} ms (${(theirs / ours).toFixed(1)}x ours)`;
    report({ name, value: ours, unit: 'ms', note: `${against}, ${(file.length / MB).toFixed(1)} MB` });
    // The phone has no platform decompressor: the same file through the built-in decoder alone.
    const platform = (globalThis as { DecompressionStream?: unknown }).DecompressionStream;
    (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
    const builtIn = await timeMs(() => readPdfText(file), jitless ? 1 : 2);
    (globalThis as { DecompressionStream?: unknown }).DecompressionStream = platform;
    report({
      name: `${name}, built-in inflate`,
      value: builtIn,
      unit: 'ms',
      note: theirs === undefined ? '' : `pdfjs-dist ${(theirs / builtIn).toFixed(1)}x ours`,
    });
  }

  // Hostile content streams at 1x and 4x: the time ratio stays near 4 when the work is linear.
  const hostile: Record<string, (n: number) => string> = {
    'nested arrays': (n) => 'BT ' + '['.repeat(n) + ' ET',
    'digit runs': (n) => 'BT ' + '1'.repeat(n) + ' ET',
    'backslash runs': (n) => 'BT (' + '\\'.repeat(n) + ' ET',
    'unterminated strings': (n) => 'BT ' + '(a'.repeat(n >> 1) + ' ET',
    '400k "<"': (n) => 'BT ' + '<'.repeat(n) + ' ET',
    '"<<" without streams': (n) => '<<'.repeat(n >> 1),
    'numbers without Td': (n) => 'BT ' + '1 2 '.repeat(n >> 2) + ' ET',
  };
  const base = 400_000;
  for (const [name, make] of Object.entries(hostile)) {
    const file = (n: number) => {
      const body = make(n);
      return new Uint8Array(
        Buffer.from(`%PDF-1.4\n1 0 obj\n<< /Length ${body.length} >>\nstream\n${body}\nendstream\n`, 'latin1'),
      );
    };
    const small = file(base);
    const large = file(base * 4);
    const t1 = await timeMs(() => readPdfText(small), runs);
    const t4 = await timeMs(() => readPdfText(large), runs);
    report({
      name: `hostile: ${name}`,
      value: t4,
      unit: 'ms',
      note: `${(large.length / MB).toFixed(1)} MB; 4x input took ${(t4 / t1).toFixed(1)}x time`,
    });
  }
}
void main();
