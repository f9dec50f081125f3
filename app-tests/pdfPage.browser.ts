// The PDF page in Chromium, with the CDN's origin answered from the npm package's own files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  pdfPageHtml,
  PDF_OPEN_FAILED,
  PDF_VIEWER_FAILED,
} from '../chat/preview/pdfPage';
import { launchBrowser, PHONE } from '../testing/browser';

/**
 * Passed to the page as its script origin and intercepted in `openPdf`; the two must agree or the
 * requests would leave the test.
 */
const CDN = 'https://cdn.test';
const APP = 'https://app.test/';
const BUILD = join(__dirname, '..', 'node_modules', 'pdfjs-dist-3', 'build');

/** A valid PDF of `pages` empty pages, A4 unless given another size in points. */
function pdfOf(pages: number, size: [number, number] = [595, 842]): string {
  // Object numbers are the array index plus one: 1 is the catalog, 2 the page tree, and pages
  // start at 3. For two pages, `Kids` is “3 0 R 4 0 R”.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count ${pages} /Kids [${Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ')}] >>`,
    ...Array.from({ length: pages }, () => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size[0]} ${size[1]}] >>`),
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Recorded before the object is appended, so it points at the object's first byte. String
    // length equals byte offset here because all the text is ASCII; the first object starts at 9,
    // after the header and its newline.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, for the free entry 0 that the format
  // requires.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width, so offsets are padded to ten digits: 9 becomes 0000000009. The
  // space before the newline is part of that width.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return `data:application/pdf;base64,${Buffer.from(out, 'latin1').toString('base64')}`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Returns once the page has loaded, not once the PDF is shown, so callers wait for the status to
 * leave “Loading…”. Each call has its own context, which the caller closes.
 */
async function openPdf(dataUrl: string, tamper?: 'pdf.min.js' | 'pdf.worker.min.js') {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  const ran: string[] = [];
  // Must be exposed before navigation, so that a tampered script could report itself from its very
  // first line.
  await page.exposeFunction('tamperedCodeRan', (file: string) => ran.push(file));
  await page.route(`${CDN}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    let body = readFileSync(join(BUILD, file), 'utf8');
    // The added line changes the file's bytes and, if it ever executes, leaves the file's name in
    // `ran`.
    if (file === tamper) body = `window.tamperedCodeRan(${JSON.stringify(file)});\n${body}`;
    await route.fulfill({
      body,
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  // Both routes are in place before `goto`, since neither host is meant to be reached over the
  // network.
  await page.route(APP, (route) => route.fulfill({ body: pdfPageHtml(dataUrl, false, CDN), contentType: 'text/html' }));
  await page.goto(APP);
  const status = page.locator('#status');
  return { page, context, status, ran };
}

/** The pages that hold a canvas now, by number. */
const drawn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.page'))
      .filter((d) => d.querySelector('canvas'))
      .map((d) => Number(d.getAttribute('data-page'))),
  );

test('a real PDF: its page count, one slot per page (at most 100), canvases only near the screen', async () => {
  const one = await openPdf(pdfOf(1));
  await one.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
  expect(await one.status.textContent()).toBe('1 page');
  await one.page.waitForFunction(() => document.querySelectorAll('canvas').length === 1);
  await one.context.close();

  const many = await openPdf(pdfOf(150));
  await many.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'Loading…');
  expect(await many.status.textContent()).toBe('150 pages');
  await many.page.waitForFunction(() => document.querySelectorAll('.page').length === 100, null, { timeout: 60000 });
  // Leaves time for further drawing, so that the upper limit below is not checked too early.
  await many.page.waitForTimeout(300);
  const top = await drawn(many.page);
  expect(top[0]).toBe(1);
  expect(top.length).toBeLessThan(10);

  // Far down, the pages there are drawn and those at the top released.
  await many.page.evaluate(() => document.querySelector('[data-page="80"]')!.scrollIntoView());
  // Page 80 having a canvas does not yet mean that page 1 has lost its own; the pause after this
  // allows for the release.
  await many.page.waitForFunction(() => document.querySelector('[data-page="80"] canvas') !== null);
  await many.page.waitForTimeout(300);
  const below = await drawn(many.page);
  expect(below).toContain(80);
  expect(below).not.toContain(1);
  expect(below.length).toBeLessThan(12);
  await many.context.close();
});

test('a page of 1 × 14400 points is drawn on a canvas within the pixel caps, scaled to the page width', async () => {
  // Fitted to a width of 300 pixels, this page would be 300 × 14400 = 4,320,000 pixels high. The
  // canvas has to stay small and be stretched by layout instead, which is why its shown width is
  // measured separately.
  const run = await openPdf(pdfOf(1, [1, 14400]));
  await run.page.waitForFunction(() => document.querySelector('canvas') !== null);
  const canvas = await run.page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    return { width: c.width, height: c.height, shown: c.getBoundingClientRect().width };
  });
  expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  expect(Math.max(canvas.width, canvas.height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
  // A lower bound, so that an almost empty canvas cannot satisfy the caps.
  expect(canvas.height).toBeGreaterThan(1000);
  expect(canvas.shown).toBeGreaterThan(300);
  await run.context.close();
});

test('a broken PDF and a payload that is not base64 show the open failure', async () => {
  // The second payload contains `%`, which is outside the base64 alphabet, so it fails at decoding
  // and not at parsing; both must end in the same message.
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
  // An absence is being checked: the extra half second gives a late script the chance to run
  // before `ran` is compared with an empty list.
  await run.page.waitForTimeout(500);
  expect(await run.status.textContent()).toBe(PDF_VIEWER_FAILED);
  expect(run.ran).toEqual([]);
  await run.context.close();
});
