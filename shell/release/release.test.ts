/*
 * Checks the path from a server's release document to the offer a phone sees. `fetchRelease` runs
 * against one test server shared by the whole file, whose release and request log are reset before
 * each test. `releaseFrom` and `updateFrom` need no server and are called with literal values.
 * Most tables pair an input with its exact offer or download address, where null means that
 * nothing is offered.
 */
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { fetchRelease, releaseFrom, updateFrom, type Release } from './release';

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
});
afterAll(() => server.close());
// The null release is what the "no release" case starts from, and the emptied log makes the first
// request found in a test that test's own.
beforeEach(() => {
  server.release = null;
  server.clearRequests();
});

describe('fetchRelease against the server’s release document', () => {
  test('the release, read without a session token, at the server URL without its trailing slashes', async () => {
    server.release = { version: '2.1.0', androidUrl: '/downloads/app.apk', notes: 'Faster sync' };
    expect(await fetchRelease(`${server.url}//`)).toEqual({
      version: '2.1.0',
      androidUrl: '/downloads/app.apk',
      notes: 'Faster sync',
    });
    const [req] = server.requestsTo('GET /api/client/release');
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers.authorization).toBeUndefined();
  });

  test('no release, an error status, a page that is not JSON, an unreachable server: null', async () => {
    expect(await fetchRelease(server.url)).toBeNull();
    server.fail('GET /api/client/release', { status: 404, times: 1 });
    expect(await fetchRelease(server.url)).toBeNull();
    // Status 200 gets past the `ok` check, so here the null comes from `JSON.parse` throwing
    // inside the `try`.
    server.fail('GET /api/client/release', { status: 200, body: '<html>maintenance</html>', times: 1 });
    expect(await fetchRelease(server.url)).toBeNull();
    expect(await fetchRelease('http://127.0.0.1:9')).toBeNull();
  });

  // The rows stop at different guards of `releaseFrom`: a text is not an object, a list is refused
  // by `Array.isArray`, and a numeric or absent version fails the string check.
  test.each([
    ['a text', 'v2'],
    ['a list', [{ version: '9.0.0' }]],
    ['a version that is a number', { version: 9 }],
    ['no version', { androidUrl: 'https://x.test/a.apk' }],
  ])('a release that is %s: null, no crash', async (_, release) => {
    server.release = release as unknown as Record<string, unknown>;
    expect(await fetchRelease(server.url)).toBeNull();
  });

  test('a server that never answers gives null once the time-out has passed', async () => {
    const held = server.hold('GET /api/client/release');
    const started = Date.now();
    expect(await fetchRelease(server.url, undefined, 200)).toBeNull();
    // Far above the 200 ms passed in, to tolerate a slow machine, yet below the default of 15000,
    // so the test fails if the argument is ignored.
    expect(Date.now() - started).toBeLessThan(5000);
    held.release();
  });
});

test('fields of the wrong type are dropped, the rest kept', () => {
  // A `minimum` of the wrong type is dropped here and so cannot block an offer, whereas a
  // malformed text is kept and makes `updateFrom` refuse the release.
  expect(
    releaseFrom({ release: { version: '3.0.0', minimum: 2, notes: null, androidUrl: 'https://x.test/a' } }),
  ).toEqual({ version: '3.0.0', androidUrl: 'https://x.test/a' });
  expect(releaseFrom(null)).toBeNull();
  expect(releaseFrom({ release: null })).toBeNull();
});

describe('updateFrom', () => {
  const SERVER = 'https://srv.example/';
  const release: Release = { version: '2.0.0', androidUrl: 'https://srv.example/dl/app.apk' };

  test.each([
    ['no release', null, '1.0.0', null],
    ['the same version', release, '2.0.0', null],
    ['a newer running version', release, '2.0.1', null],
    [
      'an older running version',
      release,
      '1.9.9',
      { version: '2.0.0', required: false, url: 'https://srv.example/dl/app.apk' },
    ],
  ])('%s', (_, rel, running, offer) => {
    expect(updateFrom(rel, running, 'android', SERVER)).toEqual(offer);
  });

  // '1.5' and '1.5.0' count as equal, so a phone on 1.5.0 is not below the minimum while 1.4.9 is.
  // With no minimum even 0.1.0 is not forced.
  test('required exactly when the running version is older than the minimum', () => {
    expect(updateFrom({ ...release, minimum: '1.5' }, '1.4.9', 'android', SERVER)?.required).toBe(true);
    expect(updateFrom({ ...release, minimum: '1.5' }, '1.5.0', 'android', SERVER)?.required).toBe(false);
    expect(updateFrom(release, '0.1.0', 'android', SERVER)?.required).toBe(false);
  });

  // The ARMv7 download needs a non-empty list without a 64-bit entry. A phone listing arm64-v8a
  // beside armeabi-v7a gets the general file, as does one that reports no architectures.
  test.each([
    [['armeabi-v7a', 'armeabi'], 'https://srv.example/dl/v7.apk'],
    [['arm64-v8a', 'armeabi-v7a'], 'https://srv.example/dl/app.apk'],
    [['x86_64'], 'https://srv.example/dl/app.apk'],
    [[], 'https://srv.example/dl/app.apk'],
  ])('architectures %j get %s', (architectures, url) => {
    const both = { ...release, androidArmv7Url: 'https://srv.example/dl/v7.apk' };
    expect(updateFrom(both, '1.0.0', 'android', SERVER, architectures)?.url).toBe(url);
  });

  test('a 32-bit phone without its own download gets the general one', () => {
    expect(updateFrom(release, '1.0.0', 'android', SERVER, ['armeabi-v7a'])?.url).toBe(
      'https://srv.example/dl/app.apk',
    );
  });

  // The address is checked first and wrapped afterwards, so it is percent-encoded whole inside the
  // `itms-services` link. A platform other than iOS or Android has no download to pick, hence null
  // for the web.
  test('only an iPhone download: no offer on Android; on iOS a manifest becomes an install link', () => {
    const ios = { version: '2.0.0', iosUrl: 'https://srv.example/dl/app.plist' };
    expect(updateFrom(ios, '1.0.0', 'android', SERVER)).toBeNull();
    expect(updateFrom(ios, '1.0.0', 'ios', SERVER)?.url).toBe(
      'itms-services://?action=download-manifest&url=https%3A%2F%2Fsrv.example%2Fdl%2Fapp.plist',
    );
    expect(updateFrom(release, '1.0.0', 'web', SERVER)).toBeNull();
  });

  test('a path lands on the server without its trailing slash; empty notes are left out', () => {
    expect(updateFrom({ version: '2.0.0', androidUrl: '/dl/app.apk', notes: '' }, '1.0.0', 'android', SERVER)).toEqual({
      version: '2.0.0',
      required: false,
      url: 'https://srv.example/dl/app.apk',
    });
  });

  // The download goes to the system opener: only the server's own origin, or this app's store listing,
  // and the address opened is the one checked.
  const PKG = 'app.ambrelo.android';
  test.each([
    ['https://srv.example/dl/app.apk', 'https://srv.example', 'https://srv.example/dl/app.apk'],
    ['http://127.0.0.1:8080/app.apk', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/app.apk'],
    ['/app.apk', 'http://10.0.2.2:3000', 'http://10.0.2.2:3000/app.apk'],
    ['//cdn.example/app.apk', 'https://srv.example', 'https://srv.example//cdn.example/app.apk'],
    [' https://srv.example/app.apk', 'https://srv.example', 'https://srv.example/app.apk'],
    ['https:\\\\srv.example\\dl\\app.apk', 'https://srv.example', 'https://srv.example/dl/app.apk'],
    ['HTTPS://SRV.example/app.apk', 'https://srv.example', 'https://srv.example/app.apk'],
    ['https://cdn.example/app.apk', 'https://srv.example', null],
    ['https://srv.example.evil.test/app.apk', 'https://srv.example', null],
    ['https://srv.example@evil.test/app.apk', 'https://srv.example', null],
    ['https:\\\\evil.test\\app.apk', 'https://srv.example', null],
    ['https://srv.example:8443/app.apk', 'https://srv.example', null],
    ['http://srv.example/app.apk', 'https://srv.example', null],
    ['http://cdn.example/app.apk', 'https://srv.example', null],
    [
      `https://play.google.com/store/apps/details?id=${PKG}`,
      'https://srv.example',
      `https://play.google.com/store/apps/details?id=${PKG}`,
    ],
    [`market://details?id=${PKG}`, 'https://srv.example', `market://details?id=${PKG}`],
    ['https://play.google.com/store/apps/details?id=com.evil', 'https://srv.example', null],
    [`https://play.google.com/store/apps/details?id=com.evil&id=${PKG}`, 'https://srv.example', null],
    [`https://play.google.com/store/search?q=${PKG}`, 'https://srv.example', null],
    ['market://details?id=x', 'https://srv.example', null],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'https://srv.example', null],
    ['file:///sdcard/Download/app.apk', 'https://srv.example', null],
    ['content://downloads/public/1', 'https://srv.example', null],
    ['javascript:alert(1)', 'https://srv.example', null],
    ['not a url', 'https://srv.example', null],
    ['app.apk', 'https://srv.example', null],
  ])('%s from %s: %s', (download, server, url) => {
    // The empty architecture list is there to reach the store package parameter, and `?? null`
    // lets a missing offer be compared with the null in the table.
    expect(
      updateFrom({ version: '2.0.0', androidUrl: download }, '1.0.0', 'android', server, [], PKG)?.url ?? null,
    ).toBe(url);
  });

  // A malformed minimum cancels the whole offer instead of being ignored. The last row fails on
  // length: each part may have at most nine digits, and 1234567890 has ten.
  test.each([
    ['1e999', undefined],
    ['2.0.0-beta', undefined],
    ['v2.0.0', undefined],
    [' 2.0.0', undefined],
    ['2..0', undefined],
    ['2.0.', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['2.0.0', '1e999'],
    ['2.0.0', '1.5.x'],
    ['1234567890.0', undefined],
  ])('version %j with minimum %j: no offer', (version, minimum) => {
    const rel: Release = { version, androidUrl: '/dl/app.apk', ...(minimum !== undefined && { minimum }) };
    expect(updateFrom(rel, '1.0.0', 'android', SERVER)).toBeNull();
  });

  // Compared as text, '10' would sort before '9.9.9' and '1.10' before '1.9'. In the second case
  // 1.9 is also below the minimum 1.9.1, which makes the update required.
  test('dotted whole numbers of any length compare as numbers', () => {
    expect(updateFrom({ version: '10', androidUrl: '/a.apk' }, '9.9.9', 'android', SERVER)).not.toBeNull();
    expect(
      updateFrom({ version: '1.10', minimum: '1.9.1', androidUrl: '/a.apk' }, '1.9', 'android', SERVER)?.required,
    ).toBe(true);
  });
});
