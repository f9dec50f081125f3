// The frame document of a 1920 × 1080 slide deck.

import { FONTS_CSS_HOST, FONTS_FILE_HOST } from './artifacts';

/**
 * Anything without its own entry falls back to 'none', scripts included. 'unsafe-inline' is needed
 * for the page's own style block. The joined value goes unescaped into a double-quoted attribute,
 * so no entry may contain a double quote.
 */
export const DECK_FRAME_CSP = [
  "default-src 'none'",
  `style-src 'unsafe-inline' https://${FONTS_CSS_HOST}`,
  `font-src https://${FONTS_FILE_HOST}`,
  'img-src https: data:',
].join('; ');

const DECK_STYLE = [
  '*{margin:0;padding:0;box-sizing:border-box}',
  'html,body{width:1920px;height:1080px;overflow:hidden;background:transparent}',
  'body{font-family:Arial,sans-serif;-webkit-font-smoothing:antialiased}',
  'section{position:relative;width:1920px;height:1080px;overflow:hidden;display:flex;flex-direction:column}',
  'h1{font-size:96px;font-weight:600;line-height:1.1}h2{font-size:64px;font-weight:600;line-height:1.15}h3{font-size:44px;font-weight:600;line-height:1.2}',
  'p{font-size:32px;line-height:1.4}ul,ol{padding-left:1.2em}li{margin:0}',
  'table{border-collapse:collapse;width:100%}th,td{padding:0.35em 0.6em;text-align:left;border-bottom:1px solid rgba(127,127,127,.35)}th{font-weight:600}',
  'img{display:block}a{color:inherit}aside{display:none}',
].join('');

/**
 * Dots in the host are escaped so they match only dots. With no g flag, test() keeps no position
 * between calls.
 */
const FONT_LINK = new RegExp(`^https://${FONTS_CSS_HOST.replace(/\./g, '\\.')}/css2\\?[A-Za-z0-9+:;@,.=&_-]{1,1000}$`);

/**
 * The ampersand goes first; otherwise the & of a fresh &quot; would be escaped again.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function slideDocument(body: string, fonts: readonly { href: string }[] = []): string {
  // Filtering before the slice keeps rejected links from using up the four places.
  const links = fonts
    .filter((f) => typeof f.href === 'string' && FONT_LINK.test(f.href))
    .slice(0, 4)
    .map((f) => `<link rel="stylesheet" href="${escapeAttr(f.href)}">`)
    .join('');
  // The policy tag precedes the links and styles because a meta policy does not govern what comes
  // before it.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${DECK_FRAME_CSP}">` +
    `<meta name="referrer" content="no-referrer">${links}<style>${DECK_STYLE}</style></head><body>${body}</body></html>`
  );
}
