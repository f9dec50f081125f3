/*
 * Exercises the notification calls where the native service cannot load, so each one has to settle
 * on its fallback instead of throwing. The first test needs no server; the second runs a push sync
 * against a local workspace server and reads the outcome from the requests it logged.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { AmbreloClient } from '../../core';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import {
  ensureChannels,
  notifyReplyIfBackground,
  permissionStatus,
  pushSupported,
  requestPermission,
  startNotifications,
  syncPushRegistration,
  UNAVAILABLE_REASON,
  useLastNotificationResponse,
} from './notifications';

// Under the test runner, as in the platform's preview host, the notification service cannot load.
let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: 'u@x.test', password: 'secret-pw' });
});
afterAll(() => server.close());

test('every call takes its unavailable branch, without throwing', async () => {
  expect(startNotifications()).toBe(false);
  // Nothing is asserted here: a rejection would fail the awaiting test.
  await ensureChannels();
  expect(await permissionStatus()).toBe('denied');
  expect(await requestPermission()).toBe(false);
  expect(pushSupported()).toBe(UNAVAILABLE_REASON);
  await notifyReplyIfBackground('c1', 'Title', 'Text');
  // A hook can only run inside a component, so Probe renders its result as text. JSON.stringify
  // turns null into "null", whereas undefined would render no text and fail the lookup.
  function Probe() {
    return <Text>{JSON.stringify(useLastNotificationResponse())}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('null')).toBeTruthy();
});

test('chosen categories without a usable service: the registration is withdrawn', async () => {
  const { token } = server.createSession('u@x.test');
  const client = new AmbreloClient({ serverUrl: server.url, token, fetch: server.fetch });
  expect(await syncPushRegistration({ client }, ['device'])).toBeNull();
  // A null result alone would not show that the server was told.
  expect(server.requestsTo('DELETE /api/devices/current/push')).toHaveLength(1);
  expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(0);
});
