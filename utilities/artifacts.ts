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

/** A component module turned into a browser script over the global React and ReactDOM. */
export function reactModuleToScript(module: string): string {
  let code = module.replace(
    /^\s*import\s+[^;]*?from\s+['"](?:react|react-dom|react-dom\/client)['"];?[ \t]*$/gm,
    '',
  );
  code = code.replace(/^\s*import\s+['"][^'"\n]*\.css['"];?[ \t]*$/gm, '');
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
  code = code.replace(/^\s*export\s+(?=(?:const|function|class|let)\b)/gm, '');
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
