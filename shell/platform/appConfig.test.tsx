import { HOSTED_SERVER_URL, defaultServerFrom } from './appConfig';

test.each<[unknown, string]>([
  [undefined, HOSTED_SERVER_URL],
  [{}, HOSTED_SERVER_URL],
  [{ defaultServerUrl: '  ' }, HOSTED_SERVER_URL],
  [{ defaultServerUrl: 42 }, HOSTED_SERVER_URL],
  [{ defaultServerUrl: ' https://ambrelo.example.org ' }, 'https://ambrelo.example.org'],
])('the build setting %p gives %p', (extra, url) => expect(defaultServerFrom(extra)).toBe(url));
