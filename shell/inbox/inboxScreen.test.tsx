/*
 * Runs the inbox screen against a test server with real sign-ins, so that taps, pulls and the
 * server's answers are checked together. Each test that signs in makes its own account with a
 * prepared inbox, then reads both the screen and the requests the server recorded. The server is
 * shared by the whole suite, so requests are filtered by account or compared with an earlier
 * count. Held and prepared answers bring about the late and failed replies.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { AmbreloWorkspace } from '../../core';
import { serverSuite, SUITE_PASSWORD as PASSWORD } from '../../testing/devices';
import { renderScreens } from '../../testing/screens';
import type { InboxItem } from '../../testing/workspaceServer';
import { INBOX_EMPTY, INBOX_EMPTY_DETAIL, INBOX_FAILED } from './inboxModel';
import { InboxScreen } from './inboxScreen';

const suite = serverSuite();

const LONG = 'The nightly digest found three new papers on river otters. '.repeat(6).trim();

/**
 * The account has to exist before the phone signs in with it. A fresh number in the address keeps
 * one test's requests apart from another's.
 */
async function phoneWith(inbox: InboxItem[]) {
  const email = `inbox${suite.next()}@x.test`;
  suite.server.addAccount({ email, password: PASSWORD, inbox });
  return { email, phone: await suite.phone(email) };
}

function show(workspace: AmbreloWorkspace) {
  return renderScreens(
    workspace,
    {
      inbox: InboxScreen,
    },
    { initialUrl: '/inbox' },
  );
}

/**
 * Finds a row whether or not it is unread. The title goes into the pattern as it is, so it must
 * not contain characters with a special meaning in a regular expression.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(, unread)?$`) });
const marks = (email: string) => suite.server.requestsTo('POST /api/inbox/read').filter((r) => r.account === email);

describe('Inbox', () => {
  it('expands a row on tap, marks an unread one read with the server’s answer, and collapses without asking again', async () => {
    const { email, phone } = await phoneWith([
      { id: 'n1', title: 'Digest ready', body: LONG, createdAt: Date.UTC(2026, 11, 30), read: false },
      { id: 'n2', title: 'Monitor: price drop', body: 'Seen at 14:00.', createdAt: Date.UTC(2026, 11, 29), read: true },
    ]);
    show(phone);
    expect(await screen.findByText('Digest ready')).toBeTruthy();
    // Matches the dot's own label exactly; the row's label, "Digest ready, unread", is not
    // counted.
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
    expect(row('Digest ready').props.accessibilityState).toMatchObject({ expanded: false });

    fireEvent.press(row('Digest ready'));
    // Checked without waiting: the row opens at once, before the server has answered the mark.
    expect(row('Digest ready').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    await waitFor(() => expect(screen.queryByLabelText('Unread')).toBeNull());
    expect(marks(email).map((r) => r.body)).toEqual([{ id: 'n1' }]);
    // The first entry is now read on the server too, not just on the screen.
    expect(suite.server.account(email).inbox.map((i) => i.read)).toEqual([true, true]);

    fireEvent.press(row('Digest ready'));
    expect(row('Digest ready').props.accessibilityState).toMatchObject({ expanded: false });
    // Expanding another collapses the first; a read entry sends nothing.
    fireEvent.press(row('Digest ready'));
    fireEvent.press(row('Monitor: price drop'));
    expect(row('Digest ready').props.accessibilityState).toMatchObject({ expanded: false });
    expect(row('Monitor: price drop').props.accessibilityState).toMatchObject({ expanded: true });
    // Still the single request from the first tap: by the time the digest was opened again it was
    // read, and the monitor entry was read from the start.
    expect(marks(email)).toHaveLength(1);
  });

  it('a load that answers after the entry was marked read does not bring the old list back', async () => {
    const { email, phone } = await phoneWith([{ id: 'n1', title: 'Digest ready', createdAt: 1, read: false }]);
    show(phone);
    await screen.findByRole('button', { name: 'Digest ready, unread' });
    // A pull whose answer, the inbox as it was, comes only after the mark's.
    const mine = (r: { method: string; path: string; account?: string }) =>
      r.method === 'GET' && r.path === '/api/inbox' && r.account === email;
    // Holds this account's next inbox load, so the test decides when its answer arrives.
    const held = suite.server.hold(mine);
    // Used here with status 200 to prepare an out-of-date answer, in which the entry is still
    // unread.
    suite.server.fail(mine, {
      status: 200,
      body: { items: [{ id: 'n1', title: 'Digest ready', read: false }] },
      times: 1,
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Makes sure the pull is under way before the tap, so the mark is the newer request of the
    // two.
    await held.reached;
    fireEvent.press(row('Digest ready'));
    await waitFor(() => expect(screen.queryByLabelText('Unread')).toBeNull());
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Digest ready' })).toBeTruthy());
    // Lets pending promise work finish, so a late redraw from the old answer would show up in the
    // check below.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Unread')).toBeNull();
  });

  it('keeps an entry unread when marking it fails', async () => {
    const { email, phone } = await phoneWith([{ id: 'n1', title: 'Digest ready', createdAt: 1, read: false }]);
    suite.server.fail('POST /api/inbox/read', { status: 500, body: { error: 'Busy.' }, times: 1 });
    show(phone);
    fireEvent.press(await screen.findByRole('button', { name: 'Digest ready, unread' }));
    // Waits until the server has seen the request; without this the next check could pass before
    // marking was even tried.
    await waitFor(() => expect(marks(email)).toHaveLength(1));
    expect(screen.getByLabelText('Unread')).toBeTruthy();
  });

  it('says when the inbox is empty, and when it could not be loaded; a pull loads again', async () => {
    const { email, phone } = await phoneWith([]);
    // Fails one load only, so the later pull gets a normal answer.
    suite.server.fail((r) => r.method === 'GET' && r.path === '/api/inbox' && r.account === email, {
      status: 503,
      body: { error: 'Inbox is resting.' },
      times: 1,
    });
    show(phone);
    expect(await screen.findByText(INBOX_FAILED)).toBeTruthy();
    expect(screen.getByText('Inbox is resting.')).toBeTruthy();

    // Changes the server's copy directly, so the entry can reach the screen only through a new
    // load.
    suite.server.account(email).inbox.push({ id: 'n9', title: 'Back again', createdAt: 5, read: false });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(screen.queryByText(INBOX_FAILED)).toBeNull();
  });

  it('never asks the server while signed out', async () => {
    // Other tests have already loaded inboxes from this server, so the count must stay as it was
    // rather than be zero.
    const before = suite.server.requestsTo('GET /api/inbox').length;
    show(await suite.phone());
    expect(await screen.findByText(INBOX_EMPTY)).toBeTruthy();
    expect(screen.getByText(INBOX_EMPTY_DETAIL)).toBeTruthy();
    expect(suite.server.requestsTo('GET /api/inbox')).toHaveLength(before);
  });
});
