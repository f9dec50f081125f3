/*
 * Runs the team library screen against the suite's in-process server, from the requests it sends
 * to the chats it stores on the phone. `team` creates two accounts that share two organisations,
 * and the teammate's client publishes items without a screen of its own. `show` then renders the
 * routes and opens the library on top of a start screen. Items have to be published before `show`,
 * or the first load would not list them. The suite's server serves several tests, so accounts and
 * ids carry a number and request counts are compared with an earlier reading.
 */
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { AmbreloClient, type AmbreloWorkspace } from '../../core';
import { toSharedChat } from '../../core/shared';
import { inProcessPhone, serverSuite, SUITE_PASSWORD as PASSWORD } from '../../testing/devices';
import { renderScreens } from '../../testing/screens';
import { NOT_IN_TEAM, NOTHING_SHARED } from './teamModel';
import { TeamScreen } from './teamScreen';

const SLOW = { timeout: 15000 };
const suite = serverSuite();

/** A user and a teammate in two organisations of their own: a member of the first, an admin of the second. */
function team() {
  // The number keeps emails and organisation ids distinct from those of earlier tests on the same
  // server.
  const n = suite.next();
  const orgs = { first: `acme-${n}`, second: `labs-${n}` };
  const me = `me${n}@x.test`;
  const mate = `mate${n}@x.test`;
  suite.server.addAccount({
    email: me,
    password: PASSWORD,
    models: [{ id: 'm1', label: 'First' }],
    orgs: [
      { id: orgs.first, name: 'Acme', role: 'member', branding: { displayName: 'Acme Co' } },
      { id: orgs.second, name: 'Labs', role: 'admin' },
    ],
  });
  suite.server.addAccount({
    email: mate,
    password: PASSWORD,
    name: 'Tess Mate',
    orgs: [
      { id: orgs.first, name: 'Acme', role: 'owner' },
      { id: orgs.second, name: 'Labs', role: 'member' },
    ],
  });
  // Each client gets a session created directly on the server, so no sign-in is involved.
  const clientOf = (email: string) =>
    new AmbreloClient({
      serverUrl: suite.server.url,
      token: suite.server.createSession(email).token,
      fetch: suite.server.fetch,
    });
  return { me, orgs, mine: clientOf(me), mate: clientOf(mate) };
}

const doc = (title: string, count: number) =>
  JSON.stringify(
    toSharedChat(
      title,
      Array.from({ length: count }, (_, i) => ({
        role: i % 2 ? 'assistant' : 'user',
        content: `Line ${i + 1}`,
        createdAt: 1000 + i,
      })),
    ),
  );

function Chat() {
  // Prints the route's id, so a test can tell that navigation reached a chat without drawing a
  // real one.
  return <Text>{`chat ${String(useLocalSearchParams().id)}`}</Text>;
}

function show(workspace: AmbreloWorkspace) {
  const rendered = renderScreens(
    workspace,
    {
      index: () => <Text>Start</Text>,
      team: TeamScreen,
      'chat/[id]': Chat,
    },
    { initialUrl: '/' },
  );
  // The library is pushed over the start screen rather than opened directly, so that going back
  // has somewhere to land.
  act(() => router.push('/team'));
  return rendered;
}

/**
 * Takes the last match when several buttons share a name. It does not wait, so the button must
 * already be on screen.
 */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * Matches the library of any organisation, which is why callers compare two readings instead of
 * expecting a fixed number.
 */
const libraryRequests = () => suite.server.requestsTo(/^GET \/api\/orgs\/[^/]+\/library$/).length;

describe('Team library', () => {
  it('shows a section per organisation with its count, and the empty line once loaded', async () => {
    const { me } = team();
    const phone = await suite.phone(me);
    show(phone);
    expect(await screen.findByText('ACME CO · 0')).toBeTruthy();
    expect(screen.getByText('LABS · 0')).toBeTruthy();
    // The line appears once per organisation, and waiting for both shows that both loads have
    // finished before the requests are counted.
    await waitFor(() => expect(screen.getAllByText(NOTHING_SHARED)).toHaveLength(2));

    // Every refresh of the workspace replaces the bootstrap: the library loads again.
    const before = libraryRequests();
    await act(() => phone.refresh());
    // Two organisations mean two more requests.
    await waitFor(() => expect(libraryRequests()).toBe(before + 2));
  });

  it('asks at most 4 libraries at a time, and shows every one once all have answered', async () => {
    const n = suite.next();
    const email = `many${n}@x.test`;
    const ids = Array.from({ length: 9 }, (_, i) => `org${i}-${n}`);
    suite.server.addAccount({ email, password: PASSWORD, orgs: ids.map((id) => ({ id, name: id, role: 'member' })) });
    const phone = await suite.phone(email);
    // Limited to this test's ids, because the server's request log also holds what other tests
    // asked.
    const mine = (r: { method: string; path: string }) =>
      r.method === 'GET' && ids.some((id) => r.path === `/api/orgs/${id}/library`);
    const asked = () => suite.server.requests.filter(mine).length;
    // The hold must be set before the screen opens, or the first requests would be answered at
    // once and the limit could not be seen.
    const held = suite.server.hold(mine);
    show(phone);
    await held.reached;
    await waitFor(() => expect(asked()).toBe(4));
    // The wait above ends as soon as four requests exist. These extra turns give a fifth one the
    // chance to show up before the count is checked again.
    for (let i = 0; i < 20; i++) await act(async () => undefined);
    expect(asked()).toBe(4);
    await act(async () => held.release());
    expect(await screen.findByText(`${ids[8]!.toUpperCase()} · 0`)).toBeTruthy();
    // Nine in total means the four held requests were followed by the other five, with none asked
    // twice.
    expect(asked()).toBe(9);
  });

  it('opens a teammate’s chat as a copy of the user’s own, replacing the library', async () => {
    const { me, orgs, mate } = team();
    await mate.publishToTeam(orgs.first, 'chat', 'Trip plans', doc('Trip plans', 3));
    await mate.publishToTeam(orgs.first, 'chat', 'Broken', '{not json');
    // A note is not a chat, so the section below counts 2 although three items were published.
    await mate.publishToTeam(orgs.first, 'note', 'Not a chat', doc('Not a chat', 1));
    const phone = await suite.phone(me);
    const rendered = show(phone);

    expect(await screen.findByText('ACME CO · 2')).toBeTruthy();
    expect(screen.getByText(/^Shared by Tess Mate · .+ · 3 messages$/)).toBeTruthy();
    // The unreadable chat has a sharer and a date but no message count, so its line ends without
    // another separator.
    expect(screen.getAllByText(/^Shared by Tess Mate · [^·]+$/)).toHaveLength(1);

    // A shared chat that cannot be read fails its open, and nothing is stored.
    fireEvent.press(button('Broken'));
    expect(await screen.findByText('Couldn’t open it')).toBeTruthy();
    expect(screen.getByText('This shared chat can’t be opened.')).toBeTruthy();
    fireEvent.press(button('OK'));
    await waitFor(() => expect(screen.queryByText('Couldn’t open it')).toBeNull());
    expect(phone.chats()).toHaveLength(0);

    const row = button('Trip plans');
    // Two taps before the screen is replaced: the second must make no second copy.
    act(() => {
      // Both presses sit in one `act`, so React draws nothing between them. The second tap meets
      // the same row, and the screen itself has to ignore it.
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(await screen.findByText(/^chat /)).toBeTruthy();
    const [copy] = phone.chats();
    expect(phone.chats()).toHaveLength(1);
    expect(copy!.title).toBe('Trip plans (shared)');
    // The route must carry the id of the copy stored on this phone, which ties the navigation to
    // the chat that was saved.
    expect(rendered.getPathname()).toBe(`/chat/${copy!.id}`);
    expect(phone.thread(copy!.id).map((m) => m.content)).toEqual(['Line 1', 'Line 2', 'Line 3']);
    // The library was replaced: back goes to the screen before it.
    act(() => router.back());
    expect(await screen.findByText('Start')).toBeTruthy();
  });

  it('offers removal to the sharer and to owners and admins only; a refused removal stays in the card', async () => {
    const { me, orgs, mine, mate } = team();
    // The user is a member of the first organisation and an admin of the second. The three items
    // thus cover someone else's without the right to remove, the user's own, and someone else's
    // with that right.
    await mate.publishToTeam(orgs.first, 'chat', 'Their chat', doc('Their chat', 2));
    await mine.publishToTeam(orgs.first, 'chat', 'My chat', doc('My chat', 2));
    await mate.publishToTeam(orgs.second, 'chat', 'Lab notes', doc('Lab notes', 2));
    const phone = await suite.phone(me);
    show(phone);
    expect(await screen.findByText('ACME CO · 2')).toBeTruthy();
    expect(screen.getByText(/^Shared by you · /)).toBeTruthy();

    // A member who did not share it may only open it.
    fireEvent(button('Their chat'), 'longPress');
    expect(await screen.findByText('Open a copy')).toBeTruthy();
    expect(screen.getByText('Continue it as your own chat')).toBeTruthy();
    expect(screen.queryByText('Remove from team')).toBeNull();
    fireEvent.press(button('Cancel'));
    // Waits for the card to close, so that the texts found next belong to the card of the next
    // item.
    await waitFor(() => expect(screen.queryByText('Open a copy')).toBeNull());

    // An admin may remove a teammate's item; the server refuses once.
    fireEvent(button('Lab notes'), 'longPress');
    fireEvent.press(await screen.findByText('Remove from team'));
    expect(await screen.findByText('Remove from your team?')).toBeTruthy();
    expect(screen.getByText('Teammates won’t see it any more. Copies they already opened stay theirs.')).toBeTruthy();
    // Set before the press and limited to one request: the first removal gets the error, and the
    // second press on the same button goes through.
    suite.server.fail(/^DELETE \/api\/orgs\/.+\/library\//, {
      status: 500,
      body: { error: 'The server is busy.' },
      times: 1,
    });
    fireEvent.press(button('Remove'));
    expect(await screen.findByText('Couldn’t remove it: The server is busy.')).toBeTruthy();
    // The question is still there after the refusal, so the user can try again without reopening
    // the card.
    expect(screen.getByText('Remove from your team?')).toBeTruthy();
    fireEvent.press(button('Remove'));
    expect(await screen.findByText('LABS · 0', {}, SLOW)).toBeTruthy();

    // The sharer removes their own.
    fireEvent(button('My chat'), 'longPress');
    fireEvent.press(await screen.findByText('Remove from team'));
    // The confirmation appears after the press, so this waits for its button, which the `button`
    // helper would not do.
    fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('ACME CO · 1', {}, SLOW)).toBeTruthy();
    // Asks the server itself, which shows that the item is gone there and not just from the list,
    // and that the teammate's chat was left alone.
    expect(await mine.teamLibrary(orgs.first)).toEqual([expect.objectContaining({ name: 'Their chat' })]);
  });

  it('keeps the items of the last load when a library fails, with the sentence above them', async () => {
    const { me, orgs, mate } = team();
    await mate.publishToTeam(orgs.first, 'chat', 'Trip plans', doc('Trip plans', 1));
    const phone = await suite.phone(me);
    show(phone);
    expect(await screen.findByText('ACME CO · 1')).toBeTruthy();

    // Names the second organisation's library alone, so the first one's load still succeeds during
    // the refresh.
    suite.server.fail(`GET /api/orgs/${orgs.second}/library`, {
      status: 503,
      body: { error: 'Library offline.' },
      times: 1,
    });
    // A refresh replaces the bootstrap, which makes the screen load its libraries again and meet
    // the failure.
    await act(() => phone.refresh());
    expect(await screen.findByRole('alert')).toHaveTextContent('Library offline.');
    expect(screen.getByText('Trip plans')).toBeTruthy();
  });

  it.each([
    ['an account without organisations', true],
    ['a signed-out phone', false],
  ])('asks nothing for %s, and says how teams are made', async (_, signIn) => {
    const email = `solo${suite.next()}@x.test`;
    suite.server.addAccount({ email, password: PASSWORD });
    // Without credentials the phone stays signed out, even though the account exists on the
    // server.
    const phone = await inProcessPhone(suite.server, signIn ? { email, password: PASSWORD } : undefined);
    const before = libraryRequests();
    show(phone);
    expect(await screen.findByText(NOT_IN_TEAM)).toBeTruthy();
    expect(screen.getByText(/^Teams are created on the web\./)).toBeTruthy();
    // With no organisation to ask about, opening the screen must leave the request count where it
    // was.
    expect(libraryRequests()).toBe(before);
  });
});
