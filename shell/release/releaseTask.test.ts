/*
 * Drives `runReleaseCheck` with a hand-moved clock and scripted answers, and reads the outcome
 * from logs of fetches, prompts and opened addresses. One state object lives through all the
 * checks of a harness, which is how waiting, putting off and overlapping runs can be observed.
 */
import type { UpdateOffer } from './release';
import {
  initialReleaseState,
  RELEASE_EVERY_MS,
  runReleaseCheck,
  updateMessage,
  type ReleaseTaskDeps,
} from './releaseTask';

/**
 * Answers are used up in order, and once they run out each prompt counts as declined. An `Error`
 * as the offer makes the request reject.
 */
function harness(offer: UpdateOffer | null | Error, answers: boolean[] = []) {
  // Starts above zero because a `lastAt` of 0 means that no check has run yet.
  let now = 1_000_000;
  let dismissed: string | null = null;
  const log = { fetches: [] as string[], prompts: [] as string[], opened: [] as string[] };
  const deps: ReleaseTaskDeps = {
    now: () => now,
    appVersion: '1.0.0',
    server: 'https://one.test',
    offer: (server) => {
      log.fetches.push(server);
      return offer instanceof Error ? Promise.reject(offer) : Promise.resolve(offer);
    },
    dismissed: () => dismissed,
    confirm: (o) => {
      log.prompts.push(`${o.title} / ${o.cancelLabel}`);
      return Promise.resolve(answers.shift() ?? false);
    },
    open: (url) => void log.opened.push(url),
    dismiss: (v) => void (dismissed = v),
  };
  const state = initialReleaseState();
  return {
    log,
    check: (force = false) => runReleaseCheck(state, deps, force),
    later: (ms: number) => (now += ms),
    moveTo: (server: string) => (deps.server = server),
  };
}

const OPTIONAL: UpdateOffer = { version: '1.1.0', required: false, url: 'https://x.test/a.apk', notes: 'Faster.' };

test('an optional update put off with “Later” is not offered again unforced; a forced check offers it', async () => {
  const h = harness(OPTIONAL);
  await h.check();
  h.later(RELEASE_EVERY_MS);
  // The wait is over, so this check does fetch; it stops at the dismissed version 1.1.0 before
  // prompting.
  await h.check();
  expect(h.log.prompts).toEqual(['Update available / Later']);
  await h.check(true);
  expect(h.log.prompts).toHaveLength(2);
});

test('a required update declined with “Not now” comes back after half an hour; twice within it fetches once', async () => {
  const h = harness({ ...OPTIONAL, required: true }, [false, false, true]);
  await h.check();
  // One millisecond short of the wait, the check is skipped. The next `later(1)` reaches it
  // exactly, which is enough.
  h.later(RELEASE_EVERY_MS - 1);
  await h.check();
  expect(h.log.fetches).toHaveLength(1);
  h.later(1);
  await h.check();
  await h.check(true);
  expect(h.log.prompts).toEqual([
    'Update required / Not now',
    'Update required / Not now',
    'Update required / Not now',
  ]);
  expect(h.log.opened).toEqual(['https://x.test/a.apk']);
});

test.each([
  ['no offer', null],
  ['a check that fails', new Error('offline')],
])('%s shows nothing and still waits its turn', async (_name, offer) => {
  const h = harness(offer);
  await h.check();
  await h.check();
  expect([h.log.fetches.length, h.log.prompts.length]).toEqual([1, 0]);
});

test('a check while one runs does nothing, even forced; a move to another server is asked at once', async () => {
  const h = harness(OPTIONAL, [false]);
  // Not awaited: `running` is set before the first `await` inside, so the forced check below finds
  // it already true and returns.
  const first = h.check();
  await h.check(true);
  await first;
  expect(h.log.fetches).toEqual(['https://one.test']);
  h.moveTo('https://two.test');
  await h.check();
  await h.check();
  expect(h.log.fetches).toEqual(['https://one.test', 'https://two.test']);
});

test('the message carries the notes and, when required, the unsupported line', () => {
  expect(updateMessage(OPTIONAL, '1.0.0')).toBe('Ambrelo 1.1.0 is ready (you have 1.0.0).\n\nFaster.');
  expect(updateMessage({ version: '2', required: true, url: 'u' }, '1')).toBe(
    'Ambrelo 2 is ready (you have 1).\n\nThis version is no longer supported — please update to keep using Ambrelo.',
  );
});
