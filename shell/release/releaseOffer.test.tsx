/*
 * Runs `releaseOffer` end to end against a test server: the document is fetched through the
 * workspace's own `fetch`, then judged for Android with this app's store package. The running
 * version is passed in, so the results don't depend on the app's configured one.
 */
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { releaseOffer } from './releaseOffer';

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
});
afterAll(() => server.close());

const phoneAt = (serverUrl: string) => ({ serverUrl, options: { fetch: server.fetch, defaultServerUrl: serverUrl } });

test('the app’s check goes through the workspace’s request function: an offer, then none once it is installed', async () => {
  server.release = { version: '1.4.0', minimum: '1.2.0', androidUrl: '/dl/ambrelo.apk', notes: 'New home screen' };
  // 1.1.0 is below the minimum 1.2.0, hence `required`, and the path has become a full address on
  // the server.
  expect(await releaseOffer(phoneAt(server.url), '1.1.0')).toEqual({
    version: '1.4.0',
    required: true,
    notes: 'New home screen',
    url: `${server.url}/dl/ambrelo.apk`,
  });
  expect(await releaseOffer(phoneAt(server.url), '1.4.0')).toBeNull();
  // The version is newer, so only the `intent:` scheme can refuse it.
  server.release = { version: '9.0.0', androidUrl: 'intent://install#Intent;end' };
  expect(await releaseOffer(phoneAt(server.url), '1.1.0')).toBeNull();
});

test('the app’s own store listing is offered; another host’s download, or a version that is not dotted numbers, is not', async () => {
  const listing = 'https://play.google.com/store/apps/details?id=app.ambrelo.android';
  server.release = { version: '9.0.0', androidUrl: listing };
  expect((await releaseOffer(phoneAt(server.url), '1.1.0'))?.url).toBe(listing);
  server.release = { version: '9.0.0', minimum: '9.0.0', androidUrl: 'https://downloads.example/ambrelo.apk' };
  expect(await releaseOffer(phoneAt(server.url), '1.1.0')).toBeNull();
  // A valid path this time, so the null comes from the minimum alone.
  server.release = { version: '9.0.0', minimum: '1e999', androidUrl: '/dl/ambrelo.apk' };
  expect(await releaseOffer(phoneAt(server.url), '1.1.0')).toBeNull();
});
