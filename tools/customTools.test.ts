import type { CustomPlugin } from '../core/shared/types';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { customToolDef, fillPlaceholders } from './customTools';

let server: CaptureServer;
beforeAll(async () => {
  server = await startCaptureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handler = () => ({ status: 200, body: 'fine' });
});

const ctx = { onOutput: () => {} };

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
  await expect(def.run({ city: 'São Paulo/Centro', unit: "c'!*()~" }, ctx)).resolves.toBe('fine');
  const [req] = server.requests;
  expect(req.method).toBe('GET');
  // The URL parser itself escapes "'" in a query; the header shows the filling as made.
  expect(req.path).toBe('/w/S%C3%A3o%20Paulo%2FCentro?u=c%27!*()~&missing=');
  expect(req.headers['x-city']).toBe('c=S%C3%A3o%20Paulo%2FCentro');
  expect(req.headers['x-unit']).toBe("c'!*()~");
  expect(req.body).toHaveLength(0);
});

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
    await expect(split.run({ city: '.', unit: '.' }, ctx)).rejects.toThrow('address path');
    expect(server.requests).toHaveLength(0);
  });

  test('dots inside a longer segment, in the query or in the user’s own template pass', async () => {
    const def = customToolDef(tool({ urlTemplate: `${server.url}/a/../api/{{city}}/x?q={{unit}}` }));
    await def.run({ city: '...', unit: '..' }, ctx);
    await def.run({ city: 'v1.2', unit: '.' }, ctx);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/.../x?q=..', '/api/v1.2/x?q=.']);
  });
});

test('placeholder filling: blanks inside braces, missing names, non-text values', () => {
  expect(fillPlaceholders('{{a}}-{{ b }}-{{c}}-{{d}}', { a: 1, b: true, d: { x: 1 } })).toBe(
    '1-true--%7B%22x%22%3A1%7D',
  );
  expect(fillPlaceholders('{{a b}}', { 'a b': 'x' })).toBe('{{a b}}');
});
