import MarkdownIt from 'markdown-it';

import type { ModelChoice } from '../core/models';
import type { RunEvent } from '../runs/frame';
import { research } from '../runs/research';
import {
  addDemoAccount,
  addDemoSearch,
  DEMO_EMAIL,
  DEMO_MODELS,
  DEMO_PASSWORD,
  DEMO_SEARCH_KEY,
  demoReplyText,
} from './demo';
import { signedInDevice } from './devices';
import { DEMO_SEARCH_PATH } from './preview';
import { startWorkspaceServer } from './workspaceServer';

test('the demo reply is Markdown with a heading, a list, a code block and a table', () => {
  const kinds = new Set(new MarkdownIt().parse(demoReplyText('What can you do?'), {}).map((t) => t.type));
  for (const kind of ['heading_open', 'bullet_list_open', 'fence', 'table_open']) expect(kinds).toContain(kind);
  expect(demoReplyText('What can you do?')).toBe(demoReplyText('What can you do?'));
  // 200 characters are over the limit of 80, so 79 are kept and the ellipsis makes the 80th.
  expect(demoReplyText('x'.repeat(200))).toContain(`“${'x'.repeat(79)}…”`);
});

test('the demo account answers without a script, in pieces spread over time', async () => {
  const server = await startWorkspaceServer();
  try {
    addDemoAccount(server);
    const login = await fetch(`${server.url}/api/auth/device/login`, {
      method: 'POST',
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, client: 'android', name: 'P', publicKey: '' }),
    });
    const { token } = (await login.json()) as { token: string };
    const models = await fetch(`${server.url}/api/ambrelo/v1/models`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await models.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);

    const reply = await fetch(`${server.url}/api/ambrelo/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({
        model: 'ambrelo-demo',
        stream: true,
        messages: [{ role: 'user', content: [{ type: 'text', text: 'Hello there' }] }],
      }),
    });
    const reader = reply.body!.getReader();
    const times: number[] = [];
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      times.push(Date.now());
      text += new TextDecoder().decode(value);
    }
    // Picks the JSON string after each "content" key out of the raw stream, escaped quotes
    // included. Putting the quotes back and parsing undoes escapes such as \n, so the joined
    // pieces can be compared with the plain reply.
    const content = [...text.matchAll(/"content":"((?:[^"\\]|\\.)*)"/g)]
      .map((m) => JSON.parse(`"${m[1]}"`) as string)
      .join('');
    expect(content).toBe(demoReplyText('Hello there'));
    // slice(1) shifts the list by one, so times[i] is the reading before t: times 0, 30, 65 give
    // gaps 30, 35.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // Sorted so that the middle element is the median, which a single slow or merged read can't
    // upset.
    gaps.sort((a, b) => a - b);
    // The reply makes about 40 pieces of 12 characters; the lower bound leaves room for reads that
    // carry several at once.
    expect(times.length).toBeGreaterThan(20);
    // A piece every few tens of milliseconds.
    expect(gaps[Math.floor(gaps.length / 2)]).toBeGreaterThanOrEqual(15);
    expect(gaps[Math.floor(gaps.length / 2)]).toBeLessThan(100);
  } finally {
    await server.close();
  }
});

test('with its search key, a research run of the demo account on a new device ends with a report and its sources', async () => {
  const server = await startWorkspaceServer();
  addDemoAccount(server);
  // Needs the account to exist, since it looks it up by e-mail, and must come before the sign-in
  // below, which is when the sync key is handed over.
  const search = await addDemoSearch(server);
  try {
    // The key reaches the device as a sealed synced setting, with the sync key handed over at sign-in.
    const ws = await signedInDevice(server.url, DEMO_EMAIL, DEMO_PASSWORD);
    await ws.sync();
    expect(ws.settings('search:tavily')).toBe(DEMO_SEARCH_KEY);
    const events: RunEvent[] = [];
    const { id, label } = DEMO_MODELS[0];
    const model: ModelChoice = {
      key: `ambrelo:ambrelo:${id}`,
      providerId: 'ambrelo',
      modelId: id,
      label,
      route: { kind: 'ambrelo' },
      group: 'Ambrelo',
    };
    for await (const e of research(
      ws,
      { text: 'History of the bicycle', model },
      { search: { baseUrl: `${server.url}${DEMO_SEARCH_PATH}` } },
    ))
      events.push(e);
    const last = events.at(-1)!;
    expect(last).toMatchObject({ type: 'done' });
    const message = (last as Extract<RunEvent, { type: 'done' }>).message;
    expect(message.research!.steps.map((s) => s.status)).toEqual(['done', 'done', 'done', 'done', 'done']);
    // Index 3 is the check of the report; the demo model answers it with an empty list of issues.
    expect(message.research!.steps[3].detail).toBe('No unsupported claims found');
    // Three planned searches, two pages each, all reaching the stand-in with the key.
    expect(search.requests.map((r) => r.query)).toEqual([
      'History of the bicycle',
      'History of the bicycle background',
      'History of the bicycle recent developments',
    ]);
    expect(search.requests.every((r) => r.body.api_key === DEMO_SEARCH_KEY)).toBe(true);
    // Three queries with two pages each; the page addresses contain the query, so none of the six
    // coincide.
    expect(message.research!.sources).toHaveLength(6);
    expect(message.content).toContain('## Key findings');
    expect(message.content).toContain('[1]');
    // The demo model's report text has no such heading, so this shows that the run itself adds the
    // source list.
    expect(message.content).toContain('## Sources');
    // The finished message must also be in the device's store, not just in the last event.
    expect(ws.store.get('message', message.id)).toEqual(expect.objectContaining({ content: message.content }));
  } finally {
    await search.close();
    await server.close();
  }
});

test('the search path on the server is a 404 until a search stand-in is given', async () => {
  const server = await startWorkspaceServer();
  try {
    // No account or sign-in is needed here: the path depends on the server's searchUrl, which only
    // addDemoSearch sets.
    const answer = await fetch(`${server.url}${DEMO_SEARCH_PATH}/search`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(404);
  } finally {
    await server.close();
  }
});
