/*
 * Checks how setChannel turns its arguments into the platform's channel settings. A high channel
 * gets importance 4, another gets 3. Only "private" adds lockscreenVisibility, here 0; with
 * "default" the key is left out, so the system decides.
 */
import { loadNotifications } from './notificationsPlatform';

// The platform's service stands in here as the few calls the adapter makes.
jest.mock('expo', () => ({ isRunningInExpoGo: () => false }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 0, SECRET: -1 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

test('a private channel shows only its title on the lock screen; others keep the system’s default', async () => {
  const n = jest.requireMock<{ setNotificationChannelAsync: jest.Mock }>('expo-notifications');
  const platform = loadNotifications()!;
  await platform.setChannel('reply', 'Replies ready', false, 'private');
  await platform.setChannel('device', 'Sign-in alerts', true, 'default');
  expect(n.setNotificationChannelAsync.mock.calls).toEqual([
    ['reply', { name: 'Replies ready', importance: 3, lockscreenVisibility: 0 }],
    ['device', { name: 'Sign-in alerts', importance: 4 }],
  ]);
});
