/*
 * Checks which ids the registry knows and where their adapters send requests. Most address tests
 * pass in a recording `fetch`, so no network is used, and then look at the URLs it collected. The
 * last group lets a real request go to a local server, to cover a base URL that comes from the
 * configuration.
 */
import { startListServer, type ListServer } from '../testing/listServer';
import { PROVIDER_DEFAULT_BASE_URLS, PROVIDERS } from './catalogue';
import { getProvider } from './registry';
import type { ChatRequest, FetchLike, StreamEvent } from './types';

const hello: ChatRequest = { model: 'llama3', messages: [{ role: 'user', content: 'hi' }] };

/**
 * Reading to the end matters even where the events are ignored, since an adapter sends its request
 * when reading starts.
 */
async function collect(stream: AsyncIterable<StreamEvent>): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

function recorder() {
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    // The end marker alone makes a whole reply, so collecting finishes with no events and no
    // error.
    return new Response('data: [DONE]\n\n', { status: 200 });
  };
  return { urls, fetch };
}

describe('getProvider', () => {
  test('every catalogue id and the hosted route have an adapter with its own label', () => {
    const labels = Object.fromEntries(
      [...PROVIDERS.map((p) => p.id), 'ambrelo'].map((id) => [id, getProvider(id)?.label]),
    );
    // Object keys merge duplicates, so this counts distinct ids, the hosted route included. An id
    // without an adapter would still be counted; the loop below catches that.
    expect(Object.keys(labels)).toHaveLength(30);
    for (const p of PROVIDERS) expect(getProvider(p.id)?.id).toBe(p.id);
    expect(labels).toMatchObject({
      openai: 'OpenAI',
      anthropic: 'Anthropic',
      google: 'Google Gemini',
      bedrock: 'AWS Bedrock',
      xai: 'xAI (Grok)',
      qwen: 'Alibaba Qwen',
      zai: 'Z.ai (GLM)',
      openrouter: 'OpenRouter',
      'openai-compatible': 'OpenAI-compatible',
      ollama: 'Ollama',
      lmstudio: 'LM Studio',
      ambrelo: 'Ambrelo',
    });
    // Adapters are shared: asking twice gives the same object.
    expect(getProvider('openai')).toBe(getProvider('openai'));
  });

  // Three of these names exist on every plain object and would be found by a careless lookup.
  // `OpenAI` shows that case matters.
  test.each(['unknown', '', 'constructor', '__proto__', 'toString', 'OpenAI'])('%j has none', (id) => {
    expect(getProvider(id)).toBeUndefined();
  });

  test.each(['xai', 'groq', 'perplexity', 'qwen', 'openrouter'])('%s posts to its catalogue base', async (id) => {
    const { urls, fetch } = recorder();
    await collect(getProvider(id)!.chatStream(hello, { apiKey: 'k', fetch }));
    expect(urls).toEqual([`${PROVIDER_DEFAULT_BASE_URLS[id]}/chat/completions`]);
  });

  test('openai uses its own public base', async () => {
    const { urls, fetch } = recorder();
    await collect(getProvider('openai')!.chatStream(hello, { apiKey: 'k', fetch }));
    expect(new URL(urls[0]).pathname).toBe('/v1/chat/completions');
  });

  // The base is checked before the request is made, so the recorder must stay empty.
  test.each(['ollama', 'lmstudio', 'openai-compatible', 'ambrelo'])(
    '%s without a saved base URL sends nothing',
    async (id) => {
      const { urls, fetch } = recorder();
      await expect(collect(getProvider(id)!.chatStream(hello, { apiKey: id, fetch }))).rejects.toThrow(
        'Set a Base URL first.',
      );
      expect(urls).toEqual([]);
    },
  );

  describe('with a saved base URL', () => {
    let server: ListServer;
    beforeAll(async () => {
      server = await startListServer(() => ({
        body: 'data: {"choices":[{"delta":{"content":"hello"}}]}\n\ndata: [DONE]\n\n',
      }));
    });
    afterAll(() => server.close());

    test('ollama posts to that base over loopback', async () => {
      // The saved base ends in a slash, which must not be doubled in the path.
      const events = await collect(
        getProvider('ollama')!.chatStream(hello, { apiKey: 'ollama', baseUrl: `${server.base}/v1/` }),
      );
      expect(events).toEqual([{ type: 'text', text: 'hello' }]);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions' });
      expect(server.requests[0].headers.authorization).toBe('Bearer ollama');
    });
  });
});
