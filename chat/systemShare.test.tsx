/*
 * Checks which clipboard path a copy takes by replacing both: the plain copy with a spy, the
 * sensitive one with a module the test can swap or remove.
 */
import * as Clipboard from 'expo-clipboard';

import { copySecret, copyText } from './systemShare';

// The native module stands in at our own adapter; null is a phone (or build) without it.
const mockModule = { current: null as { setSensitiveString: jest.Mock } | null };
jest.mock('../modules/sensitive-clipboard', () => ({
  // A getter, so the value is read at each copy and the test can change it after the import.
  get sensitiveClipboard() {
    return mockModule.current;
  },
}));

let plain: jest.SpyInstance;
beforeEach(() => {
  plain = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test('a secret goes through the sensitive copy; other text, or a build without it, the plain one', async () => {
  mockModule.current = { setSensitiveString: jest.fn(async () => undefined) };
  await copySecret('JBSWY3DP');
  await copyText('a message');
  expect(mockModule.current.setSensitiveString.mock.calls).toEqual([['JBSWY3DP']]);
  // The secret must not show up here.
  expect(plain.mock.calls).toEqual([['a message']]);

  mockModule.current = null;
  await copySecret('codes');
  // With the module gone, the secret takes the plain path.
  expect(plain.mock.calls.at(-1)).toEqual(['codes']);
});
