/*
 * Drives `WorkspaceProvider` with a real in-memory workspace whose `refresh` is stubbed, and
 * watches when it opens, refreshes, flushes and redraws. `openWorkspace` builds the workspace,
 * `Status` shows what `useWorkspace` returns, and `advance` moves the fake clock. App state
 * changes are made by calling the handler that the provider registered, kept in `appStateHandler`.
 * The fake timers and the AppState spy must be in place before a render, because the provider's
 * effects start their intervals and subscribe as soon as the workspace is open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Pressable, Text } from 'react-native';

import { MemoryStorage } from '../../core/storage';
import { AmbreloWorkspace, SECRET_KEYS } from '../../core/workspace';
import { MemorySecrets } from '../../testing/memorySecrets';
import { Outbox } from './outbox';
import {
  OUTBOX_EVERY_MS,
  OPEN_FAILED,
  OUTSIDE_PROVIDER,
  REFRESH_EVERY_MS,
  WorkspaceProvider,
  startOpening,
  useWorkspace,
  type WorkspaceOpening,
} from './workspaceProvider';

async function openWorkspace(signedIn: boolean) {
  const secrets = new MemorySecrets();
  // The stored token and server make the workspace open as `ready`; with no secrets it opens as
  // `signedOut`.
  if (signedIn) {
    await secrets.set(SECRET_KEYS.token, 'tok');
    await secrets.set(SECRET_KEYS.server, 'https://server.test');
  }
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Pixel',
    defaultServerUrl: 'https://server.test',
    storage: new MemoryStorage(),
    secrets,
  });
  // `refresh` is replaced, so it is counted but does nothing, while the spy on the store's `flush`
  // still runs the real one.
  const refresh = jest.spyOn(ws, 'refresh').mockResolvedValue(undefined);
  const storeFlush = jest.spyOn(ws.store, 'flush');
  return { ws, refresh, storeFlush };
}

function Status() {
  const ws = useWorkspace();
  return <Text>{`status ${ws.status.kind}`}</Text>;
}

let appStateHandler: (state: string) => void = () => undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandler = handler as (state: string) => void;
    // The provider calls `remove` on this object when its effect is cleaned up.
    return { remove: jest.fn() } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  // The async `act` also lets promises started by a timer settle. The outbox tick needs this,
  // since it reads the list before it decides to flush.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('WorkspaceProvider', () => {
  test('renders the fallback until open, then the children; onReady once; a ready workspace refreshes', async () => {
    const { ws, refresh } = await openWorkspace(true);
    // The executor runs when the provider calls `open`, so `resolve` is the real one once `render`
    // has returned.
    let resolve: (w: AmbreloWorkspace) => void = () => undefined;
    const onReady = jest.fn();
    render(
      <WorkspaceProvider
        open={() => new Promise((r) => (resolve = r))}
        onReady={onReady}
        fallback={<Text>opening</Text>}
        outbox={new Outbox(new MemoryStorage())}
      >
        <Status />
      </WorkspaceProvider>,
    );
    expect(screen.getByText('opening')).toBeTruthy();
    await act(async () => resolve(ws));
    expect(screen.getByText('status ready')).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    // The clock has not moved, so this one refresh comes from the opening and not from the
    // interval.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a signed-out workspace is not refreshed and the outbox is not flushed', async () => {
    const { ws, refresh } = await openWorkspace(false);
    const box = new Outbox(new MemoryStorage());
    const flush = jest.spyOn(box, 'flush');
    render(
      <WorkspaceProvider open={async () => ws} outbox={box}>
        <Status />
      </WorkspaceProvider>,
    );
    // `open` resolves in a microtask; this empty turn lets the provider take the workspace and
    // draw its children.
    await act(async () => undefined);
    expect(screen.getByText('status signedOut')).toBeTruthy();
    // These 180000 ms cover one refresh tick and six outbox ticks of 30000 ms.
    await advance(REFRESH_EVERY_MS);
    expect(refresh).not.toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
  });

  test('the outbox is flushed once the bootstrap first arrives, and on its timer while it holds items', async () => {
    const { ws } = await openWorkspace(true);
    const box = new Outbox(new MemoryStorage());
    // The stub sends nothing and removes nothing, so an item added below stays queued for the next
    // tick.
    const flush = jest.spyOn(box, 'flush').mockResolvedValue(0);
    render(
      <WorkspaceProvider open={async () => ws} outbox={box}>
        <Status />
      </WorkspaceProvider>,
    );
    await act(async () => undefined);
    // No bootstrap yet: `send` would refuse, so nothing is tried.
    expect(flush).not.toHaveBeenCalled();
    const boot = jest.spyOn(ws, 'boot', 'get');
    await act(async () => {
      // The value has to be set before `emit`, because the provider's listener reads `boot` during
      // the announcement and flushes only when it goes from null to present.
      boot.mockReturnValue({ user: {}, account: {}, device: { id: 'd1' }, features: {}, orgs: [] } as never);
      ws.emit();
    });
    expect(flush).toHaveBeenCalledTimes(1);
    // The bootstrap is already known here, so another announcement must not flush again.
    await act(async () => ws.emit());
    expect(flush).toHaveBeenCalledTimes(1);
    // This tick finds an empty list and skips the flush; the tick after `add` finds one item and
    // flushes.
    await advance(OUTBOX_EVERY_MS);
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => void (await box.add({ text: 'queued' })));
    await advance(OUTBOX_EVERY_MS);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  test('leaving stops the refresh timer and writes the store; a return refreshes at once and times from then', async () => {
    const { ws, refresh, storeFlush } = await openWorkspace(true);
    render(
      <WorkspaceProvider open={async () => ws} outbox={new Outbox(new MemoryStorage())}>
        <Status />
      </WorkspaceProvider>,
    );
    await act(async () => undefined);
    // Drops the refresh made on opening, so the counts below start with the timer.
    refresh.mockClear();
    await advance(REFRESH_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => appStateHandler('background'));
    expect(storeFlush).toHaveBeenCalledTimes(1);
    await advance(REFRESH_EVERY_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(1);

    // The extra second moves the return off the old beat. Counted from the start, the app comes
    // back at 721000 ms, so a timer left running would fire at 900000, while the restarted one
    // fires at 901000. The next step stops at 900999 and still expects no new refresh.
    await advance(1000);
    await act(async () => appStateHandler('active'));
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(REFRESH_EVERY_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  test('an open that fails gives its sentence and a retry instead of a frozen start', async () => {
    const { ws } = await openWorkspace(false);
    const open = jest
      .fn<Promise<AmbreloWorkspace>, []>()
      .mockRejectedValueOnce(new SyntaxError('Unexpected end of JSON input'))
      .mockResolvedValueOnce(ws);
    const failures: WorkspaceOpening[] = [];
    render(
      <WorkspaceProvider
        open={open}
        onOpenFailed={(opening) => failures.push(opening)}
        fallback={({ error, retry }) =>
          error ? (
            <Pressable accessibilityRole="button" onPress={retry}>
              <Text>{`${error} Try again`}</Text>
            </Pressable>
          ) : (
            <Text>opening</Text>
          )
        }
        outbox={new Outbox(new MemoryStorage())}
      >
        <Status />
      </WorkspaceProvider>,
    );
    await act(async () => undefined);
    expect(failures).toHaveLength(1);
    // The screen gets a fixed sentence, and the message of the thrown error goes into `detail`.
    expect(failures[0]).toMatchObject({ error: OPEN_FAILED, detail: 'Unexpected end of JSON input' });
    expect(screen.getByText(`${OPEN_FAILED} Try again`)).toBeTruthy();
    // `retry` raises the attempt number, which reruns the opening effect; the second mocked answer
    // then succeeds.
    await act(async () => failures[0]!.retry());
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getByText('status signedOut')).toBeTruthy();
  });

  test('an open started before the first frame is the one the provider takes; a retry opens afresh', async () => {
    const { ws } = await openWorkspace(false);
    let fail: (cause: Error) => void = () => undefined;
    const open = jest
      .spyOn(AmbreloWorkspace, 'open')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockResolvedValue(ws);
    startOpening();
    // The second call finds an opening already under way and returns without starting another.
    startOpening();
    expect(open).toHaveBeenCalledTimes(1);
    // It fails before the provider exists: nothing is left unhandled, and the provider still hears of it.
    await act(async () => fail(new Error('The file is damaged.')));
    const failures: WorkspaceOpening[] = [];
    render(
      <WorkspaceProvider onOpenFailed={(f) => failures.push(f)} outbox={new Outbox(new MemoryStorage())}>
        <Status />
      </WorkspaceProvider>,
    );
    await act(async () => undefined);
    // No `open` prop is given, so the default takes the promise started above and clears it. That
    // is why the count stays at one here and rises to two only with the retry.
    expect(open).toHaveBeenCalledTimes(1);
    expect(failures[0]).toMatchObject({ error: OPEN_FAILED, detail: 'The file is damaged.' });
    await act(async () => failures[0]!.retry());
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getByText('status signedOut')).toBeTruthy();
  });

  test('useWorkspace outside the provider throws; inside, a change of the workspace redraws', async () => {
    // React reports an error thrown while rendering through `console.error`; this keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Status />)).toThrow(OUTSIDE_PROVIDER);
    const { ws } = await openWorkspace(false);
    render(
      <WorkspaceProvider open={async () => ws} outbox={new Outbox(new MemoryStorage())}>
        <Status />
      </WorkspaceProvider>,
    );
    await act(async () => undefined);
    // The workspace object stays the same when its status changes, so the redraw depends on the
    // version number that `useSyncExternalStore` compares.
    await act(async () => ws.setStatus({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: true }));
    expect(screen.getByText('status ready')).toBeTruthy();
  });
});
