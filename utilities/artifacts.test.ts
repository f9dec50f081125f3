/*
 * Checks the way from a chat reply to a preview page: picking the code block, rewriting a React
 * module as a browser script, and building the document around it. Expected output is mostly
 * written out in full, so a changed space or newline in the generated text fails here. PRELUDE and
 * MOUNT hold the fixed first and last parts of a React script and are shared by the rewrite and
 * document tests.
 */
import { ARTIFACT_CSP, artifactDocument, extractArtifact, reactModuleToScript, withArtifactCsp } from './artifacts';

const PRELUDE =
  'const { useState, useEffect, useRef, useMemo, useCallback, useReducer, useContext, createContext, Fragment } = React;';
/**
 * The name goes in without quotes, because createElement needs the component itself and not a
 * text.
 */
const MOUNT = (name: string) =>
  `ReactDOM.createRoot(document.getElementById('root')).render(React.createElement(${name}));`;

test('the artifact policy, directive by directive', () => {
  // Comparing the split list fixes both the directives and their order. form-action is listed on
  // its own because it doesn't fall back to default-src.
  expect(ARTIFACT_CSP.split('; ')).toEqual([
    "default-src 'none'",
    "script-src 'unsafe-inline' 'unsafe-eval' https://cdn.jsdelivr.net",
    "style-src 'unsafe-inline' https://cdn.jsdelivr.net https://fonts.googleapis.com",
    'font-src https://fonts.gstatic.com https://cdn.jsdelivr.net data:',
    'img-src data: blob: https:',
    'media-src data: blob: https:',
    "connect-src 'none'",
    "form-action 'none'",
  ]);
  // A policy in a meta element governs only what follows it, so it is put before all of the page,
  // doctype included.
  expect(withArtifactCsp('<!doctype html><p>x')).toBe(
    `<meta http-equiv="Content-Security-Policy" content="${ARTIFACT_CSP}"><!doctype html><p>x`,
  );
});

describe('extractArtifact', () => {
  // The longest block wins, and on equal length the first: the svg and xml blocks both hold 30
  // characters, so svg is returned. One newline before the closing fence is dropped, which is why
  // the TSX case keeps the other. The js block is 25 characters long but 23 once trimmed, under
  // the minimum of 24, so it gives null.
  test.each([
    [
      `\`\`\`html\n<b>${'h'.repeat(23)}</b>\n\`\`\`\ntext\n\`\`\`Python\n${'p'.repeat(100)}\n\`\`\``,
      { language: 'python', code: 'p'.repeat(100), previewable: false },
    ],
    [`\`\`\`\n${'t'.repeat(30)}\n\`\`\``, { language: 'text', code: 't'.repeat(30), previewable: false }],
    [`\`\`\`TSX\n${'x'.repeat(30)}\n\n\`\`\``, { language: 'tsx', code: `${'x'.repeat(30)}\n`, previewable: true }],
    [
      `\`\`\`svg\n${'a'.repeat(30)}\`\`\` \`\`\`xml\n${'b'.repeat(30)}\`\`\``,
      { language: 'svg', code: 'a'.repeat(30), previewable: true },
    ],
    [`\`\`\`js\n ${'x'.repeat(23)} \n\`\`\``, null],
    ['no code here', null],
    ['``` js\nnot a fence tag\n```', null],
  ])('%#', (reply, artifact) => {
    expect(extractArtifact(reply)).toEqual(artifact);
  });
});

describe('reactModuleToScript', () => {
  // In the first case the leading newline is what remains of three removed imports: each removal
  // starts at a line start, takes the blank lines before the import and stops short of its own
  // line end. Without a default export, a function or const called App is mounted instead, as in
  // the third case. Imports from other modules stay in the script.
  test.each([
    [
      "import React, { useState } from 'react';\nimport {\n  createRoot\n} from \"react-dom/client\";\nimport './styles.css';\nexport default function Counter() {\n  return <b/>;\n}",
      [PRELUDE, '\nfunction Counter() {\n  return <b/>;\n}', MOUNT('Counter')].join('\n'),
    ],
    ['const App = () => <i/>;\nexport default App;', [PRELUDE, 'const App = () => <i/>;\n', MOUNT('App')].join('\n')],
    [
      '  export const x = 1;\nexport function App() {}',
      [PRELUDE, 'const x = 1;\nfunction App() {}', MOUNT('App')].join('\n'),
    ],
    [
      // Blank lines before an import go with it; a react import may span lines; only whole-line imports go.
      "a\n\n  import React,\n  { useState } from 'react'\nexport\nlet y = 1;\nimport 'b.css';\nimport x from 'react'; import y from 'lodash';\n",
      [
        PRELUDE,
        "a\nlet y = 1;\n\nimport x from 'react'; import y from 'lodash';\n",
        "document.getElementById('root').textContent = 'No default export to render.';",
      ].join('\n'),
    ],
    [
      'import x from "lodash";\nlet y = 2;',
      [
        PRELUDE,
        'import x from "lodash";\nlet y = 2;',
        "document.getElementById('root').textContent = 'No default export to render.';",
      ].join('\n'),
    ],
  ])('%#', (module, script) => {
    expect(reactModuleToScript(module)).toBe(script);
  });
});

describe('artifactDocument', () => {
  test('html: a whole document unchanged, a fragment wrapped; xml the same; svg centred', () => {
    // The upper-case tag shows that the search for an html element ignores case.
    expect(artifactDocument({ language: 'html', code: '<HTML lang="en"><body>x</body></HTML>' })).toBe(
      '<HTML lang="en"><body>x</body></HTML>',
    );
    expect(artifactDocument({ language: 'xml', code: '<p>hi</p>' })).toBe(
      '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p>hi</p></body></html>',
    );
    expect(artifactDocument({ language: 'svg', code: '<svg/>' })).toBe(
      '<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;display:grid;place-items:center;min-height:100vh}</style></head><body><svg/></body></html>',
    );
    // A language without a preview gives undefined, not an empty page.
    expect(artifactDocument({ language: 'python', code: 'x' })).toBeUndefined();
  });

  test('react: pinned scripts with integrity digests, fetched without credentials, script kept in its element', () => {
    // The component's text holds a closing script tag, which the HTML parser would take as the end
    // of the inline script even inside a JavaScript string.
    const doc = artifactDocument({
      language: 'jsx',
      code: 'export default function App() { return "</script><SCRIPT>"; }',
    })!;
    const lines = doc.split('\n');
    // React comes before ReactDOM because the ReactDOM browser build reads the global React when
    // it loads.
    expect(lines.slice(0, 5)).toEqual([
      '<!doctype html>',
      '<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
      '<script src="https://cdn.jsdelivr.net/npm/react@18.3.1/umd/react.production.min.js" integrity="sha384-DGyLxAyjq0f9SPpVevD6IgztCFlnMF6oW/XQGmfe+IsZ8TqEiDrcHkMLKI6fiB/Z" crossorigin="anonymous"></script>',
      '<script src="https://cdn.jsdelivr.net/npm/react-dom@18.3.1/umd/react-dom.production.min.js" integrity="sha384-gTGxhz21lVGYNMcdJOyq01Edg0jhn/c22nsx0kyqP0TxaV5WVdsSH1fSDUf5YJj1" crossorigin="anonymous"></script>',
      '<script src="https://cdn.jsdelivr.net/npm/@babel/standalone@7.26.4/babel.min.js" integrity="sha384-x/ilTFv/u/eu6YSmkFDZl5V5Mm/pkxxcVv2cVJOrr1J0rvILhMvRBCy6yA75wYBj" crossorigin="anonymous"></script>',
    ]);
    // The script type is one browsers don't run themselves; Babel finds it, compiles the JSX and
    // TypeScript, and runs the result.
    expect(lines.slice(5, 9)).toEqual([
      '<style>body{margin:0;font-family:system-ui,-apple-system,sans-serif}</style>',
      '</head><body><div id="root"></div>',
      '<script type="text/babel" data-presets="react,typescript" data-type="module">',
      PRELUDE,
    ]);
    // In a JavaScript string "\/" is the same as "/", so the component still returns its original
    // text. The opening tag needs no change.
    expect(doc).toContain('return "<\\/script><SCRIPT>"; }');
    // Three library scripts and the inline one make four closing tags; a fifth would mean the
    // component's text had cut its own script short.
    expect(doc.match(/<\/script/gi)).toHaveLength(4);
    expect(doc.endsWith(`${MOUNT('App')}\n</script></body></html>`)).toBe(true);
    // Every outside script is checked; nothing asks for credentials or the frame's own origin.
    expect(doc.match(/<script src=/g)).toHaveLength(3);
    // A SHA-384 digest is 48 bytes, which is exactly 64 base64 characters with no padding.
    expect(doc.match(/integrity="sha384-[A-Za-z0-9+/]{64}" crossorigin="anonymous"/g)).toHaveLength(3);
    expect(doc).not.toMatch(/use-credentials|localStorage|document\.cookie|window\.parent/);
  });
});
