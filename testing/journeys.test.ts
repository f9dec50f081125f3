// Whole journeys across the layers: the workspace, the tool assembly and the
// chat turn together, over real HTTP.
import type { TurnEvent } from '../core/turn';
import { chatToolIds, setChatToolIds, toolsFor } from '../tools';
import { startCaptureServer, type CaptureServer } from './captureServer';
import { signedInDevice } from './devices';
import { startWorkspaceServer, type WorkspaceServer } from './workspaceServer';

const EMAIL = 'journey@example.test';
const PASSWORD = 'pw-journey-1';

let server: WorkspaceServer;
let weather: CaptureServer;

beforeEach(async () => {
  server = await startWorkspaceServer();
  server.addAccount({
    email: EMAIL,
    password: PASSWORD,
    models: [{ id: 'hosted-1', label: 'Hosted One' }],
    orgs: [{ id: 'acme', name: 'Acme', managedProviders: [], mcpServers: [{ id: 'kb', name: 'Knowledge' }] }],
  });
  // The organisation and server ids must be those given to the account above; together they form
  // the tool id `teammcp:acme:kb` chosen later.
  server.teamMcp('acme', 'kb', [
    {
      name: 'lookup',
      description: 'Look a term up',
      inputSchema: { type: 'object', properties: { q: { type: 'string' } } },
      run: (args) => `found ${String(args.q)}`,
    },
  ]);
  // The answer is the same for any request, so whether the right city was sent is checked from the
  // recorded path.
  weather = await startCaptureServer(() => ({ status: 200, body: 'sunny, 21 °C' }));
});

afterEach(async () => {
  await server.close();
  await weather.close();
});

test('a chat with a built-in, a custom HTTP tool and a team MCP server runs all three in one turn', async () => {
  const ws = await signedInDevice(server.url, EMAIL, PASSWORD);
  ws.store.put('customPlugin', 'c1', {
    id: 'c1',
    name: 'weather',
    description: 'Weather for a city',
    params: [{ name: 'city', description: 'The city' }],
    headers: [],
    method: 'GET',
    urlTemplate: `${weather.url}/w/{{city}}`,
  });

  // The first turn makes the chat; its tools are then switched on as the tool picker does.
  server.scriptChat({ text: 'Hi.' });
  // The loop runs the turn to its end even though only the `started` event is used, so the chat
  // has its first reply before the tools are set.
  let chatId = '';
  for await (const e of ws.send({ text: 'Start', model: ws.models[0] })) if (e.type === 'started') chatId = e.chatId;
  // `calculator` is listed twice on purpose: the ids read back hold it once, in its first
  // position.
  setChatToolIds(ws, chatId, ['calculator', 'custom:c1', 'teammcp:acme:kb', 'calculator']);
  expect(chatToolIds(ws, chatId)).toEqual(['calculator', 'custom:c1', 'teammcp:acme:kb']);

  const { tools, errors } = await toolsFor(ws, chatToolIds(ws, chatId));
  expect(errors).toEqual([]);
  const names = tools.map((t) => t.spec.name);
  // Matched by part of the name, so the assembled tool may have a longer name than the server gave
  // it. The name found is what the scripted model call must use.
  const lookup = names.find((n) => n.includes('lookup'))!;
  expect(names).toEqual(expect.arrayContaining(['calculator', 'weather', lookup]));

  // Two replies for one turn: the first asks for the three tools, the second is given once their
  // results have been sent back.
  server.scriptChat(
    {
      toolCalls: [
        { name: 'calculator', arguments: '{"expression":"6*7"}' },
        { name: 'weather', arguments: '{"city":"Zürich"}' },
        { name: lookup, arguments: '{"q":"umbrella"}' },
      ],
    },
    { text: 'All done.' },
  );
  const asked: string[] = [];
  const events: TurnEvent[] = [];
  for await (const e of ws.send({
    chatId,
    text: 'Use the tools',
    model: ws.models[0],
    tools,
    // The comma expression records the name, then returns the approval.
    approve: async (run) => (asked.push(run.name), { allow: true }),
  })) {
    events.push(e);
  }

  const done = events.at(-1) as Extract<TurnEvent, { type: 'done' }>;
  expect(done.type).toBe('done');
  expect(done.message.content).toBe('All done.');
  // Results must stand in the order of the calls. The calculator's text only has to contain 42,
  // from 6*7.
  expect(done.message.toolInvocations!.map((t) => [t.name, t.result])).toEqual([
    ['calculator', expect.stringContaining('42')],
    ['weather', 'sunny, 21 °C'],
    [lookup, 'found umbrella'],
  ]);
  // Every call passed the approval callback; the outside ones reached their peers.
  expect(asked).toEqual(['calculator', 'weather', lookup]);
  // The city is percent-encoded as UTF-8, where `ü` is the bytes C3 BC, giving `Z%C3%BCrich`. The
  // exact list also proves the peer was asked just once.
  expect(weather.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /w/Z%C3%BCrich']);
  expect(server.requestsTo(/POST \/api\/orgs\/acme\/mcp\/kb\/rpc/).length).toBeGreaterThan(0);
  // The model saw each result as a tool turn of the second call.
  const second = server.chatRequests.at(-1)!.body.messages as { role: string; content: string }[];
  // The last request also carries the earlier messages, so only the `tool` ones are picked out.
  expect(second.filter((m) => m.role === 'tool').map((m) => m.content)).toEqual([
    expect.stringContaining('42'),
    'sunny, 21 °C',
    'found umbrella',
  ]);
  // The chat keeps its tools and shows the turn's branch.
  expect(ws.thread(chatId).map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
});
