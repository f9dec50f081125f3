/*
 * Checks the HTML of the PDF preview as text, without running its script. The tests compare the
 * listed digests with the installed PDF.js package, work out the inline script's hash a second
 * time with Node's crypto, and confirm that nothing but a base64 payload reaches the page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pdfPageHtml, pdfPayload, PDFJS_SCRIPTS, PDF_OPEN_FAILED } from './pdfPage';

/**
 * Given as the script origin, so the tests can show that it appears in the script tags but not in
 * the policy.
 */
const CDN = 'https://cdn.example';
const PKG = join(__dirname, '..', '..', 'node_modules', 'pdfjs-dist-3');

test('the digests are those of the 3.11.174 package’s two minified scripts', () => {
  expect(JSON.parse(readFileSync(join(PKG, 'package.json'), 'utf8')).version).toBe('3.11.174');
  // A browser refuses a script whose bytes do not match its integrity value, so a digest that
  // differs from the package would leave the viewer without PDF.js.
  for (const script of PDFJS_SCRIPTS) {
    const digest = createHash('sha512')
      .update(readFileSync(join(PKG, 'build', script.file)))
      .digest('base64');
    expect(script.integrity).toBe(`sha512-${digest}`);
  }
});

/**
 * Matches only a bare script tag; the PDF.js tags and the data block carry attributes and are
 * passed over.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
const policyOf = (html: string) =>
  (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replace(/&#39;|&quot;/g, "'");

test('the page: strict policy, both scripts checked, script evaluation off', () => {
  const html = pdfPageHtml('data:application/pdf;base64,JVBERi0=', true, CDN);
  const policy = policyOf(html);
  // The inline script's hash, worked out here with another SHA-256.
  const [inline, ...more] = inlineScripts(html);
  expect(more).toEqual([]);
  const hash = createHash('sha256').update(inline!, 'utf8').digest('base64');
  // Comparing the whole list in order makes an added, missing or moved directive fail, not just a
  // changed one.
  expect(policy.split('; ')).toEqual([
    "default-src 'none'",
    `script-src ${PDFJS_SCRIPTS.map((s) => `'${s.integrity}'`).join(' ')} 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data: blob:',
    "form-action 'none'",
    "base-uri 'none'",
  ]);
  expect(policy).not.toContain('unsafe-eval');
  expect(policy).not.toContain(CDN);
  // The file is never part of the script, so the hash holds for every file.
  expect(inlineScripts(pdfPageHtml('data:application/pdf;base64,QUJD', false, CDN))).toEqual([inline]);
  // The pattern requires the integrity and crossorigin attributes, so a tag that lost either would
  // be absent from the list.
  const tags = html.match(/<script src="[^"]+" integrity="[^"]+" crossorigin="anonymous"><\/script>/g) ?? [];
  expect(tags).toEqual(
    PDFJS_SCRIPTS.map(
      (s) =>
        `<script src="${CDN}/ajax/libs/pdf.js/3.11.174/${s.file}" integrity="${s.integrity}" crossorigin="anonymous"></script>`,
    ),
  );
  expect(html).toContain('isEvalSupported: false');
  expect(html).not.toContain('workerSrc');
  expect(html).toContain('!window.pdfjsWorker');
  expect(html).toContain('<script type="application/pdf-base64" id="pdf-data">JVBERi0=</script>');
  expect(html).toContain('#0F1115');
  expect(pdfPageHtml('data:application/pdf;base64,', false, CDN)).toContain('#F3F4F7');
});

test.each([
  ['data:application/pdf;base64,QUJD+/==', 'QUJD+/=='],
  ['data:application/pdf;base64,QUJD</script><script>alert(1)</script>', null],
  ['data:application/pdf;base64,QU JD', null],
  ['data:application/pdf;base64,"+alert(1)+"', null],
])('only base64 text is placed in the page: %s', (url, payload) => {
  // One character outside the base64 alphabet, even a space, rejects the whole payload; nothing is
  // stripped or repaired.
  expect(pdfPayload(url)).toBe(payload);
  const html = pdfPageHtml(url, false, CDN);
  if (payload === null) {
    expect(html).not.toContain('id="pdf-data"');
    expect(html).not.toContain('alert(1)');
    // The slice drops the quotes that JSON adds, leaving the sentence as it stands inside the
    // script's texts.
    expect(html).toContain(JSON.stringify(PDF_OPEN_FAILED).slice(1, -1));
  }
});
