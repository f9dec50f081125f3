import type { WorkspaceStatus } from '../../core/workspace';
import { onAccountLeft } from './accountChanges';

const READY: WorkspaceStatus = { kind: 'ready', syncing: false, lastSyncedAt: null, locked: false };

function fakeWorkspace(status: WorkspaceStatus, userId?: string) {
  const listeners = new Set<() => void>();
  const w = {
    status,
    user: userId ? { userId, email: `${userId}@x.test` } : null,
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Status and user are both set before the listeners run, so they never see a mixed state.
    become(next: WorkspaceStatus, id?: string) {
      w.status = next;
      w.user = id ? { userId: id, email: `${id}@x.test` } : null;
      // Iterates over a copy, so a listener may unsubscribe during the round.
      for (const l of [...listeners]) l();
    },
  };
  return w;
}

// The last number is the expected count. Sign-out, then user b gives 1: the sign-out counts, and b
// arriving after null does not.
test.each([
  [
    'signed in at start, then refreshes',
    READY,
    'a',
    [
      [READY, 'a'],
      [READY, 'a'],
    ],
    0,
  ],
  ['a sign-out', READY, 'a', [[{ kind: 'signedOut' }]], 1],
  ['a sign-out by the server, then another user', READY, 'a', [[{ kind: 'signedOut', reason: 'x' }], [READY, 'b']], 1],
  ['another user takes over without a sign-out', READY, 'a', [[READY, 'b']], 1],
  ['the same user again after a sign-out', READY, 'a', [[{ kind: 'signedOut' }], [READY, 'a']], 1],
  ['signed out at start', { kind: 'signedOut' }, undefined, [[{ kind: 'signedOut' }]], 1],
  ['no user id yet while signed in', READY, undefined, [[READY, 'a']], 0],
] as [string, WorkspaceStatus, string | undefined, [WorkspaceStatus, string?][], number][])(
  '%s',
  (_, start, user, steps, times) => {
    const w = fakeWorkspace(start, user);
    const left = jest.fn();
    const stop = onAccountLeft(w, left);
    for (const [status, id] of steps) w.become(status, id);
    expect(left).toHaveBeenCalledTimes(times);
    stop();
    // These two changes would count if the listener were still attached.
    w.become({ kind: 'signedOut' });
    w.become(READY, 'z');
    expect(left).toHaveBeenCalledTimes(times);
  },
);
