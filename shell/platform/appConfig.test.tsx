/*
 * Table tests for the two pure functions behind the start-up constants: which server a build
 * setting selects, and which search address a page path yields.
 */
import { HOSTED_SERVER_URL, defaultServerFrom } from './appConfig';
import { searchUrlFrom } from './appConfig.web';

// Blank text and non-strings count as unset; a usable address is trimmed.
test.each<[unknown, string]>([
  [undefined, HOSTED_SERVER_URL],
  [{}, HOSTED_SERVER_URL],
  [{ defaultServerUrl: '  ' }, HOSTED_SERVER_URL],
  [{ defaultServerUrl: 42 }, HOSTED_SERVER_URL],
  [{ defaultServerUrl: ' https://ambrelo.example.org ' }, 'https://ambrelo.example.org'],
])('the build setting %p gives %p', (extra, url) => expect(defaultServerFrom(extra)).toBe(url));

// "//search.example" also starts with a slash but names another host, so it is refused like a full
// URL. A valid path without an origin gives undefined too.
test.each<[string | null | undefined, string | undefined, string | undefined]>([
  ['/api/tavily', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/api/tavily'],
  [' /api/tavily ', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/api/tavily'],
  [null, 'http://127.0.0.1:8081', undefined],
  ['', 'http://127.0.0.1:8081', undefined],
  ['https://search.example', 'http://127.0.0.1:8081', undefined],
  ['//search.example', 'http://127.0.0.1:8081', undefined],
  ['/api/tavily', undefined, undefined],
])('in the web preview, the page’s search path %p on %p sends searches to %p', (path, origin, url) =>
  expect(searchUrlFrom(path, origin)).toBe(url),
);
