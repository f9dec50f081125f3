/*
 * Drives the two-step screen from its set-up button to the recovery codes, over a fake workspace
 * whose client answers at once. Both copies must arrive at the mocked sensitive clipboard, which
 * records the text it was given. The steps follow the screen's own order: the key has to be copied
 * before turning on, because the codes then take the place of the set-up section.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import TwoStep from '../../routes/two-step';
import { DEFAULT_THEME } from '..';
import { renderScreens } from '../../testing/screens';

// The sensitive copy stands in at our own adapter, as on a phone that has it.
const mockSensitive = { setSensitiveString: jest.fn(async (_text: string) => undefined) };
// Jest hoists this call above the imports, so the factory can run before mockSensitive is
// assigned; the getter puts off reading it until a copy is made.
jest.mock('../../modules/sensitive-clipboard', () => ({
  get sensitiveClipboard() {
    return mockSensitive;
  },
}));

const SECRET = 'JBSWY3DPEHPK3PXP';
const workspace = {
  status: { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false },
  client: {
    mfaStatus: jest.fn(async () => ({ enabled: false })),
    mfaSetup: jest.fn(async () => ({ secret: SECRET, uri: `otpauth://totp/A?secret=${SECRET}` })),
    mfaEnable: jest.fn(async () => ({ recoveryCodes: ['aaaa1', 'bbbb2'] })),
  },
  theme: () => DEFAULT_THEME,
  onChange: () => () => undefined,
};

test('the key and the recovery codes are copied with the sensitive flag', async () => {
  renderScreens(workspace, { 'two-step': TwoStep }, { initialUrl: '/two-step' });
  fireEvent.press(await screen.findByRole('button', { name: 'Set up' }));
  fireEvent.press(await screen.findByText('Tap to copy'));
  fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123456');
  fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Copy recovery codes' }));
  await screen.findByText('Copied');
  // Compares the whole call list, so an extra copy, another order or the grouped form of the key
  // fails.
  expect(mockSensitive.setSensitiveString.mock.calls).toEqual([[SECRET], ['aaaa1\nbbbb2']]);
});
