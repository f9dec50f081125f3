/*
 * Pins the wording, icons and parsing behind the devices list, without rendering anything. Time is
 * passed in as a fixed `NOW` and dates go through a stub, so results don't hang on the clock or
 * locale. The label and detail cases feed the formatters directly, while the last group starts
 * from raw server answers in `readDevices` and carries one damaged entry on into both detail
 * lines.
 */
import { currentDetail, kindIcon, lastSeenLabel, otherDetail, readDevices } from './devicesModel';

const NOW = 1_800_000_000_000;
const date = (at: number) => `date(${at})`;
const ago = (ms: number) => lastSeenLabel(NOW - ms, NOW, date);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

// Both units round half up, so each pair straddles a switch: 89 s is 1.48 minutes and rounds to 1,
// below the 2 needed for a count, while 90 s rounds to 2. Likewise 89 min gives 1 h and 90 min
// gives 2 h.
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

// `constructor` exists on every plain object's prototype, so a bare lookup in the icon table would
// return a function; only own keys may count.
test.each([
  ['ios', 'phone-portrait-outline'],
  ['android', 'phone-portrait-outline'],
  ['vscode', 'code-slash-outline'],
  ['cli', 'terminal-outline'],
  ['browser', 'globe-outline'],
  ['toaster', undefined],
  ['constructor', undefined],
])('kind %s has icon %p', (client, icon) => expect(kindIcon(client)).toBe(icon));

describe('the devices of an answer, read as the other lists read theirs', () => {
  test.each<[string, unknown, unknown[]]>([
    ['not a list', { devices: [] }, []],
    ['null and other entries that are no record', [null, 5, 'd', [], { id: 'a', name: 'A', client: 'cli' }], ['a']],
    ['no id, or one seen before', [{ name: 'x' }, { id: '' }, { id: 'a' }, { id: 'a', name: 'again' }], ['a']],
    ['a number id', [{ id: 7 }], ['7']],
  ])('%s', (_label, answer, ids) => expect(readDevices(answer).map((d) => d.id)).toEqual(ids));

  test('fields of other types read as text, flags and times the list can show', () => {
    const [device] = readDevices([
      {
        id: 'd',
        name: { toString: 1 },
        client: 5,
        appVersion: { v: 1 },
        createdAt: 1e300,
        lastSeenAt: '5',
        current: 'yes',
        awaitingKey: 1,
      },
    ]);
    // 1e300 is a number but lies beyond what a Date can hold, so `createdAt` is dropped. The flags
    // need a real `true`: 'yes' and 1 both read as false.
    expect(device).toEqual({ id: 'd', name: '', client: '', current: false, awaitingKey: false });
    expect(otherDetail(device!, NOW, date)).toBe(' · active never');
    expect(currentDetail(device!, date)).toBe('');
  });

  // These times skip `readDevices`, so the formatters must reject them on their own.
  test.each([1e300, -1e300, Infinity, NaN])('a time of %p shows as none', (at) => {
    expect(lastSeenLabel(at, NOW, date)).toBe('never');
    expect(currentDetail({ id: 'd', name: 'n', client: 'cli', createdAt: at }, date)).toBe('Command-line client');
  });
});
