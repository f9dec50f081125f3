/*
 * Checks slideDocument as plain text: the exact policy string, which font links survive and how
 * they are escaped, and the fixed markup around the body. The policy is compared with a literal
 * first, so reusing the constant in the later prefix check is still a real test.
 */
import { DECK_FRAME_CSP, slideDocument } from './slides';

test('deck policy and document', () => {
  expect(DECK_FRAME_CSP).toBe(
    "default-src 'none'; style-src 'unsafe-inline' https://fonts.googleapis.com; font-src https://fonts.gstatic.com; img-src https: data:",
  );
  const fonts = [
    { href: 'https://fonts.googleapis.com/css2?family=Inter:wght@400;600&display=swap' },
    { href: 'http://fonts.googleapis.com/css2?family=A' },
    { href: 'https://evil.example/css2?family=A' },
    { href: 'https://fonts.googleapis.com/css2?family=B"onload=x' },
    { href: 'https://fonts.googleapis.com/css2?family=C' },
    { href: 'https://fonts.googleapis.com/css2?family=D' },
    { href: 'https://fonts.googleapis.com/css2?family=E' },
    { href: 'https://fonts.googleapis.com/css2?family=F' },
  ];
  const doc = slideDocument('<section><h1>Hi</h1></section>', fonts);
  // Five of the eight links fit the pattern (Inter, C, D, E, F) and the cap keeps the first four,
  // so F drops out; A fails on scheme or host and B on its double quote.
  expect(doc.match(/<link /g)).toHaveLength(4);
  expect(doc).toContain(
    '<link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Inter:wght@400;600&amp;display=swap">',
  );
  expect(doc).not.toMatch(/family=(?:A|B|F)/);
  expect(
    doc.startsWith(
      `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${DECK_FRAME_CSP}"><meta name="referrer" content="no-referrer"><link `,
    ),
  ).toBe(true);
  expect(doc.endsWith('aside{display:none}</style></head><body><section><h1>Hi</h1></section></body></html>')).toBe(
    true,
  );
  // With no fonts the style block directly follows the referrer tag.
  expect(slideDocument('x')).toContain(
    '<meta name="referrer" content="no-referrer"><style>*{margin:0;padding:0;box-sizing:border-box}html,body{width:1920px;',
  );
});
