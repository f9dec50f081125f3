/*
 * Runs ShareSheet against a workspace server started by the test, through a phone workspace signed
 * in to it. A chat is first created by sending one message, since sharing needs a chat id; then
 * the sheet is rendered and its team row pressed. Both ends are checked: the text on screen and
 * the request that reached the server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PrefsProvider } from '../../shell';
import { setNativeDriver } from '../../shell/kit/motion';
import { DEFAULT_THEME, paletteFor } from '../../shell/kit/palette';
import { memoryPrefsFile } from '../../app-tests/routes';
import { inProcessPhone } from '../../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { ShareSheet } from './shareSheet';

const palette = paletteFor(DEFAULT_THEME, false);
beforeAll(() => setNativeDriver(false));

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  // The organisation's id and name are both the slug, so only the branding can supply 'Acme
  // Research'.
  server.addAccount({
    email: 'share@x.test',
    password: 'secret-pw',
    models: [{ id: 'm', label: 'M' }],
    orgs: [{ id: 'acme-inc', name: 'acme-inc', role: 'member', branding: { displayName: 'Acme Research' } }],
  });
});
afterAll(() => server.close());

test('the team row and the notice after sharing name the team as its members know it, not by its slug', async () => {
  const ws = await inProcessPhone(server, { email: 'share@x.test', password: 'secret-pw' });
  await ws.refresh();
  server.scriptChat({ text: 'Sure.' });
  let chatId = '';
  // The loop reads the turn to its end; the chat id comes from the started event.
  for await (const e of ws.send({ text: 'Plan the launch', model: ws.models![0]! }))
    if (e.type === 'started') chatId = e.chatId;
  render(
    <PrefsProvider file={memoryPrefsFile(null)}>
      <ShareSheet visible onClose={() => undefined} palette={palette} ws={ws} chatId={chatId} title="Plan the launch" />
    </PrefsProvider>,
  );
  expect(screen.queryByText('acme-inc')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Acme Research' })));
  expect(await screen.findByText('“Plan the launch” is in Acme Research’s shared chats.')).toBeTruthy();
  // The route still carries the id, and one press makes one request.
  expect(server.requestsTo(/POST \/api\/orgs\/acme-inc\//)).toHaveLength(1);
});
