// The main code block of a reply as an artifact, and the self-contained
// document that previews it in a sandboxed frame (scripts allowed, no
// same-origin access), with the content-security policy that frame is given.

export interface Artifact {
  language: string;
  code: string;
  previewable: boolean;
}

export const CDN_HOST = 'cdn.jsdelivr.net';
export const FONTS_CSS_HOST = 'fonts.googleapis.com';
export const FONTS_FILE_HOST = 'fonts.gstatic.com';

export const ARTIFACT_CSP = [
  "default-src 'none'",
  `script-src 'unsafe-inline' 'unsafe-eval' https://${CDN_HOST}`,
  `style-src 'unsafe-inline' https://${CDN_HOST} https://${FONTS_CSS_HOST}`,
  `font-src https://${FONTS_FILE_HOST} https://${CDN_HOST} data:`,
  'img-src data: blob: https:',
  'media-src data: blob: https:',
  "connect-src 'none'",
  "form-action 'none'",
].join('; ');

const PREVIEWABLE = new Set(['html', 'svg', 'xml', 'jsx', 'tsx', 'react']);

export function extractArtifact(reply: string): Artifact | null {
  let best: { language: string; code: string } | null = null;
  for (const m of reply.matchAll(/```([\w-]*)\n([\s\S]*?)```/g)) {
    const code = m[2].endsWith('\n') ? m[2].slice(0, -1) : m[2];
    if (!best || code.length > best.code.length) best = { language: m[1].toLowerCase() || 'text', code };
  }
  if (!best || best.code.trim().length < 24) return null;
  return { ...best, previewable: PREVIEWABLE.has(best.language) };
}

export function withArtifactCsp(html: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${ARTIFACT_CSP}">${html}`;
}

const NAME = '[A-Za-z_$][A-Za-z0-9_$]*';

// The line-start rules of the module rewrite, as scans. Their pattern forms
// (/^\s*import\s+[^;]*?from.../gm and the like) were quadratic: a run of blank
// lines was retried from every line start inside it, and each import line
// searched on to the next ";" for a "from".
const isWs = (c: number) => (c < 128 ? c === 32 || (c >= 9 && c <= 13) : /\s/.test(String.fromCharCode(c)));
const isEol = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const isWordCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

/**
 * Removes each span that starts at a line start, runs over any white space
 * (blank lines included) and ends where `matchAt` says, given the first
 * non-blank position; `matchAt` answers -1 for no match. Calls come in
 * increasing order of position.
 */
function removeAtLineStarts(text: string, matchAt: (k: number) => number): string {
  const n = text.length;
  let out = '';
  let kept = 0;
  let start = 0;
  while (start <= n) {
    let k = start;
    while (k < n && isWs(text.charCodeAt(k))) k++;
    const end = k < n ? matchAt(k) : -1;
    let from: number;
    if (end >= 0) {
      out += text.slice(kept, start);
      kept = end;
      if (end === 0 || isEol(text.charCodeAt(end - 1))) {
        start = end;
        continue;
      }
      from = end;
    } else {
      // Every line start inside this blank run reaches the same k.
      from = k;
    }
    while (from < n && !isEol(text.charCodeAt(from))) from++;
    if (from >= n) break;
    start = from + 1;
  }
  return out + text.slice(kept);
}

/** After `j`: one or more white-space characters; the index past them, or -1. */
function afterBlanks(text: string, j: number): number {
  if (j >= text.length || !isWs(text.charCodeAt(j))) return -1;
  while (j < text.length && isWs(text.charCodeAt(j))) j++;
  return j;
}

/** From `j`: an optional ";", spaces and tabs, then the line's end; the index of that end, or -1. */
function lineEndAfter(text: string, j: number): number {
  if (text.charCodeAt(j) === 59) j++;
  while (text.charCodeAt(j) === 32 || text.charCodeAt(j) === 9) j++;
  return j >= text.length || isEol(text.charCodeAt(j)) ? j : -1;
}

const isQuote = (c: number) => c === 34 || c === 39;
const REACT_MODULES = ['react-dom/client', 'react-dom', 'react'];

/** Imports from react, react-dom or react-dom/client removed; the statement may span lines. */
function removeReactImports(code: string): string {
  // "from 'react'" (any of the three, to the line's end) at f: the end, or -1.
  const fromEnd = (f: number): number => {
    const j = afterBlanks(code, f + 4);
    if (j < 0 || !isQuote(code.charCodeAt(j))) return -1;
    const name = REACT_MODULES.find((m) => code.startsWith(m, j + 1) && isQuote(code.charCodeAt(j + 1 + m.length)));
    return name ? lineEndAfter(code, j + 2 + name.length) : -1;
  };
  // The first "from" at or after x that ends a react import; x only grows, so each is tried once.
  let good = -2;
  let goodEnd = -1;
  let scanned = 0;
  const nextGood = (x: number): number => {
    if (good >= x || good === -1) return good;
    for (let f = code.indexOf('from', Math.max(x, scanned)); f >= 0; f = code.indexOf('from', f + 1)) {
      const end = fromEnd(f);
      if (end >= 0) {
        scanned = f + 1;
        goodEnd = end;
        return (good = f);
      }
    }
    return (good = -1);
  };
  let semi = -2;
  const nextSemi = (x: number): number => {
    if (semi >= x || semi === -1) return semi;
    return (semi = code.indexOf(';', x));
  };
  return removeAtLineStarts(code, (k) => {
    if (!code.startsWith('import', k) || !isWs(code.charCodeAt(k + 6))) return -1;
    const f = nextGood(k + 7);
    if (f < 0) return -1;
    const s = nextSemi(k + 6);
    return s >= 0 && s < f ? -1 : goodEnd;
  });
}

/** Stylesheet-only imports ("import './x.css';") removed. */
function removeCssImports(code: string): string {
  return removeAtLineStarts(code, (k) => {
    if (!code.startsWith('import', k)) return -1;
    const j = afterBlanks(code, k + 6);
    if (j < 0 || !isQuote(code.charCodeAt(j))) return -1;
    let q = j + 1;
    while (q < code.length && !isQuote(code.charCodeAt(q)) && code.charCodeAt(q) !== 10) q++;
    if (q >= code.length || !isQuote(code.charCodeAt(q)) || q - 4 < j + 1 || !code.startsWith('.css', q - 4)) return -1;
    return lineEndAfter(code, q + 1);
  });
}

const DECLARATIONS = ['const', 'function', 'class', 'let'];

/** "export" and its white space removed before const, function, class or let at line starts. */
function removeExportKeywords(code: string): string {
  return removeAtLineStarts(code, (k) => {
    if (!code.startsWith('export', k)) return -1;
    const j = afterBlanks(code, k + 6);
    if (j < 0) return -1;
    const word = DECLARATIONS.find((w) => code.startsWith(w, j) && !isWordCode(code.charCodeAt(j + w.length)));
    return word ? j : -1;
  });
}

/** A component module turned into a browser script over the global React and ReactDOM. */
export function reactModuleToScript(module: string): string {
  let code = removeCssImports(removeReactImports(module));
  let component: string | undefined;
  const fn = new RegExp(`export\\s+default\\s+function\\s+(${NAME})`).exec(code);
  if (fn) {
    component = fn[1];
    code = code.slice(0, fn.index) + `function ${fn[1]}` + code.slice(fn.index + fn[0].length);
  } else {
    const named = new RegExp(`export\\s+default\\s+(${NAME})\\s*;?`).exec(code);
    if (named) {
      component = named[1];
      code = code.slice(0, named.index) + code.slice(named.index + named[0].length);
    } else if (/\b(?:function|const)\s+App\b/.test(code)) {
      component = 'App';
    }
  }
  code = removeExportKeywords(code);
  const mount = component
    ? `ReactDOM.createRoot(document.getElementById('root')).render(React.createElement(${component}));`
    : "document.getElementById('root').textContent = 'No default export to render.';";
  return [
    'const { useState, useEffect, useRef, useMemo, useCallback, useReducer, useContext, createContext, Fragment } = React;',
    code,
    mount,
  ].join('\n');
}

const CDN_BASE = `https://${CDN_HOST}/npm`;

// The three libraries of the React preview, pinned, each with the SHA-384 of
// that exact file in its npm package, so the frame refuses altered code.
// crossorigin="anonymous" makes the check possible from an opaque origin (the
// CDN answers with Access-Control-Allow-Origin: *) and sends no credentials.
export const REACT_PREVIEW_SCRIPTS: readonly { path: string; integrity: string }[] = [
  {
    path: '/react@18.3.1/umd/react.production.min.js',
    integrity: 'sha384-DGyLxAyjq0f9SPpVevD6IgztCFlnMF6oW/XQGmfe+IsZ8TqEiDrcHkMLKI6fiB/Z',
  },
  {
    path: '/react-dom@18.3.1/umd/react-dom.production.min.js',
    integrity: 'sha384-gTGxhz21lVGYNMcdJOyq01Edg0jhn/c22nsx0kyqP0TxaV5WVdsSH1fSDUf5YJj1',
  },
  {
    path: '/@babel/standalone@7.26.4/babel.min.js',
    integrity: 'sha384-x/ilTFv/u/eu6YSmkFDZl5V5Mm/pkxxcVv2cVJOrr1J0rvILhMvRBCy6yA75wYBj',
  },
];

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';

export function artifactDocument(artifact: { language: string; code: string }): string | undefined {
  const { language, code } = artifact;
  switch (language) {
    case 'html':
    case 'xml':
      if (/<html[\s>]/i.test(code)) return code;
      return `<!doctype html><html><head>${HEAD}</head><body>${code}</body></html>`;
    case 'svg':
      return `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;display:grid;place-items:center;min-height:100vh}</style></head><body>${code}</body></html>`;
    case 'jsx':
    case 'tsx':
    case 'react':
      return [
        `<!doctype html>\n<html><head>${HEAD}\n`,
        ...REACT_PREVIEW_SCRIPTS.map(
          (s) => `<script src="${CDN_BASE}${s.path}" integrity="${s.integrity}" crossorigin="anonymous"></script>\n`,
        ),
        '<style>body{margin:0;font-family:system-ui,-apple-system,sans-serif}</style>\n</head><body><div id="root"></div>\n',
        '<script type="text/babel" data-presets="react,typescript" data-type="module">\n',
        reactModuleToScript(code).replace(/<\/script/gi, '<\\/script'),
        '\n</script></body></html>',
      ].join('');
    default:
      return undefined;
  }
}
