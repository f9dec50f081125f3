/*
 * Drives the real workflows screen inside a router, on a phone whose requests go to a workspace
 * server in the same process. show() makes the phone, stores the given records and opens
 * /workflows; the tests then act through labels and texts as a user would. Runs are judged from
 * both ends: by what the sheet and the chat show, and by the requests the server recorded. The
 * server is shared by all the tests, so those about requests look only at the ones made since they
 * began.
 */
import { Text } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { WORKFLOW_CATEGORIES, WORKFLOW_GALLERY } from '../../core';
import { addDemoAccount, DEMO_EMAIL, DEMO_PASSWORD, demoReplyText } from '../../testing/demo';
import { inProcessPhone } from '../../testing/devices';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import { defaultPrefs, type PrefsFile } from '../state/prefs';
import { PrefsProvider } from '../state/usePrefs';
import { NO_STEPS_NOTE, VERIFY_NOTE } from './workflowRunSheet';
import { WorkflowsScreen } from './workflowsScreen';
import { WorkspaceContextProvider } from '../state/workspaceProvider';

/**
 * For waits that span whole streamed replies, which can outlast the one second findBy allows by
 * default.
 */
const SLOW = { timeout: 15000 };
let server: WorkspaceServer;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  server = await startWorkspaceServer();
  addDemoAccount(server);
  // Model requests go out through the global fetch, which jest-expo stubs: send them in-process.
  globalThis.fetch = server.fetch as typeof fetch;
});
// The real fetch goes back before the server closes, so no later request is sent to a closed
// server.
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});
/**
 * The server's list of chat requests grows over the whole run of tests. Its length at the start of
 * a test is where sent() begins to slice.
 */
let sentBefore = 0;
beforeEach(() => {
  sentBefore = server.chatRequests.length;
});

/**
 * Keeps the preferences as text in a closure, so a write is seen by the next read and nothing
 * reaches a disk. Haptics are off from the start.
 */
function memoryPrefs(): PrefsFile {
  let text: string | null = JSON.stringify({ ...defaultPrefs(), haptics: false });
  return { read: () => text, write: (t) => void (text = t) };
}

/**
 * Prints just the id from the route, which is enough for a test to wait for "chat …" and know that
 * the run has navigated.
 */
function Chat() {
  return <Text>{`chat ${String(useLocalSearchParams().id)}`}</Text>;
}

/**
 * Two steps and the accuracy check make three steps in all. The words "riverside animal" stand in
 * the input hint alone, so a search that finds this row by them must have read the hint. The
 * second prompt uses {{previous}}, which shows whether a reply is handed on to the next step.
 */
const twoSteps = {
  id: 'w-good',
  name: 'Otter brief',
  emoji: '🦦',
  category: 'work',
  description: 'Drafts, then polishes.',
  inputHint: 'Name a riverside animal',
  steps: [
    { name: 'Draft', prompt: 'Draft about {{input}}' },
    { name: 'Polish', prompt: 'Polish this: {{previous}}' },
  ],
  verify: true,
};

/**
 * The records are stored before the screen is rendered, so they are there at the first drawing.
 * Without signIn the phone gets no account, which the last test needs.
 */
async function show(records: [string, unknown][], { signIn = true } = {}) {
  const workspace = await inProcessPhone(server, signIn ? { email: DEMO_EMAIL, password: DEMO_PASSWORD } : undefined);
  for (const [id, data] of records) workspace.store.put('workflow', id, data);
  const rendered = renderRouter(
    {
      _layout: () => (
        <WorkspaceContextProvider workspace={workspace}>
          <PrefsProvider file={memoryPrefs()}>
            <Stack screenOptions={{ headerShown: false }} />
          </PrefsProvider>
        </WorkspaceContextProvider>
      ),
      workflows: WorkflowsScreen,
      'chat/[id]': Chat,
    },
    { initialUrl: '/workflows' },
  );
  return { workspace, rendered };
}

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search workflows'), text);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * More than one element can carry the label "Close"; the last one in the tree is pressed.
 */
const closeButton = () => screen.getAllByLabelText('Close').at(-1)!;
const runButton = () => screen.getByLabelText('Run workflow');
const sent = () => server.chatRequests.slice(sentBefore);
/**
 * Takes the last user message of each request, which is the prompt of that step whatever messages
 * stand before it.
 */
const sentTexts = () =>
  sent().map((r) => {
    const messages = (r.body as { messages: { role: string; content: unknown }[] }).messages;
    return String(messages.filter((m) => m.role === 'user').at(-1)?.content);
  });

describe('Workflows list', () => {
  it('shows stored workflows with odd fields as rows with empty fields, first under “All”; one that is no record is left out', async () => {
    await show([
      ['w-odd', { id: 'w-odd', name: 7, steps: 'none', description: { x: 1 } }],
      ['w-bare', { id: 'w-bare' }],
      ['w-null', null],
      ['w-good', twoSteps],
    ]);
    // Four records are stored but three are counted. ownWorkflows would turn null into an empty
    // row, so that record must have been dropped before it got there.
    expect(screen.getByText('⭐ Mine (3)')).toBeTruthy();
    // These are w-odd, whose steps are text and not an array, and w-bare, which has no steps at
    // all.
    expect(screen.getAllByText('0 steps · yours')).toHaveLength(2);
    expect(screen.getByText('3 steps · accuracy-checked · yours')).toBeTruthy();
    expect(screen.getByPlaceholderText(`Search ${WORKFLOW_GALLERY.length}+ workflows`)).toBeTruthy();

    // An odd record opens like any other: no steps, so nothing to run.
    fireEvent.press(screen.getAllByLabelText('. ')[0]!);
    expect(screen.getByText(NO_STEPS_NOTE)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Workflow input'), 'anything');
    // The input is filled in first, so an empty input can't be what disables the button.
    expect(runButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(closeButton());
  });

  it('narrows by category, “Mine” and a trimmed search that reaches the input hint', async () => {
    await show([['w-good', twoSteps]]);
    const [first] = WORKFLOW_GALLERY;
    const category = WORKFLOW_CATEGORIES.find((c) => c.id === 'work')!;
    fireEvent.press(chip(`${category.emoji} ${category.label}`));
    expect(chip(`${category.emoji} ${category.label}`).props.accessibilityState).toMatchObject({ selected: true });
    // "Otter brief" has the category "work" as well, but a category chip lists gallery workflows
    // only.
    expect(screen.queryByText('Otter brief')).toBeNull();

    fireEvent.press(chip('⭐ Mine (1)'));
    expect(screen.getByText('Otter brief')).toBeTruthy();
    expect(screen.queryByText(first!.name)).toBeNull();

    fireEvent.press(chip('All'));
    search('  RIVERSIDE ANIMAL ');
    expect(screen.getByText('Otter brief')).toBeTruthy();
    search('nothing is called this');
    expect(screen.getByText('No workflows match.')).toBeTruthy();
  });

  it('drops the “Mine” chip when the last own workflow is deleted elsewhere', async () => {
    const { workspace } = await show([['w-good', twoSteps]]);
    fireEvent.press(chip('⭐ Mine (1)'));
    // The delete comes from outside the screen, so act is needed to let the redraw finish before
    // the checks. The filter stays at "mine" with no own rows left: the list is empty, and no chip
    // is selected because the one for "mine" is gone.
    act(() => workspace.store.delete('workflow', 'w-good'));
    expect(screen.queryByText(/Mine/)).toBeNull();
    expect(screen.getByText('No workflows match.')).toBeTruthy();
    expect(screen.getAllByRole('button').some((b) => b.props.accessibilityState?.selected)).toBe(false);
  });

  it('counts the accuracy check as a step and keeps the word plural for one step', async () => {
    await show([['w-one', { id: 'w-one', name: 'Solo', steps: [{ name: 'Only', prompt: '{{input}}' }] }]]);
    search('solo');
    expect(screen.getByText('1 steps · yours')).toBeTruthy();
    // Two steps plus the check give the 3 expected below. The gallery has to hold such a workflow,
    // and searching its name must leave a single row with that line, since getByText throws on
    // several.
    const verified = WORKFLOW_GALLERY.find((w) => w.verify && w.steps.length === 2)!;
    search(verified.name);
    expect(screen.getByText('3 steps · accuracy-checked')).toBeTruthy();
  });
});

describe('Workflow runs', () => {
  it('streams each step against the demo models, shows progress and opens the chat that holds the steps', async () => {
    const { workspace, rendered } = await show([['w-good', twoSteps]]);
    fireEvent.press(screen.getByLabelText('Otter brief. Drafts, then polishes.'));
    expect(screen.getByText('🦦 Otter brief')).toBeTruthy();
    expect(screen.getByText(VERIFY_NOTE)).toBeTruthy();
    expect(screen.getByPlaceholderText('Name a riverside animal')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Workflow input'), '   ');
    expect(runButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText('Workflow input'), '  otters  ');
    fireEvent.press(runButton());
    // The second press must not start another run; the count of three requests further down would
    // catch it.
    fireEvent.press(runButton());

    expect(await screen.findByText('Step 1 of 3: Draft')).toBeTruthy();
    // The step that is running already counts: step 1 of 3 fills a third of the bar, not zero.
    expect(screen.getByTestId('workflow-progress')).toHaveStyle({ width: `${100 * (1 / 3)}%` });
    expect(screen.getByText('Running…')).toBeTruthy();
    expect(screen.getByLabelText('Workflow input').props.editable).toBe(false);
    expect(await screen.findByText(/^## A reply from the demo/)).toBeTruthy();
    expect(await screen.findByText('Step 3 of 3: Accuracy check', {}, SLOW)).toBeTruthy();
    expect(screen.queryByText(VERIFY_NOTE)).toBeNull();

    expect(await screen.findByText(/^chat /, {}, SLOW)).toBeTruthy();
    const chatId = rendered.getPathname().replace('/chat/', '');
    // One request for each step and one for the accuracy check. The spaces around "otters" are
    // gone from the prompts, and the second prompt holds the whole first reply in place of
    // {{previous}}.
    expect(sentTexts()).toHaveLength(3);
    expect(sentTexts()[0]).toBe('Draft about otters');
    expect(sentTexts()[1]).toBe(`Polish this: ${demoReplyText('Draft about otters')}`);
    expect(sentTexts()[2]).toContain('ORIGINAL INPUT:\notters\n');
    expect(sent().every((r) => (r.body as { temperature?: number }).temperature === 0.3)).toBe(true);
    // Each step is stored as a turn of its own, prompt then reply, so three steps leave six
    // messages.
    expect(workspace.thread(chatId).map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  }, 30000);

  it('closing the sheet during step 2 stops the run and opens the chat with the steps so far', async () => {
    const { workspace, rendered } = await show([['w-good', twoSteps]]);
    fireEvent.press(screen.getByLabelText('Otter brief. Drafts, then polishes.'));
    fireEvent.changeText(screen.getByLabelText('Workflow input'), 'otters');
    fireEvent.press(runButton());
    expect(await screen.findByText('Step 2 of 3: Polish', {}, SLOW)).toBeTruthy();
    // Part of a reply has to be on screen before the sheet is closed, so that the stop falls in
    // the middle of the stream.
    expect(await screen.findByText(/^## A reply/)).toBeTruthy();
    fireEvent.press(closeButton());

    expect(await screen.findByText(/^chat /, {}, SLOW)).toBeTruthy();
    const thread = workspace.thread(rendered.getPathname().replace('/chat/', ''));
    // Both prompts, the full first reply and the cut second one. The cut reply must be a true
    // beginning of the full one, neither empty nor complete, and it carries no error because
    // stopping is not a failure. The accuracy check is never requested, so the server has seen two
    // requests.
    expect(thread).toHaveLength(4);
    const partial = thread[3]!.content;
    expect(partial.length).toBeGreaterThan(0);
    expect(demoReplyText(thread[2]!.content).startsWith(partial)).toBe(true);
    expect(partial.length).toBeLessThan(demoReplyText(thread[2]!.content).length);
    expect(thread[3]!.error).toBeUndefined();
    expect(sent()).toHaveLength(2);
  });

  it('keeps the sheet open with the sentence of a failed run, and the input as it was', async () => {
    // The scripted answer fails the first step with status 400. A single request is expected at
    // the end, so the run neither tries again nor goes on to step 2.
    server.scriptChat({ kind: 'error', status: 400, body: { error: 'The model is having a lie-down.' } });
    const { workspace } = await show([['w-good', twoSteps]]);
    fireEvent.press(screen.getByLabelText('Otter brief. Drafts, then polishes.'));
    fireEvent.changeText(screen.getByLabelText('Workflow input'), 'otters');
    fireEvent.press(runButton());
    const alert = await screen.findByRole('alert', {}, SLOW);
    // The sheet shows the sentence the failed turn was stored with.
    const [chat] = workspace.chats();
    expect(alert).toHaveTextContent(workspace.thread(chat!.id).at(-1)!.error!);
    expect(screen.getByLabelText('Workflow input').props.value).toBe('otters');
    expect(screen.getByText('Run')).toBeTruthy();
    expect(runButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(sent()).toHaveLength(1);

    // Closing removes the sentence; the input waits for the next workflow.
    fireEvent.press(closeButton());
    fireEvent.press(screen.getByLabelText(`${WORKFLOW_GALLERY[0]!.name}. ${WORKFLOW_GALLERY[0]!.description}`));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Workflow input').props.value).toBe('otters');
  });

  it('shows “Sign in first.” for a run on a signed-out phone', async () => {
    await show([['w-good', twoSteps]], { signIn: false });
    fireEvent.press(screen.getByLabelText('Otter brief. Drafts, then polishes.'));
    fireEvent.changeText(screen.getByLabelText('Workflow input'), 'otters');
    fireEvent.press(runButton());
    expect(await screen.findByText('Sign in first.')).toBeTruthy();
    // The sentence can appear before the run has wound down, so the button's return to "Run" is
    // waited for.
    await waitFor(() => expect(screen.getByText('Run')).toBeTruthy());
  });
});
