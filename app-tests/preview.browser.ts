/*
 * Checks the preview itself: that each run's app talks to its own server, that replies are
 * streamed, and that devices do not share storage. The tests share one browser and put each
 * preview they start into `open`, which is emptied after every test. Server-side request records
 * and code evaluated inside the page provide the evidence.
 */
import { createServer } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchBrowser, openDevice, startPreview, twoDevices, type Preview } from '../testing/browser';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../testing/demo';

let browser: Browser;
const open: Preview[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no preview is closed a second
  // time after the next test.
  await Promise.all(open.splice(0).map((p) => p.close()));
});
afterAll(() => browser.close());

/**
 * Listening on port 0 lets the system choose a port. The probe is fully closed before the number
 * is returned, so that the preview can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

test('two previews on two ports: each app calls the workspace server of its own run, on the page’s origin', async () => {
  // The awaits run in order: the second port is chosen while the first preview already holds its
  // own, so the two differ.
  const previews = [await startPreview({ port: await freePort() }), await startPreview({ port: await freePort() })];
  open.push(...previews);
  expect(previews[0].origin).not.toBe(previews[1].origin);
  // The sign-in screen asks its server which sign-in providers it offers, soon after it shows.
  const asked = (p: Preview) => p.server.requestsTo('GET /api/auth/oauth').length;
  for (const [i, preview] of previews.entries()) {
    // With two entries, `1 - i` gives the other one: 0 pairs with 1 and 1 with 0.
    const other = previews[1 - i];
    // Taken before the device opens, because on the second round the other server has already been
    // asked by the first phone.
    const before = asked(other);
    const phone = await openDevice(browser, preview);
    await phone.page.waitForURL(/\/sign-in$/);
    // Polls every 50 ms, at most 100 times, so about 5 s; the assertion after it reports a request
    // that never came.
    for (let t = 0; t < 100 && asked(preview) === 0; t++) await phone.page.waitForTimeout(50);
    expect(asked(preview)).toBeGreaterThan(0);
    expect(asked(other)).toBe(before);
    expect(phone.errors).toEqual([]);
    await phone.close();
  }
});

test('the demo model’s Markdown reply reaches the page in pieces spread over time', async () => {
  const preview = await startPreview();
  open.push(preview);
  const phone = await openDevice(browser, preview);
  // The function runs inside the page, so it cannot see this module's constants and receives the
  // credentials as an argument. Its relative addresses resolve to the page's origin.
  const arrivals = await phone.page.evaluate(
    async ({ email, password }) => {
      const login = await fetch('/api/auth/device/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, client: 'browser', name: 'Test', publicKey: '' }),
      });
      const { token } = (await login.json()) as { token: string };
      const reply = await fetch('/api/ambrelo/v1/chat/completions', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ model: 'ambrelo-demo', stream: true, messages: [{ role: 'user', content: 'Hi' }] }),
      });
      const reader = reply.body!.getReader();
      const decoder = new TextDecoder();
      const seen: { at: number; text: string }[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return seen;
        // The time is noted per read, which later shows whether the reply was spread out or
        // delivered in one go.
        seen.push({ at: performance.now(), text: decoder.decode(value) });
      }
    },
    { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
  // Joined before parsing, because a read may end in the middle of a line. The pattern takes only
  // `data:` lines holding a JSON object, and events without content add an empty string.
  const text = arrivals.map((a) => a.text).join('');
  const content = [...text.matchAll(/^data: (\{.*\})$/gm)]
    .map((m) => (JSON.parse(m[1]) as { choices: { delta?: { content?: string } }[] }).choices[0]?.delta?.content ?? '')
    .join('');
  expect(content).toContain('## A reply from the demo server');
  expect(content).toContain('You asked: “Hi”.');
  expect(arrivals.length).toBeGreaterThan(20);
  // More than 20 reads over more than 600 ms rules out a reply that was buffered and sent at the
  // end.
  expect(arrivals.at(-1)!.at - arrivals[0].at).toBeGreaterThan(600);
});

test('two devices of one preview keep stores of their own', async () => {
  const preview = await startPreview();
  open.push(preview);
  const [a, b] = await twoDevices(browser, preview);
  await a.page.evaluate(() => localStorage.setItem('probe', 'a'));
  // Both devices use the same origin, so a null here comes from their separate contexts. Reading
  // it back on the first device shows that the write did happen.
  expect(await b.page.evaluate(() => localStorage.getItem('probe'))).toBeNull();
  expect(await a.page.evaluate(() => localStorage.getItem('probe'))).toBe('a');
  await Promise.all([a.close(), b.close()]);
});
