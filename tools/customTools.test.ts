/*
 * Checks how a stored custom tool becomes a definition for the model and then an HTTP request. The
 * earlier tests go through a real local capture server, so they see the request as it arrives; the
 * host tests pass in a recording fetch instead, so made-up hosts are never contacted. Refusals are
 * checked twice over: the call must reject, and nothing may have been sent. The capture server is
 * shared by the whole file and reset before each test.
 */
import type { CustomPlugin } from '../core/shared/types';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { BAD_TEMPLATE, customToolDef, fillPlaceholders, otherHost, type CustomFetch } from './customTools';

let server: CaptureServer;
beforeAll(async () => {
  server = await startCaptureServer();
});
afterAll(() => server.close());
// Tests read server.requests by position, so calls left from an earlier test would shift the
// indexes. The handler is put back too, because the failure test replaces it with a 404.
beforeEach(() => {
  server.requests.length = 0;
  server.handler = () => ({ status: 200, body: 'fine' });
});

const ctx = { onOutput: () => {} };

/**
 * Reads server.url when called, so it must run inside a test, after beforeAll has started the
 * server. The default template covers a plain placeholder, one with blanks inside the braces, and
 * {{nope}}, which no parameter declares and which fills as an empty string.
 */
function tool(over: Partial<CustomPlugin>): CustomPlugin {
  return {
    id: 't1',
    name: 'Weather lookup!',
    description: 'Looks up the weather',
    params: [
      { name: 'city', description: 'City name' },
      { name: 'unit', description: 'Unit' },
    ],
    headers: [],
    method: 'GET',
    urlTemplate: `${server.url}/w/{{city}}?u={{ unit }}&missing={{nope}}`,
    ...over,
  };
}

test('the model sees a cleaned name and every parameter as a required string', () => {
  const def = customToolDef(tool({}));
  expect(def.kind).toBe('external');
  expect(def.title({})).toBe('🌐 Weather lookup!');
  expect(def.spec).toEqual({
    name: 'Weather_lookup_',
    description: 'Looks up the weather',
    parameters: {
      type: 'object',
      properties: { city: { type: 'string', description: 'City name' }, unit: { type: 'string', description: 'Unit' } },
      required: ['city', 'unit'],
    },
  });
  // Names are cut after 64 characters, so 80 come out as 64.
  expect(customToolDef(tool({ name: 'x'.repeat(80) })).spec.name).toHaveLength(64);
});

test('GET fills URL and header placeholders percent-encoded and sends no body', async () => {
  const def = customToolDef(
    tool({
      headers: [
        { key: 'X-City', value: 'c={{city}}' },
        { key: 'X-Unit', value: '{{unit}}' },
        { key: '', value: 'dropped' },
      ],
    }),
  );
  // encodeURIComponent leaves ' ! * ( ) ~ as they are but turns the space into %20 and the slash
  // into %2F, so the city stays one path segment. The header with an empty key is skipped.
  await expect(def.run({ city: 'São Paulo/Centro', unit: "c'!*()~" }, ctx)).resolves.toBe('fine');
  const [req] = server.requests;
  expect(req.method).toBe('GET');
  // The URL parser itself escapes "'" in a query; the header shows the filling as made.
  expect(req.path).toBe('/w/S%C3%A3o%20Paulo%2FCentro?u=c%27!*()~&missing=');
  expect(req.headers['x-city']).toBe('c=S%C3%A3o%20Paulo%2FCentro');
  expect(req.headers['x-unit']).toBe("c'!*()~");
  expect(req.body).toHaveLength(0);
});

// The check for an existing content type is case-sensitive. "Content-Type" therefore doesn't
// count, a lowercase JSON entry is added next to it, and both values arrive in one header; a
// lowercase "content-type" is found and kept as text/csv.
test('POST sends the arguments as JSON, adding a JSON content type beside a capitalised one', async () => {
  const post = customToolDef(tool({ method: 'POST', headers: [{ key: 'Content-Type', value: 'text/plain' }] }));
  await post.run({ city: 'Oslo', unit: 'c', n: 2 }, ctx);
  const plain = customToolDef(tool({ method: 'POST', urlTemplate: `${server.url}/p` }));
  await plain.run({ city: 'Rome' }, ctx);
  const named = customToolDef(
    tool({ method: 'POST', urlTemplate: `${server.url}/p`, headers: [{ key: 'content-type', value: 'text/csv' }] }),
  );
  await named.run({}, ctx);
  const [a, b, c] = server.requests;
  expect(a.method).toBe('POST');
  // The body is the whole argument object, so n is sent although no parameter declares it.
  expect(a.json()).toEqual({ city: 'Oslo', unit: 'c', n: 2 });
  expect(String(a.headers['content-type'])).toContain('application/json');
  expect(String(a.headers['content-type'])).toContain('text/plain');
  expect(b.headers['content-type']).toBe('application/json');
  expect(b.text).toBe('{"city":"Rome"}');
  expect(c.headers['content-type']).toBe('text/csv');
});

test('other methods go out unchanged and without a body', async () => {
  await customToolDef(tool({ method: 'DELETE' })).run({ city: 'x' }, ctx);
  expect(server.requests[0].method).toBe('DELETE');
  expect(server.requests[0].body).toHaveLength(0);
});

test('a failure status throws with the status and the first 500 characters of the body', async () => {
  // toThrow with an Error compares the whole message, so 501 characters of the body would fail as
  // surely as 499.
  server.handler = () => ({ status: 404, body: 'n'.repeat(2000) });
  await expect(customToolDef(tool({})).run({ city: 'x' }, ctx)).rejects.toThrow(
    new Error(`HTTP 404: ${'n'.repeat(500)}`),
  );
});

describe('dot segments', () => {
  test('URL parsers collapse percent-encoded dot segments too, so encoding alone cannot stop a climb', () => {
    expect(new URL('http://h/api/%2E%2E/admin').pathname).toBe('/admin');
    expect(new URL('http://h/api/%2e/admin').pathname).toBe('/api/admin');
  });

  test.each(['.', '..'])('an argument that makes the path segment %p never reaches the server', async (value) => {
    const def = customToolDef(tool({ urlTemplate: `${server.url}/api/{{city}}/items` }));
    await expect(def.run({ city: value }, ctx)).rejects.toThrow('can’t be a part of the address path');
    // Two placeholders that only together make "..".
    const split = customToolDef(tool({ urlTemplate: `${server.url}/api/{{city}}{{unit}}/items` }));
    // Each half is a harmless single dot. The check runs on the segment after filling, where the
    // two have become "..", so testing arguments one by one would miss this.
    await expect(split.run({ city: '.', unit: '.' }, ctx)).rejects.toThrow('address path');
    expect(server.requests).toHaveLength(0);
  });

  test('dots inside a longer segment, in the query or in the user’s own template pass', async () => {
    // The template's own ".." has no placeholder, so it isn't checked, and the URL parser folds
    // /a/../api into /api. "..." is longer than a dot segment, and the query is filled without the
    // segment check.
    const def = customToolDef(tool({ urlTemplate: `${server.url}/a/../api/{{city}}/x?q={{unit}}` }));
    await def.run({ city: '...', unit: '..' }, ctx);
    await def.run({ city: 'v1.2', unit: '.' }, ctx);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/.../x?q=..', '/api/v1.2/x?q=.']);
  });
});

describe('the host comes from the template alone', () => {
  const recording = () => {
    const sent: string[] = [];
    const fetchFn: CustomFetch = async (url) => {
      sent.push(url);
      return { ok: true, status: 200, text: async () => 'fine' };
    };
    return { sent, fetchFn };
  };
  // The reference: what a WHATWG parser reads as the host.
  const parsedHost = (url: string) => {
    try {
      return new URL(url).host;
    } catch {
      // An escaped "/" or "@" inside the host makes the parser throw. Null then also counts as
      // "not the template's host" in the comparison below.
      return null;
    }
  };

  test.each([
    ['the host run on by a dotted argument', 'https://api.example.com{{path}}', { path: '.evil.test' }],
    ['an escaped slash read into the host', 'https://api.example.com{{path}}', { path: '/v1/users' }],
    ['an escaped at sign read into the host', 'https://api.example.com{{path}}', { path: '@evil.test' }],
    ['a port from an argument', 'https://api.example.com:{{port}}/v1', { port: '8443' }],
    ['after a user name of the template', 'https://me@api.example.com{{p}}', { p: '.evil.test' }],
    [
      'two placeholders that only together name a host',
      'https://api.example.com{{a}}{{b}}',
      { a: '.evil', b: '.test' },
    ],
  ])('%s: refused, nothing sent', async (_what, urlTemplate, args) => {
    const { sent, fetchFn } = recording();
    const def = customToolDef(tool({ urlTemplate, headers: [{ key: 'Authorization', value: 'Bearer k' }] }), fetchFn);
    // preview and run both build the address through requestPreview, so they must fail with the
    // same message. The host named in it leaves out the user name "me@".
    await expect(def.preview!(args)).rejects.toThrow(otherHost('api.example.com'));
    await expect(def.run(args, ctx)).rejects.toThrow(otherHost('api.example.com'));
    expect(sent).toEqual([]);
    // Filled in naively, the address would indeed leave the host.
    expect(parsedHost(fillPlaceholders(urlTemplate, args))).not.toBe('api.example.com');
  });

  test.each([
    ['a host from an argument', 'https://{{host}}/v1'],
    ['a host that begins with an argument', 'https://{{tenant}}.example.com/v1'],
    ['a whole address from an argument', '{{base}}/v1'],
    ['another scheme', 'ftp://files.example.com/{{f}}'],
    ['a template still sealed on this device', 'local:enc:v1:abc'],
    ['no template at all', ''],
  ])('%s: the template itself is refused, nothing sent', async (_what, urlTemplate) => {
    const { sent, fetchFn } = recording();
    const def = customToolDef(tool({ urlTemplate }), fetchFn);
    // One set of arguments serves all rows. The template is rejected before any placeholder is
    // filled, so the values can't change the outcome.
    const args = { host: 'evil.test', tenant: 'evil.test/', base: 'https://evil.test', f: 'x' };
    await expect(def.run(args, ctx)).rejects.toThrow(BAD_TEMPLATE);
    expect(sent).toEqual([]);
  });

  // The address keeps the template's spelling, while the host shown is normalised:
  // "API.example.com:443" becomes "api.example.com", as 443 is the https default, but 8080 stays
  // because it isn't the default for http. In the first row ".evil.test" follows a slash and is
  // just a path segment.
  test.each([
    ['https://api.example.com/{{p}}', { p: '.evil.test' }, 'https://api.example.com/.evil.test', 'api.example.com'],
    ['https://api.example.com{{p}}/v1', { p: '' }, 'https://api.example.com/v1', 'api.example.com'],
    ['HTTPS://API.example.com:443/x?q={{p}}', { p: 'a b' }, 'HTTPS://API.example.com:443/x?q=a%20b', 'api.example.com'],
    ['http://[::1]:8080/{{p}}', { p: 'x' }, 'http://[::1]:8080/x', '[::1]:8080'],
  ])('%s fills after the host and shows the call for approval', async (urlTemplate, args, url, host) => {
    const { sent, fetchFn } = recording();
    const def = customToolDef(tool({ urlTemplate, method: 'PUT' }), fetchFn);
    await expect(def.preview!(args)).resolves.toEqual({ method: 'PUT', url, host });
    await def.run(args, ctx);
    // The address sent must be character for character the one the preview showed, or the user
    // would approve a different call from the one made.
    expect(sent).toEqual([url]);
    expect(parsedHost(url)).toBe(host);
  });
});

test('placeholder filling: blanks inside braces, missing names, non-text values', () => {
  // Numbers and booleans are turned into text, the missing c leaves nothing between its dashes,
  // and the object is written as JSON before being encoded.
  expect(fillPlaceholders('{{a}}-{{ b }}-{{c}}-{{d}}', { a: 1, b: true, d: { x: 1 } })).toBe(
    '1-true--%7B%22x%22%3A1%7D',
  );
  // A blank within the name doesn't match the placeholder pattern, so the braces stay in the text
  // even though an argument of that name exists.
  expect(fillPlaceholders('{{a b}}', { 'a b': 'x' })).toBe('{{a b}}');
});
