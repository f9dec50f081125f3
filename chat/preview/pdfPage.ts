// The one HTML document in which the PDF preview draws pages with PDF.js.
// Both PDF.js scripts are loaded as integrity-checked tags: with the worker
// script on the page PDF.js runs it in place, instead of fetching a worker file
// that nothing checks. Script evaluation stays off and the policy has no
// 'unsafe-eval': this release parses fonts in a way that once allowed running code.
// Pages are drawn as they near the screen and released far from it, each canvas
// capped in pixels, so a long or oddly shaped file does not fill the memory.

import { sha256 } from '@noble/hashes/sha2';

import { toBase64 } from '../../core/crypto';
import { utf8Encode } from '../../core/shared/utf8';
import { dataUrlPayload } from './previewKind';

export const PDFJS_VERSION = '3.11.174';
export const PDFJS_CDN_ORIGIN = 'https://cdnjs.cloudflare.com';
export const PDFJS_PATH = `/ajax/libs/pdf.js/${PDFJS_VERSION}/`;

/** SHA-512 of the published files (the npm package's build/pdf.min.js and build/pdf.worker.min.js). */
export const PDFJS_SCRIPTS = [
  {
    file: 'pdf.min.js',
    integrity: 'sha512-q+4liFwdPC/bNdhUpZx6aXDx/h77yEQtn4I1slHydcbZK34nLaR3cAeYSJshoxIOq3mjEf7xJE8YWIUHMn+oCQ==',
  },
  {
    file: 'pdf.worker.min.js',
    integrity: 'sha512-BbrZ76UNZq5BhH7LL7pn9A4TKQpQeNCHOo65/akfelcIBbcVvYWOFQKPXIrykE3qZxYjmDX573oa4Ywsc7rpTw==',
  },
] as const;

export const PDF_LOADING = 'Loading…';
export const PDF_VIEWER_FAILED = 'Couldn’t load the PDF viewer. Try “Open in…”.';
export const PDF_OPEN_FAILED = 'Couldn’t open this PDF. Try “Open in…”.';
export const MAX_PDF_PAGES = 100;
/** The page's own origin, one that no server answers: it shares nothing with the server the app uses. */
export const PDF_PAGE_BASE_URL = 'https://pdf-preview.invalid/';

const BASE64 = /^[A-Za-z0-9+/=]*$/;

/** The base64 payload of a data URL, or null when it holds anything outside the base64 alphabet. */
export function pdfPayload(dataUrl: string): string | null {
  const payload = dataUrlPayload(dataUrl);
  return payload !== null && BASE64.test(payload) ? payload : null;
}

/** A canvas holds at most this many pixels (16 MB), and no side longer than MAX_CANVAS_SIDE: a larger page is drawn scaled down. */
export const MAX_CANVAS_PIXELS = 4 * 1024 * 1024;
export const MAX_CANVAS_SIDE = 8192;

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// The page's one inline script. It holds nothing of the file (the payload is
// a data block beside it), so its hash is fixed and the policy can name it.
const PAGE_SCRIPT = `
(function () {
  var texts = ${JSON.stringify({ loading: PDF_LOADING, viewer: PDF_VIEWER_FAILED, open: PDF_OPEN_FAILED })};
  var MAX_PIXELS = ${MAX_CANVAS_PIXELS}, MAX_SIDE = ${MAX_CANVAS_SIDE};
  var status = document.getElementById('status');
  var lib = window.pdfjsLib;
  // Without the checked worker script PDF.js would fetch the worker again with no integrity check.
  if (!lib || !lib.getDocument || !window.pdfjsWorker) { status.textContent = texts.viewer; return; }
  function fail() { status.textContent = texts.open; }
  var block = document.getElementById('pdf-data');
  var data = block ? block.textContent.trim() : '';
  if (!data) { fail(); return; }
  var bytes;
  try {
    var raw = atob(data);
    bytes = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  } catch (e) { fail(); return; }
  lib.getDocument({ data: bytes, isEvalSupported: false }).promise.then(function (pdf) {
    var count = pdf.numPages;
    status.textContent = count + (count === 1 ? ' page' : ' pages');
    var last = Math.min(count, ${MAX_PDF_PAGES});
    // Each page has a slot of its own shape; only slots near the screen hold a canvas.
    function draw(slot) {
      if (slot.canvas) return;
      var ratio = window.devicePixelRatio || 1;
      var scale = ((slot.div.clientWidth || 1) / slot.size.width) * ratio;
      var area = slot.size.width * slot.size.height * scale * scale;
      if (area > MAX_PIXELS) scale *= Math.sqrt(MAX_PIXELS / area);
      var side = Math.max(slot.size.width, slot.size.height) * scale;
      if (side > MAX_SIDE) scale *= MAX_SIDE / side;
      var viewport = slot.page.getViewport({ scale: scale });
      var canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      slot.div.appendChild(canvas);
      slot.canvas = canvas;
      slot.task = slot.page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport });
      slot.task.promise.catch(function () {});
    }
    function release(slot) {
      if (!slot.canvas) return;
      if (slot.task) slot.task.cancel();
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas.remove();
      slot.canvas = null;
      slot.task = null;
    }
    var slots = [];
    var slotOf = function (div) { return slots[Number(div.getAttribute('data-page')) - 1]; };
    var near = new IntersectionObserver(function (entries) {
      entries.forEach(function (e) { if (e.isIntersecting) draw(slotOf(e.target)); });
    }, { rootMargin: '100% 0px' });
    var far = new IntersectionObserver(function (entries) {
      entries.forEach(function (e) { if (!e.isIntersecting) release(slotOf(e.target)); });
    }, { rootMargin: '300% 0px' });
    var chain = Promise.resolve();
    for (var n = 1; n <= last; n++) {
      (function (n) {
        chain = chain.then(function () { return pdf.getPage(n); }).then(function (page) {
          var size = page.getViewport({ scale: 1 });
          var div = document.createElement('div');
          div.className = 'page';
          div.setAttribute('data-page', String(n));
          div.style.aspectRatio = size.width + ' / ' + size.height;
          document.body.appendChild(div);
          slots.push({ page: page, size: { width: size.width, height: size.height }, div: div, canvas: null, task: null });
          near.observe(div);
          far.observe(div);
        });
      })(n);
    }
    return chain;
  }).catch(fail);
})();
`;

let scriptHash: string | null = null;

/** The CSP source of the inline script: its SHA-256, in base64. */
export function pageScriptHash(): string {
  scriptHash ??= `'sha256-${toBase64(sha256(utf8Encode(PAGE_SCRIPT)))}'`;
  return scriptHash;
}

/**
 * Scripts only by their hashes: the two PDF.js files by the integrity they
 * are loaded with, the inline script by its own. No whole origin, nothing
 * inline of another hash, no forms, no base URL the document could move.
 */
export function pdfPolicy(): string {
  return [
    "default-src 'none'",
    `script-src ${PDFJS_SCRIPTS.map((s) => `'${s.integrity}'`).join(' ')} ${pageScriptHash()}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data: blob:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export function pdfPageHtml(dataUrl: string, dark: boolean, cdnOrigin: string = PDFJS_CDN_ORIGIN): string {
  const payload = pdfPayload(dataUrl);
  const scripts = PDFJS_SCRIPTS.map(
    (s) =>
      `<script src="${attr(cdnOrigin + PDFJS_PATH + s.file)}" integrity="${s.integrity}" crossorigin="anonymous"></script>`,
  ).join('\n');
  // A data block is never run, and base64 cannot close its tag.
  const data = payload === null ? '' : `<script type="application/pdf-base64" id="pdf-data">${payload}</script>\n`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${attr(pdfPolicy())}">
<style>
html,body{margin:0;padding:8px;background:${dark ? '#0F1115' : '#F3F4F7'};font-family:sans-serif;color:${dark ? '#ccc' : '#444'}}
html{padding:0}
#status{font-size:14px;margin:4px 0 10px}
.page{width:100%;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);margin-bottom:10px;overflow:hidden}
canvas{display:block;width:100%;height:100%}
</style>
${scripts}
</head><body><div id="status">${PDF_LOADING}</div>
${data}<script>${PAGE_SCRIPT}</script>
</body></html>`;
}
