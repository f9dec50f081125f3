/*
 * Drives one LiveRowKeys through a series of thread and running-flag steps and checks which list
 * keys come out. The threads run oldest first, while the expected keys run newest first. The table
 * looks at keys after the last step; the closing test looks at object identity, on which in-place
 * row updates depend.
 */
import type { Message } from '../core/shared';
import { LiveRowKeys } from './liveRows';

const msg = (id: string, role: Message['role'] = 'assistant'): Message => ({
  id,
  chatId: 'c',
  parentId: null,
  role,
  content: id,
  createdAt: 1,
});

/**
 * Each thread extends the one before and shares its message objects, so a step differs only by the
 * messages it adds.
 */
const old = [msg('u1', 'user'), msg('a1')];
const asked = [...old, msg('u2', 'user')];
const answered = [...asked, msg('a2')];

/** The keys of the rows, newest first, after each step of (thread, running). */
function keysAfter(steps: [readonly Message[], boolean][]): string[][] {
  // One instance serves all the steps, because the turn counter and the handed-over keys must
  // carry from one to the next.
  const rows = new LiveRowKeys();
  return steps.map(([thread, running]) => rows.rows(thread, running).rows.map(rows.keyOf));
}

// In the first case the turn starts on u1, a1, u2 with key live:1. At its end the newest message,
// a2, is an assistant reply outside that set, so a2 takes live:1.
test.each<[string, [readonly Message[], boolean][], string[]]>([
  [
    'a turn that stores its reply hands the live row’s key to it',
    [
      [old, false],
      [asked, true],
      [answered, false],
    ],
    ['live:1', 'u2', 'a1', 'u1'],
  ],
  [
    'a reply stored before the end stays out until the turn ends',
    [
      [old, true],
      [answered, true],
    ],
    ['live:1', 'u2', 'a1', 'u1'],
  ],
  [
    'a reply stored at the start (research) is the live row’s',
    [
      [asked, true],
      [answered, true],
      [answered, false],
    ],
    ['live:1', 'u2', 'a1', 'u1'],
  ],
  [
    'a turn that stores nothing leaves its row',
    [
      [old, true],
      [asked, false],
    ],
    ['u2', 'a1', 'u1'],
  ],
  [
    'the next turn has a key of its own',
    [
      [old, true],
      [answered, false],
      [answered, true],
    ],
    ['live:2', 'live:1', 'u2', 'a1', 'u1'],
  ],
  [
    'an answer already shown keeps its own key',
    [
      [answered, true],
      [answered, false],
    ],
    ['a2', 'u2', 'a1', 'u1'],
  ],
])('%s', (_, steps, last) => {
  expect(keysAfter(steps).at(-1)).toEqual(last);
});

test('the same inputs give the same rows, and the live row is the same object through a turn', () => {
  const rows = new LiveRowKeys();
  const first = rows.rows(old, true);
  // Identity matters here, not equality: unchanged inputs must return the cached object.
  expect(rows.rows(old, true)).toBe(first);
  const next = rows.rows(asked, true);
  expect(next.live).toBe(first.live);
  expect(next.rows[0]).toBe(next.live);
  expect(rows.rows(answered, false).live).toBeNull();
});
