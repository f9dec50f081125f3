import { currentDetail, kindIcon, lastSeenLabel, otherDetail } from './devicesModel';

const NOW = 1_800_000_000_000;
const date = (at: number) => `date(${at})`;
const ago = (ms: number) => lastSeenLabel(NOW - ms, NOW, date);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

test.each([
  [89 * S, 'just now'],
  [90 * S, '2 min ago'],
  [150 * S, '3 min ago'],
  [59 * MIN, '59 min ago'],
  [89 * MIN, '1 h ago'],
  [90 * MIN, '2 h ago'],
  [47 * H, '47 h ago'],
  [48 * H, `date(${NOW - 48 * H})`],
])('last seen %d ms ago reads %s', (ms, label) => expect(ago(ms)).toBe(label));

test.each([undefined, 0])('never seen (%p) reads "never"', (seen) =>
  expect(lastSeenLabel(seen, NOW, date)).toBe('never'),
);

test.each([
  [{ client: 'android', appVersion: '1.4.0', createdAt: 5 }, 'Android app · v1.4.0 · signed in date(5)'],
  [{ client: 'android', createdAt: 5 }, 'Android app · signed in date(5)'],
  [{ client: 'toaster', createdAt: 5 }, 'toaster · signed in date(5)'],
])('this phone’s detail %#', (fields, detail) =>
  expect(currentDetail({ id: 'd', name: 'n', current: true, ...fields }, date)).toBe(detail),
);

test.each([
  [{ client: 'vscode', lastSeenAt: NOW - 5 * MIN }, 'VS Code extension · active 5 min ago'],
  [{ client: 'cli' }, 'Command-line client · active never'],
  [{ client: 'browser', lastSeenAt: 0, awaitingKey: true }, 'Browser extension · active never · waiting for sync key'],
  [{ client: 'toaster', lastSeenAt: NOW }, 'toaster · active just now'],
])('another device’s detail %#', (fields, detail) =>
  expect(otherDetail({ id: 'd', name: 'n', ...fields }, NOW, date)).toBe(detail),
);

test.each([
  ['ios', 'phone-portrait-outline'],
  ['android', 'phone-portrait-outline'],
  ['vscode', 'code-slash-outline'],
  ['cli', 'terminal-outline'],
  ['browser', 'globe-outline'],
  ['toaster', undefined],
  ['constructor', undefined],
])('kind %s has icon %p', (client, icon) => expect(kindIcon(client)).toBe(icon));
