// The chat turn's own overhead: many small chunks from the gateway through
// `send` to the stored reply, against reading the adapter's stream alone.
import { providerConfigFor } from '../core/models';
import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace } from '../core/workspace';
import { getProvider } from '../providers';
import { MemorySecrets } from '../testing/memorySecrets';
import { startWorkspaceServer } from '../testing/workspaceServer';
import { compare, report } from './harness';

/**
 * Each chunk is a short word with its number, such as "w0 " or "w1999 ", so the cost per chunk
 * outweighs the cost of the text.
 */
const CHUNKS = Array.from({ length: 2000 }, (_, i) => `w${i} `);

async function main() {
  const server = await startWorkspaceServer();
  server.addAccount({ email: 'bench@example.test', password: 'bench-pw-1', models: [{ id: 'm', label: 'M' }] });
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Bench',
    defaultServerUrl: server.url,
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  await ws.signInWithPassword(server.url, 'bench@example.test', 'bench-pw-1');
  await ws.refresh();
  const model = ws.models[0];
  let writes = 0;
  // A running total of change notices that is not reset between turns, so a turn takes the
  // difference.
  ws.store.onChange(() => writes++);

  // Streams the same script through the same model and settings as a turn, but stores nothing. The
  // empty loop body matters: an async iterator only moves on when it is read, so the loop must run
  // to the end.
  const adapterOnly = async () => {
    server.scriptChat({ chunks: CHUNKS });
    const { providerId, config } = providerConfigFor(model, ws.client, ws.settings);
    for await (const event of getProvider(providerId)!.chatStream(
      { model: model.modelId, messages: [{ role: 'user', content: 'go' }] },
      config,
    ))
      void event;
  };

  let writesPerTurn = 0;
  // Overwrites its count on each run, so the report shows the last turn's writes: a total going
  // from 30 to 42 gives 12.
  const turn = async () => {
    server.scriptChat({ chunks: CHUNKS });
    const before = writes;
    for await (const event of ws.send({ text: 'go', model })) void event;
    writesPerTurn = writes - before;
  };
  const { ms, ratio } = await compare(
    [
      ['adapter', adapterOnly],
      ['turn', turn],
    ],
    7,
  );

  report({ name: 'adapter stream alone, 2000 chunks', value: ms.adapter, unit: 'ms' });
  report({
    name: 'send to stored reply, 2000 chunks',
    value: ms.turn,
    unit: 'ms',
    note: `paired ${ratio.turn.toFixed(2)}× the adapter; ${writesPerTurn} store writes`,
  });
  // Signing out comes first, while the server is still up.
  await ws.signOut({ revoke: false });
  await server.close();
}
void main();
