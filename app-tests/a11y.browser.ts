// What a screen reader and a finger meet in the preview: states that reach the page, one
// labelled switch per row, touch areas of 48 × 48, headings with their levels.
import { openDevice, previewSuite, signInDirect, type Device } from '../testing/browser';

const suite = previewSuite();

/**
 * Filled by signedIn. The hook below empties it with splice(0), which hands over the devices and
 * leaves the array empty, so the next test doesn't close them a second time. Closing in afterEach
 * also covers a test that failed halfway.
 */
const opened: Device[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

/**
 * The device goes on the list before the sign-in, so one whose sign-in throws is still closed.
 */
async function signedIn(path: string): Promise<Device> {
  const device = await openDevice(suite.browser, suite.preview);
  opened.push(device);
  await signInDirect(device.page, path);
  return device;
}

test('settings: chips say which is selected, switches whether they are on, sections are second-level headings', async () => {
  const { page, errors } = await signedIn('/settings');
  await page.getByText('Signed in as').waitFor();
  expect(await page.getByRole('button', { name: 'Automatic' }).getAttribute('aria-selected')).toBe('true');
  expect(await page.getByRole('button', { name: 'Dark' }).getAttribute('aria-selected')).toBe('false');
  const aloud = page.getByRole('switch', { name: 'Read replies aloud' });
  expect(await aloud.isChecked()).toBe(false);
  await aloud.click();
  expect(await aloud.isChecked()).toBe(true);
  expect(await page.getByRole('heading', { level: 2, name: 'APPEARANCE' }).count()).toBe(1);
  // Comparing the whole list also proves there is no second first-level heading.
  expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Settings']);
  expect(errors).toEqual([]);
});

test('the chat: every header icon button is at least 48 × 48, and each tool row is one labelled switch', async () => {
  const { page, errors } = await signedIn('/chat/new');
  await page.getByRole('button', { name: 'Tools, 0 on' }).waitFor();
  for (const name of ['Tools, 0 on', 'New chat']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // The shorter side decides, and rounding forgives fractions of a pixel: 47.6 counts as 48,
    // 47.4 fails as 47.
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(48);
  }
  await page.getByRole('button', { name: 'Tools, 0 on' }).click();
  const switches = page.getByRole('switch');
  await switches.first().waitFor();
  // A switch without a label becomes an empty string here, so the blank check below catches it
  // instead of failing on null.
  const names = await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(5);
  expect(names.filter((n) => n.trim() === '')).toEqual([]);
  // A set drops repeats, so two rows sharing a label would make it smaller than the list.
  expect(new Set(names).size).toBe(names.length);
  const first = switches.first();
  expect(await first.getAttribute('aria-checked')).toBe('false');
  await first.click();
  expect(await first.getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('heading', { level: 2, name: /^Tools/ }).count()).toBe(1);
  expect(errors).toEqual([]);
});

test('a screen opened from home offers its way back by the home screen’s title', async () => {
  const { page } = await signedIn('/home');
  await page.goto(new URL('/home', suite.preview.url).href);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Workflows' }).click();
  await page.waitForURL(/\/workflows$/);
  await page.getByRole('link', { name: 'Home, back', exact: true }).waitFor();
  // With exact the match is case-sensitive, so this lower-case name is a different one from the
  // title awaited above.
  expect(await page.getByRole('link', { name: 'home, back', exact: true }).count()).toBe(0);
});

/** The page's text in the order the browser's accessibility tree gives it to a screen reader. */
async function readingText(device: Device): Promise<string[]> {
  const cdp = await device.context.newCDPSession(device.page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { nodeId: string; childIds?: string[]; role?: { value: string }; name?: { value: string } }[];
  };
  // The nodes have already arrived as plain data, so the session can go before the walk.
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: string[] = [];
  // Depth first, a node before its children and the children in their given order, which makes the
  // output the reading order. An id without a node is skipped.
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (node.role?.value === 'StaticText' && node.name?.value) out.push(node.name.value);
    node.childIds?.forEach(walk);
  };
  // The walk reaches only what hangs below the first node, so that one has to be the root.
  walk(nodes[0]!.nodeId);
  return out;
}

test('the chat reads oldest first, each question before its answer', async () => {
  const device = await signedIn('/chat/new');
  const { page, errors } = device;
  const box = page.getByRole('textbox', { name: 'Message' });
  await page.getByRole('button', { name: /^Model: Ambrelo Demo/ }).waitFor();
  const said = [
    ['The first question', 'The first answer.'],
    ['The second question', 'The second answer.'],
  ];
  for (const [question, answer] of said) {
    suite.preview.server.scriptChat({ chunks: [answer!] });
    await box.fill(question!);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText(answer!, { exact: true }).waitFor();
    // The answer's text can show before its turn has ended. Waiting for Stop to go keeps the
    // second question from being sent into a running reply.
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor({ state: 'detached' });
  }
  const text = await readingText(device);
  // Each place is that of a text node equal to the whole sentence; one that is missing or split
  // over several nodes gives -1.
  const at = said.flat().map((words) => text.indexOf(words));
  expect(at.every((i) => i >= 0)).toBe(true);
  // Sorted as a copy, since sort works in place and would otherwise compare the array with itself.
  // Places such as 4, 9, 15, 20 pass; newest first, 15, 20, 4, 9, does not.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(errors).toEqual([]);
});
