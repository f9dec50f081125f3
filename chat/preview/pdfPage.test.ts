import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pdfPageHtml, pdfPayload, PDFJS_SCRIPTS, PDF_OPEN_FAILED } from './pdfPage';

const CDN = 'https://cdn.example';
const PKG = join(__dirname, '..', '..', 'node_modules', 'pdfjs-dist-3');

test('the digests are those of the 3.11.174 package’s two minified scripts', () => {
  expect(JSON.parse(readFileSync(join(PKG, 'package.json'), 'utf8')).version).toBe('3.11.174');
  for (const script of PDFJS_SCRIPTS) {
    const digest = createHash('sha512')
      .update(readFileSync(join(PKG, 'build', script.file)))
      .digest('base64');
    expect(script.integrity).toBe(`sha512-${digest}`);
  }
});

test('the page: strict policy, both scripts checked, script evaluation off', () => {
  const html = pdfPageHtml('data:application/pdf;base64,JVBERi0=', true, CDN);
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy.split('; ')).toEqual([
    "default-src 'none'",
    `script-src 'unsafe-inline' ${CDN}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data: blob:',
  ]);
  expect(policy).not.toContain('unsafe-eval');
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
  expect(html).toContain('var data = "JVBERi0="');
  expect(html).toContain('#0F1115');
  expect(pdfPageHtml('data:application/pdf;base64,', false, CDN)).toContain('#F3F4F7');
});

test.each([
  ['data:application/pdf;base64,QUJD+/==', 'QUJD+/=='],
  ['data:application/pdf;base64,QUJD</script><script>alert(1)</script>', null],
  ['data:application/pdf;base64,QU JD', null],
  ['data:application/pdf;base64,"+alert(1)+"', null],
])('only base64 text is placed in the page: %s', (url, payload) => {
  expect(pdfPayload(url)).toBe(payload);
  const html = pdfPageHtml(url, false, CDN);
  if (payload === null) {
    expect(html).toContain('var data = null;');
    expect(html).not.toContain('alert(1)');
    expect(html).toContain(JSON.stringify(PDF_OPEN_FAILED).slice(1, -1));
  }
});
