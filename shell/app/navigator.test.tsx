// The stack draws again only when the palette changes, not for every write to the
// store: each time it draws, it describes every open screen anew and the header draws.
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { inProcessPhone } from '../../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { memoryPrefsFile } from '../../app-tests/routes';
import { PrefsProvider } from '../state/usePrefs';
import { WorkspaceContextProvider } from '../state/workspaceProvider';
import { Navigator, ROUTES } from './navigator';

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: 'stack@x.test', password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());

test('a write to the store does not draw the stack and its header again', async () => {
  const workspace = await inProcessPhone(server, { email: 'stack@x.test', password: 'secret-pw' });
  // Counts runs of the header's title function, which stand for draws of the header.
  let titles = 0;
  const probe = {
    headerTitle: () => {
      titles++;
      return <Text>Probe title</Text>;
    },
  };
  const routes: Record<string, ComponentType> = {
    _layout: () => (
      <WorkspaceContextProvider workspace={workspace}>
        <PrefsProvider file={memoryPrefsFile()}>
          <Navigator />
        </PrefsProvider>
      </WorkspaceContextProvider>
    ),
  };
  // The loop gives the route names in ROUTES an empty screen, so each Stack.Screen finds its
  // route. The devices screen has to be set after it, or the loop would put an empty one in its
  // place.
  for (const { name } of ROUTES) routes[name] = () => null;
  routes.devices = () => <Stack.Screen options={probe} />;
  renderRouter(routes, { initialUrl: '/devices' });
  expect(await screen.findByText('Probe title')).toBeTruthy();
  // Lets mounting and its timers settle first, so a late draw from the start is not counted
  // against the writes.
  await act(async () => void jest.advanceTimersByTime(100));

  // A baseline, not a fixed number: mounting may draw the header more than once.
  const before = titles;
  await act(async () => {
    for (let i = 0; i < 3; i++) workspace.ensureProject(`Project ${i}`);
  });
  // Shows that the writes took place; without them an unchanged count would prove nothing.
  expect(workspace.projects()).toHaveLength(3);
  expect(titles).toBe(before);
});
