// The PDF page in Chromium, with the CDN's origin answered from the npm package's own files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { pdfPageHtml, PDF_OPEN_FAILED, PDF_VIEWER_FAILED } from '../chat/preview/pdfPage';
import { launchBrowser, PHONE } from '../testing/browser';

const CDN = 'https://cdn.test';
const APP = 'https://app.test/';
const BUILD = join(__dirname, '..', 'node_modules', 'pdfjs-dist-3', 'build');

/** A valid PDF of `pages` empty A4 pages. */
function pdfOf(pages: number): string {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count ${pages} /Kids [${Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ')}] >>`,
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'),
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return `data:application/pdf;base64,${Buffer.from(out, 'latin1').toString('base64')}`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function openPdf(dataUrl: string, tamper?: 'pdf.min.js' | 'pdf.worker.min.js') {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  const ran: string[] = [];
  await page.exposeFunction('tamperedCodeRan', (file: string) => ran.push(file));
  await page.route(`${CDN}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    let body = readFileSync(join(BUILD, file), 'utf8');
    if (file === tamper) body = `window.tamperedCodeRan(${JSON.stringify(file)});\n${body}`;
    await route.fulfill({
      body,
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.route(APP, (route) => route.fulfill({ body: pdfPageHtml(dataUrl, false, CDN), contentType: 'text/html' }));
  await page.goto(APP);
  const status = page.locator('#status');
  return { page, context, status, ran };
}

test('a real PDF: its page count, and its pages drawn one canvas each (at most 100)', async () => {
  const one = await openPdf(pdfOf(1));
  await one.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
  expect(await one.status.textContent()).toBe('1 page');
  await one.context.close();

  const many = await openPdf(pdfOf(150));
  await many.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
  expect(await many.status.textContent()).toBe('150 pages');
  await many.page.waitForFunction(() => document.querySelectorAll('canvas').length === 100, null, { timeout: 60000 });
  await many.page.waitForTimeout(300);
  expect(await many.page.locator('canvas').count()).toBe(100);
  await many.context.close();
});

test('a broken PDF and a payload that is not base64 show the open failure', async () => {
  for (const url of ['data:application/pdf;base64,QUJDREVG', 'data:application/pdf;base64,%25PDF-1.4']) {
    const run = await openPdf(url);
    await run.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
    expect(await run.status.textContent()).toBe(PDF_OPEN_FAILED);
    await run.context.close();
  }
});

test.each(['pdf.worker.min.js', 'pdf.min.js'] as const)('a tampered %s is refused and never runs', async (file) => {
  const run = await openPdf(pdfOf(2), file);
  await run.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
  await run.page.waitForTimeout(500);
  expect(await run.status.textContent()).toBe(PDF_VIEWER_FAILED);
  expect(run.ran).toEqual([]);
  await run.context.close();
});
