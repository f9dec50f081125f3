/*
 * Runs the chats screen against a local workspace server and a fake notification service, to check
 * what pressing “Turn on” does. Each case signs a phone in to its own account, presses the button,
 * then follows the effect through the card, the saved preferences and the requests the server
 * received. The fake's answer and counters live in one object shared by the cases, so each case
 * resets them before rendering.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AmbreloWorkspace } from '../core/workspace';
import type { NotificationsPlatform } from '../shell/platform/notificationsTypes';
import { memoryPrefsFile } from '../app-tests/routes';
import { inProcessPhone } from '../testing/devices';
import { renderScreens } from '../testing/screens';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';
import { ChatsScreen } from './chatsScreen';

// The platform's notification service stands in at our adapter: a phone that grants when asked.
const mockAsk = { answer: true, asked: 0, status: 'undetermined' };
/**
 * The name starts with `mock` because Jest lets a hoisted mock factory refer to outer variables
 * only under that prefix.
 */
const mockPlatform: NotificationsPlatform = {
  pushProjectId: 'project-1',
  setChannel: async () => undefined,
  // Worked out at each call, so a grant made through `askPermission` shows up in the next check.
  permission: async () => ({ status: mockAsk.status, granted: mockAsk.status === 'granted', canAskAgain: true }),
  // A refusal returns false and leaves the status as it was.
  askPermission: async () => {
    mockAsk.asked++;
    if (mockAsk.answer) mockAsk.status = 'granted';
    return mockAsk.answer;
  },
  pushToken: async () => 'ExponentPushToken[chats]',
  postNow: async () => undefined,
  presentWith: () => undefined,
  onReceived: () => () => undefined,
  onTapped: () => () => undefined,
  lastTapped: () => null,
};
// Jest lifts this call above the constants, so `mockPlatform` is read inside a function, when the
// platform is first loaded.
jest.mock('../shell/platform/notificationsPlatform', () => ({
  loadNotifications: () => mockPlatform,
  UNAVAILABLE_REASON: 'unavailable',
}));
jest.mock('../shell/platform/deviceFacts', () => ({ deviceFacts: () => ({ architectures: [], isDevice: true }) }));

let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  for (const email of ['chatstrue@x.test', 'chatsfalse@x.test'])
    server.addAccount({ email, password: 'secret-pw', models: [{ id: 'm', label: 'M' }] });
});
afterAll(() => server.close());

/**
 * Returns the preferences file so the test can read what was saved. The sign-in route is there
 * because the screen redirects to it when the workspace isn't ready.
 */
function show(workspace: AmbreloWorkspace) {
  const file = memoryPrefsFile(null);
  renderScreens(
    workspace,
    { chats: ChatsScreen, 'sign-in': () => <Text>Sign-in screen</Text> },
    {
      initialUrl: '/chats',
      prefsFile: file,
    },
  );
  return file;
}

/**
 * Has to equal the card's text in the screen, since a string query matches the whole text.
 */
const CARD = 'Get alerts for new sign-ins, scheduled agents and replies that finish in the background?';

test.each([
  ['granted: the phone registers for push', true, 1],
  ['refused: nothing is registered', false, 0],
])('“Turn on” asks the system, and the card never comes back; %s', async (_name, answer, registrations) => {
  mockAsk.answer = answer;
  mockAsk.asked = 0;
  mockAsk.status = 'undetermined';
  // Keeps the previous case's requests out of the count at the end.
  server.clearRequests();
  const workspace = await inProcessPhone(server, { email: `chats${answer}@x.test`, password: 'secret-pw' });
  // The card stays hidden while sync is locked, so the passphrase comes before rendering.
  await workspace.createSyncPassphrase('correct horse battery staple');
  const prefs = show(workspace);
  await screen.findByText(CARD);
  fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
  await waitFor(() => expect(screen.queryByText(CARD)).toBeNull());
  expect(mockAsk.asked).toBe(1);
  // Parsing sits inside the wait, so a file not yet written only causes another try.
  await waitFor(() => expect(JSON.parse(prefs.text!).notificationsAsked).toBe(true));
  await waitFor(() => expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(registrations));
});
