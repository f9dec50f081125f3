import MarkdownIt from 'markdown-it';

import { addDemoAccount, DEMO_EMAIL, DEMO_PASSWORD, demoReplyText } from './demo';
import { startWorkspaceServer } from './workspaceServer';

test('the demo reply is Markdown with a heading, a list, a code block and a table', () => {
  const kinds = new Set(new MarkdownIt().parse(demoReplyText('What can you do?'), {}).map((t) => t.type));
  for (const kind of ['heading_open', 'bullet_list_open', 'fence', 'table_open']) expect(kinds).toContain(kind);
  expect(demoReplyText('What can you do?')).toBe(demoReplyText('What can you do?'));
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
    const content = [...text.matchAll(/"content":"((?:[^"\\]|\\.)*)"/g)]
      .map((m) => JSON.parse(`"${m[1]}"`) as string)
      .join('');
    expect(content).toBe(demoReplyText('Hello there'));
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    gaps.sort((a, b) => a - b);
    expect(times.length).toBeGreaterThan(20);
    // A piece every few tens of milliseconds.
    expect(gaps[Math.floor(gaps.length / 2)]).toBeGreaterThanOrEqual(15);
    expect(gaps[Math.floor(gaps.length / 2)]).toBeLessThan(100);
  } finally {
    await server.close();
  }
});
