// What a research run holds while it writes and checks its report: twelve
// sources of 1 MB each, cut to what the prompts read when they are accepted,
// against the same run holding the whole pages. The heap is measured after a
// full collection at every model request (the sources are all held by then)
// and the peak over the run is reported above the heap before it.
import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace } from '../core/workspace';
import { research } from '../runs/research';
import { MemorySecrets } from '../testing/memorySecrets';
import { startSearchServer } from '../testing/searchServer';
import { startWorkspaceServer, type ChatRequestInfo, type ChatScript } from '../testing/workspaceServer';
import { report } from './harness';

const PAGE_CHARS = 1 << 20;
const QUERIES = ['first query', 'second query', 'third query'];
const ROUNDS = 3;

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

function page(i: number): string {
  // Distinct text per page, so no two pages share a string.
  const line = `Source ${i}: measured facts about the question, with figures ${i * 7} and ${i * 13}. `;
  return line.repeat(Math.ceil(PAGE_CHARS / line.length)).slice(0, PAGE_CHARS);
}

async function main() {
  if (!gc) throw new Error('Run with --expose-gc (npm run bench does).');
  const server = await startWorkspaceServer();
  const search = await startSearchServer();
  let peak = 0;
  const reply = (info: ChatRequestInfo): ChatScript => {
    peak = Math.max(peak, heap());
    const prompt = (info.body.messages as { content: string }[])[0].content;
    if (prompt.startsWith('Break this')) return { text: JSON.stringify(QUERIES) };
    if (prompt.startsWith('You are a fact-checker')) return { text: '{"issues": [{"claim": "c", "problem": "p"}]}' };
    return { text: 'A report citing [1] and [12].' };
  };
  server.addAccount({
    email: 'bench@example.test',
    password: 'bench-pw-1',
    models: [{ id: 'm', label: 'M' }],
    reply,
  });
  const pages = Array.from({ length: 12 }, (_, i) => page(i));
  QUERIES.forEach((q, k) =>
    search.byQuery.set(q, {
      results: pages
        .slice(k * 4, k * 4 + 4)
        .map((raw, j) => ({ url: `https://s${k * 4 + j}.test`, title: `S${j}`, raw_content: raw })),
    }),
  );
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Bench',
    defaultServerUrl: server.url,
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  await ws.signInWithPassword(server.url, 'bench@example.test', 'bench-pw-1');
  await ws.refresh();
  ws.store.put('setting', 'search:tavily', 'tvly-bench');
  const model = ws.models[0];

  async function run(sourceChars?: number): Promise<{ mb: number; text: string }> {
    const base = heap();
    peak = base;
    let text = '';
    const options = { search: { baseUrl: search.url }, ...(sourceChars !== undefined ? { sourceChars } : {}) };
    for await (const e of research(ws, { text: 'What do the sources say?', model }, options))
      if (e.type === 'done') text = e.message.content;
    return { mb: (peak - base) / 1048576, text };
  }

  const cut: number[] = [];
  const whole: number[] = [];
  let same = true;
  for (let r = 0; r < ROUNDS; r++) {
    // Interleaved, so both contenders meet the same heap state.
    const a = await run();
    const b = await run(Infinity);
    cut.push(a.mb);
    whole.push(b.mb);
    same &&= a.text === b.text;
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const ours = median(cut);
  const reference = median(whole);
  report({ name: 'peak heap, 12 sources of 1 MB, whole pages held', value: reference, unit: 'MB' });
  report({
    name: 'peak heap, 12 sources of 1 MB, cut at acceptance',
    value: ours,
    unit: 'MB',
    note: `${(ours / reference).toFixed(3)}× whole pages (goal: under 0.1×); output ${same ? 'identical' : 'DIFFERS'}`,
  });
  await ws.signOut({ revoke: false });
  await search.close();
  await server.close();
}
void main();
