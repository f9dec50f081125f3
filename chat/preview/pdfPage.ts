// The one HTML document in which the PDF preview draws pages with PDF.js.
// Both PDF.js scripts are loaded as integrity-checked tags: with the worker
// script on the page PDF.js runs it in place, instead of fetching a worker file
// that nothing checks. Script evaluation stays off and the policy has no
// 'unsafe-eval': this release parses fonts in a way that once allowed running code.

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

const BASE64 = /^[A-Za-z0-9+/=]*$/;

/** The base64 payload of a data URL, or null when it holds anything outside the base64 alphabet. */
export function pdfPayload(dataUrl: string): string | null {
  const payload = dataUrlPayload(dataUrl);
  return payload !== null && BASE64.test(payload) ? payload : null;
}

export function pdfPolicy(cdnOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${cdnOrigin}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data: blob:',
  ].join('; ');
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function pdfPageHtml(dataUrl: string, dark: boolean, cdnOrigin: string = PDFJS_CDN_ORIGIN): string {
  const payload = pdfPayload(dataUrl);
  const scripts = PDFJS_SCRIPTS.map(
    (s) =>
      `<script src="${attr(cdnOrigin + PDFJS_PATH + s.file)}" integrity="${s.integrity}" crossorigin="anonymous"></script>`,
  ).join('\n');
  const texts = JSON.stringify({ loading: PDF_LOADING, viewer: PDF_VIEWER_FAILED, open: PDF_OPEN_FAILED });
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${attr(pdfPolicy(cdnOrigin))}">
<style>
html,body{margin:0;padding:8px;background:${dark ? '#0F1115' : '#F3F4F7'};font-family:sans-serif;color:${dark ? '#ccc' : '#444'}}
html{padding:0}
#status{font-size:14px;margin:4px 0 10px}
canvas{display:block;width:100%;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);margin-bottom:10px}
</style>
${scripts}
</head><body><div id="status">${PDF_LOADING}</div>
<script>
(function () {
  var texts = ${texts};
  var data = ${payload === null ? 'null' : JSON.stringify(payload)};
  var status = document.getElementById('status');
  var lib = window.pdfjsLib;
  // Without the checked worker script PDF.js would fetch the worker again with no integrity check.
  if (!lib || !lib.getDocument || !window.pdfjsWorker) { status.textContent = texts.viewer; return; }
  function fail() { status.textContent = texts.open; }
  if (data === null) { fail(); return; }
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
    var ratio = window.devicePixelRatio || 1;
    var chain = Promise.resolve();
    for (var n = 1; n <= last; n++) {
      (function (n) {
        chain = chain.then(function () { return pdf.getPage(n); }).then(function (page) {
          var width = page.getViewport({ scale: 1 }).width;
          var viewport = page.getViewport({ scale: ((document.body.clientWidth - 16) / width) * ratio });
          var canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          document.body.appendChild(canvas);
          return page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
        });
      })(n);
    }
    return chain;
  }).catch(fail);
})();
</script>
</body></html>`;
}
