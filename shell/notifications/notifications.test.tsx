/*
 * Runs the notifications module against a fake platform adapter and a test workspace server, from
 * channels and permission through push registration to reply notices and taps. The module calls
 * `mockPlatform`, which reads from and records in `mockFake`; the tests set its fields first and
 * look at its lists or the server's requests afterwards. The module keeps state for the whole
 * file: its one-time start, the last tap, the handled taps and the registration queue. The order
 * of tests therefore counts, and the cold-start tap has to come first. Fields that `beforeEach`
 * does not reset pass on to the next test.
 */
import { AppState, Text } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { AmbreloClient, type AmbreloWorkspace, type WorkspaceStatus } from '../../core';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import type { NotificationsPlatform, TapResponse } from '../platform/notificationsTypes';
import {
  notifyReplyIfBackground,
  onNotificationData,
  permissionStatus,
  pushSupported,
  replyNoticeBody,
  requestPermission,
  routeFor,
  serverPageUrl,
  SIMULATOR_REASON,
  NO_PROJECT_REASON,
  syncPushRegistration,
} from './notifications';
import { useNotificationTaps, type TapHandlers } from './useNotificationTaps';
import { WorkspaceContextProvider } from '../state/workspaceProvider';

// jest.mock calls below are hoisted above these imports: the stand-ins are in place first.

// The platform's service stands in at our adapter: a phone where it is available.
const mockFake = {
  pushProjectId: 'project-1' as string | null,
  channels: [] as [string, string, boolean, string][],
  status: 'undetermined',
  canAskAgain: true,
  answer: true,
  asked: 0,
  token: 'ExponentPushToken[abc]' as string | Error,
  posted: [] as unknown[],
  quiet: null as ((data: Record<string, unknown>) => boolean) | null,
  received: new Set<(data: Record<string, unknown>) => void>(),
  tapped: new Set<(r: TapResponse) => void>(),
  last: { id: 'cold', action: 'default', data: { type: 'chat', chatId: 'c-cold' } } as TapResponse | null,
};
const mockPlatform: NotificationsPlatform = {
  // A getter, because a test changes the id later; a plain property would keep the value it had
  // when this object was made.
  get pushProjectId() {
    return mockFake.pushProjectId;
  },
  setChannel: async (id, name, high, lockScreen) => void mockFake.channels.push([id, name, high, lockScreen]),
  permission: async () => ({
    status: mockFake.status,
    granted: mockFake.status === 'granted',
    canAskAgain: mockFake.canAskAgain,
  }),
  askPermission: async () => {
    mockFake.asked++;
    // A yes also changes the status, so a following `requestPermission` finds it granted and does
    // not ask again.
    if (mockFake.answer) mockFake.status = 'granted';
    return mockFake.answer;
  },
  pushToken: async () => {
    if (mockFake.token instanceof Error) throw mockFake.token;
    return mockFake.token;
  },
  postNow: async (content) => void mockFake.posted.push(content),
  presentWith: (quiet) => void (mockFake.quiet = quiet),
  onReceived: (l) => (mockFake.received.add(l), () => void mockFake.received.delete(l)),
  onTapped: (l) => (mockFake.tapped.add(l), () => void mockFake.tapped.delete(l)),
  // The module reads this once, at its first `platform()` call; later taps reach it only through
  // `onTapped`.
  lastTapped: () => mockFake.last,
};
// The factory runs when the module is first imported, before `mockPlatform` has its value, so the
// constant is read inside the function, at call time. Jest lets a hoisted factory use outer
// variables only when their names start with `mock`.
jest.mock('../platform/notificationsPlatform', () => ({ loadNotifications: () => mockPlatform }));
const mockFacts = { architectures: [] as string[], isDevice: true };
jest.mock('../platform/deviceFacts', () => ({ deviceFacts: () => mockFacts }));

const EMAIL = 'push@x.test';
let server: WorkspaceServer;
beforeAll(async () => {
  server = await startWorkspaceServer();
  server.addAccount({ email: EMAIL, password: 'secret-pw' });
});
afterAll(() => server.close());
// Status, `canAskAgain`, the token and the project id are not reset here: a test that needs a
// certain status sets it, and one that changes the others puts them back.
beforeEach(() => {
  server.clearRequests();
  mockFake.channels = [];
  mockFake.posted = [];
  mockFake.asked = 0;
});

function tap(response: TapResponse) {
  act(() => {
    for (const l of [...mockFake.tapped]) l(response);
  });
}

// ---- tapped notifications (first: the tap that started the app is the mockPlatform's last one) ----

function fakeWorkspace(status: WorkspaceStatus['kind']) {
  const listeners = new Set<() => void>();
  const ws = {
    status: { kind: status } as WorkspaceStatus,
    serverUrl: 'https://srv.example',
    onChange: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    set(kind: WorkspaceStatus['kind']) {
      ws.status = (
        kind === 'ready' ? { kind, syncing: false, lastSyncedAt: null, locked: false } : { kind }
      ) as WorkspaceStatus;
      // Listeners are told after the status has changed, and inside `act`, so the redraw and its
      // effects are done when `set` returns.
      act(() => {
        for (const l of [...listeners]) l();
      });
    },
  };
  return ws;
}

function mountTaps(ws: ReturnType<typeof fakeWorkspace>) {
  const opened: unknown[] = [];
  const handlers: TapHandlers = {
    onUpdate: () => void opened.push('update'),
    openRoute: (t) => void opened.push(t),
    openServerPage: (url) => void opened.push(url),
  };
  function Probe() {
    useNotificationTaps(handlers);
    return <Text>taps</Text>;
  }
  render(
    <WorkspaceContextProvider workspace={ws as unknown as AmbreloWorkspace}>
      <Probe />
    </WorkspaceContextProvider>,
  );
  return opened;
}

describe('tapped notifications', () => {
  test('the tap that started the app waits for sign-in, then opens once; a sign-out and sign-in do not repeat it', () => {
    const ws = fakeWorkspace('signedOut');
    const opened = mountTaps(ws);
    expect(opened).toEqual([]);
    // While signed out `takeTap` answers "wait" and does not mark the tap as handled, which is why
    // it can still open here. Once opened, its id and action stay in the module's set, so neither
    // a new sign-in nor another server address opens it again.
    ws.set('ready');
    expect(opened).toEqual([{ pathname: '/chat/[id]', params: { id: 'c-cold' } }]);
    ws.set('signedOut');
    ws.set('ready');
    act(() => void (ws.serverUrl = 'https://other.example'));
    ws.set('ready');
    expect(opened).toHaveLength(1);
  });

  test('each tap once, even when the same notification is tapped through another action; update taps at once', () => {
    const ws = fakeWorkspace('ready');
    const opened = mountTaps(ws);
    // Run by itself, this test would open the cold-start tap on mounting, since the workspace is
    // ready; emptying the list makes the counts below hold either way.
    opened.length = 0;
    tap({ id: 'n1', action: 'default', data: { type: 'device' } });
    tap({ id: 'n1', action: 'default', data: { type: 'device' } });
    expect(opened).toEqual([{ pathname: '/devices' }]);
    // Handled taps are keyed by id and action together, so the same id with "open" is a new tap.
    tap({ id: 'n1', action: 'open', data: { type: 'device' } });
    expect(opened).toHaveLength(2);
    ws.set('signedOut');
    tap({ id: 'n2', action: 'default', data: { type: 'update' } });
    expect(opened.at(-1)).toBe('update');
    // The path does not start with "/", so the target becomes "/chat". It is a server page, so it
    // waits for "ready" and the count stays at three until then.
    tap({ id: 'n3', action: 'default', data: { type: 'syncKey', path: '@evil.test/x' } });
    expect(opened).toHaveLength(3);
    ws.set('ready');
    expect(opened.at(-1)).toBe('https://srv.example/chat');
    // A type that leads nowhere is marked as handled at once and opens nothing, so the count stays
    // at the four reached above.
    tap({ id: 'n4', action: 'default', data: { type: 'unknown' } });
    ws.set('ready');
    expect(opened).toHaveLength(4);
  });
});

test.each([
  [null, null],
  [{}, null],
  [{ type: 'update' }, { update: true }],
  [
    { type: 'chat', chatId: 'c1' },
    { pathname: '/chat/[id]', params: { id: 'c1' } },
  ],
  [{ type: 'chat' }, null],
  [{ type: 'chat', chatId: 7 }, null],
  [{ type: 'deviceApproval' }, { pathname: '/approve' }],
  [{ type: 'device' }, { pathname: '/devices' }],
  [{ type: 'schedule' }, { pathname: '/inbox' }],
  [{ type: 'monitor' }, { pathname: '/inbox' }],
  [{ type: 'syncKey', path: '/settings/devices' }, { url: '/settings/devices' }],
  [{ type: 'syncKey' }, { url: '/chat' }],
  [{ type: 'syncKey', path: '//evil.test/x' }, { url: '/chat' }],
  [{ type: 'nope' }, null],
])('routeFor(%j) is %j', (data, target) => {
  expect(routeFor(data)).toEqual(target);
});

// A server page must stay on the user's server: anything else opens its "/chat".
test.each([
  ['/settings/devices?pair=1', 'https://srv.example/settings/devices?pair=1'],
  ['/a/../b', 'https://srv.example/b'],
  ['.evil.test/x', 'https://srv.example/chat'],
  ['@evil.test/x', 'https://srv.example/chat'],
  ['//evil.test/x', 'https://srv.example/chat'],
  ['/\\evil.test/x', 'https://srv.example/chat'],
  ['/\t/evil.test/x', 'https://srv.example/chat'],
  ['https://evil.test/x', 'https://srv.example/chat'],
  ['javascript:alert(1)', 'https://srv.example/chat'],
  ['', 'https://srv.example/chat'],
])('the server page %j opens %s', (path, url) => {
  // The base's trailing slash is cut before joining. Two checks decide: the path's first two
  // characters, then the origin of the parsed address. "/\t/evil.test/x" passes the first, but the
  // URL parser drops the tab and reads another host, so only the origin check sends it to "/chat".
  expect(serverPageUrl(path, 'https://srv.example/')).toBe(url);
});

// ---- permission ----

describe('permission', () => {
  test('asked while the platform may still ask; the five channels are made on every request', async () => {
    mockFake.status = 'undetermined';
    expect(await permissionStatus()).toBe('undetermined');
    expect(await requestPermission()).toBe(true);
    expect(mockFake.asked).toBe(1);
    expect(mockFake.channels).toEqual([
      ['device', 'Sign-in alerts', true, 'default'],
      ['syncKey', 'Sync key requests', true, 'default'],
      ['schedule', 'Scheduled agents', false, 'default'],
      ['reply', 'Replies ready', false, 'private'],
      ['update', 'App updates', false, 'default'],
    ]);
    // Already granted: true without asking again.
    expect(await requestPermission()).toBe(true);
    expect(mockFake.asked).toBe(1);
    // The channels are made before the permission is looked at, so the second request adds its
    // five although it never asks.
    expect(mockFake.channels).toHaveLength(10);
  });

  test('refused for good: false without asking', async () => {
    mockFake.status = 'denied';
    mockFake.canAskAgain = false;
    expect(await requestPermission()).toBe(false);
    expect(mockFake.asked).toBe(0);
    // Put back by hand, as `beforeEach` leaves this field alone.
    mockFake.canAskAgain = true;
  });
});

// ---- registration with the server ----

describe('push registration against the server', () => {
  // A new session and client at every call, so no call can share the answer of an earlier
  // registration: sharing needs the same client object.
  const client = () =>
    new AmbreloClient({ serverUrl: server.url, token: server.createSession(EMAIL).token, fetch: server.fetch });

  test('signed out: nothing is sent', async () => {
    expect(await syncPushRegistration({ client: null }, ['device'])).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('granted with categories: the token, the categories and the version reach the server', async () => {
    mockFake.status = 'granted';
    const session = server.createSession(EMAIL);
    const c = new AmbreloClient({ serverUrl: server.url, token: session.token, fetch: server.fetch });
    expect(await syncPushRegistration({ client: c }, ['device', 'update'])).toBeNull();
    expect(server.device(session.id)!.push).toMatchObject({
      token: 'ExponentPushToken[abc]',
      categories: ['device', 'update'],
    });
    // No categories left: the entry is withdrawn.
    expect(await syncPushRegistration({ client: c }, [])).toBeNull();
    expect(server.device(session.id)!.push).toBeUndefined();
  });

  test('no categories, or no permission: withdrawn, also when permission was never granted; a failed withdrawal is ignored', async () => {
    mockFake.status = 'undetermined';
    // Without permission the registration turns into a withdrawal, whatever the categories are;
    // its answer is null, as for one that succeeded.
    expect(await syncPushRegistration({ client: client() }, ['device'])).toBeNull();
    expect(server.requestsTo('DELETE /api/devices/current/push')).toHaveLength(1);
    server.fail('DELETE /api/devices/current/push', { status: 500, times: 1 });
    expect(await syncPushRegistration({ client: client() }, [])).toBeNull();
    expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(0);
  });

  test('a simulator or a build without a project: the reason, and nothing sent', async () => {
    // Permission has to be granted here: it is checked before the phone and the project, and
    // without it the answer would be null instead of a reason.
    mockFake.status = 'granted';
    mockFacts.isDevice = false;
    expect(pushSupported()).toBe(SIMULATOR_REASON);
    expect(await syncPushRegistration({ client: client() }, ['device'])).toBe(SIMULATOR_REASON);
    mockFacts.isDevice = true;
    mockFake.pushProjectId = null;
    expect(await syncPushRegistration({ client: client() }, ['device'])).toBe(NO_PROJECT_REASON);
    mockFake.pushProjectId = 'project-1';
    expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(0);
    expect(pushSupported()).toBeNull();
  });

  test('one registration at a time: the same ask made twice is sent once, a new choice after it is the one kept', async () => {
    mockFake.status = 'granted';
    const session = server.createSession(EMAIL);
    const c = new AmbreloClient({ serverUrl: server.url, token: session.token, fetch: server.fetch });
    // All three calls are made before the first has run. The second has the same client and
    // categories and gets the first one's promise; the third differs, so it queues behind and is
    // sent last. That makes two PUTs, and the server ends with the third call's categories.
    const answers = await Promise.all([
      syncPushRegistration({ client: c }, ['device']),
      syncPushRegistration({ client: c }, ['device']),
      syncPushRegistration({ client: c }, ['device', 'update']),
    ]);
    expect(answers).toEqual([null, null, null]);
    expect(server.requestsTo('PUT /api/devices/current/push')).toHaveLength(2);
    expect(server.device(session.id)!.push).toMatchObject({ categories: ['device', 'update'] });
  });

  test('a token that cannot be had, or a server that refuses it: the failure’s sentence', async () => {
    mockFake.status = 'granted';
    mockFake.token = new Error('fetch failed: no route to the push service');
    // Only some sentence is expected, since `friendlyError` chooses the wording; the refusal below
    // must come through with the server's own words.
    expect(await syncPushRegistration({ client: client() }, ['device'])).toEqual(expect.any(String));
    mockFake.token = 'ExponentPushToken[abc]';
    server.fail('PUT /api/devices/current/push', { status: 503, body: { error: 'Push is down for maintenance.' } });
    expect(await syncPushRegistration({ client: client() }, ['device'])).toBe('Push is down for maintenance.');
  });
});

// ---- the reply notice and presentation ----

describe('the reply notice', () => {
  // The test runner's AppState keeps a function there; the phone's keeps the state's text.
  const shell = AppState as unknown as { currentState: unknown };
  const before = shell.currentState;
  // Despite its name this is no Jest mock: it writes the state straight into the shared `AppState`
  // object, which is why `afterAll` puts the old value back.
  const state = { mockReturnValue: (value: string) => void (shell.currentState = value) };
  afterAll(() => void (shell.currentState = before));

  test('posted in the background on the "reply" channel; not while the app is open, nor without permission', async () => {
    mockFake.status = 'granted';
    state.mockReturnValue('active');
    await notifyReplyIfBackground('c1', 'Trip', 'Hello');
    expect(mockFake.posted).toEqual([]);
    state.mockReturnValue('background');
    // The empty title falls back to "Reply ready". Removing the Markdown marks leaves double
    // spaces and line breaks, which are then folded into single spaces.
    await notifyReplyIfBackground('c1', '', '# Plan\n\n**Day 1** — `walk` > _rest_ | map');
    expect(mockFake.posted).toEqual([
      {
        title: 'Reply ready',
        body: 'Plan Day 1 — walk rest map',
        data: { category: 'reply', type: 'chat', chatId: 'c1' },
        channelId: 'reply',
      },
    ]);
    mockFake.status = 'denied';
    await notifyReplyIfBackground('c1', 'Trip', 'Hello');
    expect(mockFake.posted).toHaveLength(1);
  });

  test('the body is cut at 140 code points, never inside an emoji', () => {
    // 139 letters and three emoji are 142 code points but 145 UTF-16 units. The cut keeps the
    // letters and one whole emoji; cutting the string itself at 140 units would leave half of one.
    const body = replyNoticeBody('a'.repeat(139) + '😀😀😀');
    expect(Array.from(body)).toHaveLength(140);
    expect(body.endsWith('😀')).toBe(true);
    expect(replyNoticeBody('  one\n\ntwo\t three ')).toBe('one two three');
  });

  test('while the app is open a reply notice is listed without banner or sound; every arrival reaches listeners', () => {
    // `quiet` is the rule the module handed over at its first `platform()` call, which the tests
    // before this one have already caused.
    expect(mockFake.quiet!({ category: 'reply', type: 'chat' })).toBe(true);
    expect(mockFake.quiet!({ type: 'device' })).toBe(false);
    const heard: unknown[] = [];
    const stop = onNotificationData((d) => void heard.push(d));
    for (const l of [...mockFake.received]) l({ type: 'deviceApproval' });
    // This removes only the test's own listener. The module's single listener on the platform
    // stays, so the next arrival is still delivered but nobody hears it.
    stop();
    for (const l of [...mockFake.received]) l({ type: 'device' });
    expect(heard).toEqual([{ type: 'deviceApproval' }]);
  });
});
