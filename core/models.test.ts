/*
 * Tests which models a person is offered, how a choice becomes a provider config, when text is
 * masked, and how a streamed answer and the theme come out. The list and stream tests talk over
 * HTTP to a small loopback server that records its requests, so they can check what was sent as
 * well as what came back. The other tests call the functions directly, with plain objects for boot
 * data and a lookup function for settings. A server must be closed by the test or group that
 * started it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  availableModels,
  firewallFor,
  personalProviders,
  pickDefaultModel,
  providerConfigFor,
  providerLabel,
  resolveTheme,
  streamChat,
  type ModelChoice,
  type ModelListBoot,
} from './models';

type Handler = (req: IncomingMessage, body: string) => { status?: number; json?: unknown; sse?: string[] };

/** A loopback OpenAI-compatible service: model lists and streamed completions. */
async function openAiLike(
  handler: Handler,
): Promise<{ url: string; seen: { path: string; auth?: string; body: string }[]; close(): void }> {
  const seen: { path: string; auth?: string; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const auth = req.headers.authorization;
      seen.push({ path: req.url ?? '', ...(auth !== undefined && { auth }), body });
      const answer = handler(req, body);
      if (answer.sse) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const piece of answer.sse) {
          res.write(piece);
          // The short wait lets the pieces leave as separate writes, so the reader under test is
          // likely to see the answer in parts instead of one block.
          await new Promise((r) => setTimeout(r, 1));
        }
        res.end();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.json ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not clash. The wait is
  // needed because address() gives null until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => server.close() };
}

const settingsOf = (values: Record<string, unknown>) => (key: string) => values[key];

/**
 * A personal OpenAI choice with some fields replaced. Fields are not derived from each other: a
 * choice made with only providerId 'lmstudio' still has the key personal:openai:gpt-5.
 */
const choice = (over: Partial<ModelChoice>): ModelChoice => ({
  key: 'personal:openai:gpt-5',
  providerId: 'openai',
  modelId: 'gpt-5',
  label: 'GPT-5',
  route: { kind: 'personal' },
  group: 'Your OpenAI key',
  ...over,
});

describe('model list', () => {
  let service: Awaited<ReturnType<typeof openAiLike>>;
  beforeAll(async () => {
    service = await openAiLike((req) => {
      if (req.url?.includes('/orgs/acme/proxy/openai')) return { json: { data: [{ id: 'gpt-team-1' }] } };
      if (req.url?.includes('/orgs/acme/proxy/mistral')) return { status: 500, json: { error: 'down' } };
      if (req.url?.startsWith('/broken')) return { status: 401, json: { error: { message: 'bad key' } } };
      return { json: { data: [] } };
    });
  });
  afterAll(() => service.close());

  // A function, because service is set in beforeAll, after this describe body has run; it is read
  // when a test calls this.
  const client = () => ({
    token: 'ad1.token',
    ambreloBaseUrl: () => `${service.url}/api/ambrelo/v1`,
    teamProxyBaseUrl: (org: string, provider: string) =>
      `${service.url}/api/orgs/${encodeURIComponent(org)}/proxy/${encodeURIComponent(provider)}`,
  });

  test('hosted first, then team keys (never anthropic), then personal keys with fallbacks; policy filters all but hosted', async () => {
    const boot: ModelListBoot = {
      account: { admin: false, models: [{ id: 'ambrelo-fast', label: 'Fast' }] },
      orgs: [
        {
          id: 'acme',
          name: 'Acme',
          managedProviders: ['anthropic', 'openai', 'mistral'],
          branding: { displayName: 'Acme Corp' },
        },
      ],
      policy: { allowPersonalKeys: true, allowedModels: ['openai/*', 'mistral/*', 'deepseek/my-model'] },
    };
    // Both /broken addresses refuse to list, so the openai and deepseek entries must come from the
    // catalogue and the saved ids. For mistral there is a key and the policy allows it, so its
    // absence below is due to enabled: false.
    const settings = settingsOf({
      'provider:openai': { apiKey: 'sk-x', baseUrl: `${service.url}/broken`, modelIds: ' my-model , ,other ' },
      'provider:deepseek': { apiKey: 'k', baseUrl: `${service.url}/broken`, modelIds: 'my-model' },
      'provider:groq': { apiKey: '   ' },
      'provider:xai': { apiKey: 'enc:v1:abc' },
      'provider:mistral': { apiKey: 'k2' },
      providerMeta: { mistral: { enabled: false } },
    });
    const models = await availableModels(client(), boot, settings);
    const keys = models.map((m) => m.key);
    // A key reads route, provider, model. The id ambrelo-fast matches none of the allowed patterns
    // and is still listed, which shows that the policy does not filter hosted models.
    expect(keys[0]).toBe('ambrelo:ambrelo:ambrelo-fast');
    expect(models[0].group).toBe('Ambrelo models');
    expect(keys).toContain('team-acme:openai:gpt-team-1');
    expect(models.find((m) => m.key === 'team-acme:openai:gpt-team-1')?.group).toBe('Acme Corp · OpenAI team key');
    // A failed team listing falls back to the catalogue of that provider.
    expect(keys.some((k) => k.startsWith('team-acme:mistral:'))).toBe(true);
    expect(keys.some((k) => k.includes(':anthropic:'))).toBe(false);
    // Personal: catalogue models then the saved ids, trimmed, empty ones dropped.
    expect(keys).toContain('personal:openai:my-model');
    expect(keys).toContain('personal:openai:other');
    // The policy names a single deepseek model, so any others from the catalogue are filtered out;
    // the exact match also rules out a duplicate of the saved id.
    expect(keys.filter((k) => k.startsWith('personal:deepseek:'))).toEqual(['personal:deepseek:my-model']);
    expect(
      keys.some(
        (k) => k.startsWith('personal:mistral:') || k.startsWith('personal:groq:') || k.startsWith('personal:xai:'),
      ),
    ).toBe(false);
    // Team listings carry the device token to the server's proxy only.
    const proxied = service.seen.filter((s) => s.path.includes('/proxy/'));
    // every() is true for an empty list, but gpt-team-1 above can only have come through the
    // proxy, so there is at least one request here.
    expect(proxied.every((s) => s.auth === 'Bearer ad1.token')).toBe(true);
    expect(service.seen.filter((s) => s.path.startsWith('/broken')).every((s) => s.auth !== 'Bearer ad1.token')).toBe(
      true,
    );
  });

  test('no account, a hosted flag off, or personal keys not allowed list nothing of those', async () => {
    const settings = settingsOf({ 'provider:openai': { apiKey: 'sk', baseUrl: `${service.url}/v1` } });
    expect(await availableModels(client(), { policy: { allowPersonalKeys: false } }, settings)).toEqual([]);
    const boot: ModelListBoot = {
      account: { admin: true, models: [{ id: 'm', label: 'M' }] },
      features: { flags: { ambreloKey: false } },
      policy: { allowPersonalKeys: true, allowedModels: [] },
    };
    expect(await availableModels(client(), boot, settings)).toEqual([]);
    // Replacing features drops the flag, and a missing flag counts as on. The single group also
    // shows that an admin gets a different heading from 'Ambrelo models' and that no personal
    // model got in.
    const admin = await availableModels(client(), { ...boot, features: {} }, settings);
    expect(admin.map((m) => m.group)).toEqual(['Ambrelo (all platform models)']);
  });
});

describe('defaults, labels, configs', () => {
  const models = [
    choice({ key: 'personal:openai:gpt-5-mini', modelId: 'gpt-5-mini' }),
    choice({ key: 'personal:anthropic:claude-opus-4-8', providerId: 'anthropic', modelId: 'claude-opus-4-8' }),
  ];
  // Columns: title, remembered key, settings, expected model id. The rows fix the order of choice:
  // remembered key, then the saved default by provider and id, then by id alone, then the ranking.
  // The better ranked model stands second in the list, so simply taking the first entry would fail
  // the last row.
  test.each([
    ['remembered key wins', 'personal:openai:gpt-5-mini', {}, 'gpt-5-mini'],
    [
      'unknown remembered key falls to the setting',
      'nope',
      { defaultModel: { providerId: 'openai', modelId: 'gpt-5-mini' } },
      'gpt-5-mini',
    ],
    [
      'setting skipped when auto',
      undefined,
      { defaultModel: { providerId: 'openai', modelId: 'gpt-5-mini' }, defaultModelAuto: true },
      'claude-opus-4-8',
    ],
    [
      'model id alone when the provider differs',
      undefined,
      { defaultModel: { providerId: 'x', modelId: 'gpt-5-mini' } },
      'gpt-5-mini',
    ],
    ['best ranked otherwise', undefined, {}, 'claude-opus-4-8'],
  ])('%s', (_name, remembered, values, expected) => {
    expect(pickDefaultModel(models, settingsOf(values), remembered)?.modelId).toBe(expected);
  });

  test('an empty list has no default', () => expect(pickDefaultModel([], settingsOf({}))).toBeUndefined());

  test('labels and personal providers', () => {
    expect(providerLabel('ambrelo')).toBe('Ambrelo');
    expect(providerLabel('openai')).toBe('OpenAI');
    expect(providerLabel('nope')).toBe('nope');
    const found = personalProviders(
      settingsOf({ 'provider:openai': { apiKey: 'a' }, 'provider:groq': { apiKey: '' } }),
    );
    expect(found.map((p) => p.providerId)).toEqual(['openai']);
  });

  test('configs by route; a missing personal key names the provider', () => {
    const client = {
      token: 't',
      ambreloBaseUrl: () => 'https://s/api/ambrelo/v1',
      teamProxyBaseUrl: (o: string, p: string) => `https://s/api/orgs/${o}/proxy/${p}`,
    };
    expect(
      providerConfigFor(choice({ route: { kind: 'ambrelo' }, providerId: 'ambrelo' }), client, settingsOf({})),
    ).toEqual({
      providerId: 'ambrelo',
      config: { apiKey: 't', baseUrl: 'https://s/api/ambrelo/v1' },
    });
    // The provider id changes to the generic one while the chosen provider moves into the proxy
    // path, and the key sent is the device token, not a provider key.
    expect(
      providerConfigFor(choice({ route: { kind: 'team', orgId: 'o', orgName: 'O' } }), client, settingsOf({})),
    ).toEqual({
      providerId: 'openai-compatible',
      config: { apiKey: 't', baseUrl: 'https://s/api/orgs/o/proxy/openai' },
    });
    // The empty baseUrl must not reach the config as an empty string. toEqual treats a missing
    // property and an undefined one alike, so either passes.
    expect(
      providerConfigFor(choice({}), client, settingsOf({ 'provider:openai': { apiKey: 'sk', baseUrl: '' } })),
    ).toEqual({
      providerId: 'openai',
      config: { apiKey: 'sk' },
    });
    expect(() => providerConfigFor(choice({}), client, settingsOf({}))).toThrow(
      'No OpenAI key is saved. Add one in the Ambrelo web app — it syncs here.',
    );
  });
});

describe('privacy firewall', () => {
  // The rows show which rule wins: the local provider stays unmasked even under enforce, and
  // enforce beats the user's own switch. With nothing set, masking is on.
  test.each([
    ['flag off', { features: { flags: { privacyFirewall: false } } }, {}, choice({}), false],
    ['local lmstudio never masked', { privacy: { enforce: true } }, {}, choice({ providerId: 'lmstudio' }), false],
    ['user switched it off', {}, { privacyFirewall: false }, choice({}), false],
    [
      'enforcing organisation overrides the user',
      { privacy: { enforce: true } },
      { privacyFirewall: false },
      choice({}),
      true,
    ],
    ['on by default', {}, {}, choice({}), true],
  ])('%s', (_n, boot, values, model, on) => {
    expect(firewallFor(model, boot as ModelListBoot, settingsOf(values)) !== null).toBe(on);
  });

  test('organisation words, then the user words, mask turns; restore gives them back', () => {
    const fw = firewallFor(
      choice({}),
      { privacy: { words: ['Falcon'], patterns: [{ regex: 'INV-\\d+' }] } },
      settingsOf({ privacyWords: ['acme'] }),
    )!;
    const [turn] = fw.maskTurns([
      {
        role: 'user',
        content: 'Falcon for acme, INV-42, bob@x.io',
        images: [{ mimeType: 'image/png', dataBase64: 'AA' }],
      },
    ]);
    // The two words and the pattern share the CUSTOM numbering, while the address has its own,
    // hence CUSTOM 3 and EMAIL 1 in the counts.
    expect(turn.content).toBe('[CUSTOM_1] for [CUSTOM_2], [CUSTOM_3], [EMAIL_1]');
    expect(turn.images).toHaveLength(1);
    expect(fw.counts()).toEqual({ CUSTOM: 3, EMAIL: 1 });
    // Restores a text that fw did not mask itself, using the pairs it kept from maskTurns; masking
    // has to come first or there is nothing to put back.
    expect(fw.restore('to [EMAIL_1]')).toBe('to bob@x.io');
  });
});

describe('streamChat', () => {
  test('masks what leaves, restores a placeholder split across events, passes usage', async () => {
    const chunk = (delta: object) => `data: ${JSON.stringify({ choices: [{ index: 0, delta }] })}\n\n`;
    const service = await openAiLike(() => ({
      sse: [
        chunk({ content: 'Hi [EM' }),
        chunk({ content: 'AIL_1], done' }),
        `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 5, completion_tokens: 2 } })}\n\n`,
        'data: [DONE]\n\n',
      ],
    }));
    try {
      const model = choice({ providerId: 'openai' });
      const events = [];
      // The client can be null because a personal route needs neither the server's address nor the
      // device token. The empty boot leaves masking on.
      for await (const e of streamChat({
        client: null,
        boot: {},
        settings: settingsOf({ 'provider:openai': { apiKey: 'sk-personal', baseUrl: `${service.url}/v1` } }),
        model,
        messages: [{ role: 'user', content: 'mail bob@x.io' }],
      })) {
        events.push(e);
      }
      const text = events.filter((e) => e.type === 'text').map((e) => (e as { text: string }).text);
      expect(text.join('')).toBe('Hi bob@x.io, done');
      // No piece may show a bracket: the text from '[EM' on has to be held back until 'AIL_1]'
      // completes the placeholder and it can be swapped for the address.
      expect(text.some((t) => t.includes('['))).toBe(false);
      expect(events.find((e) => e.type === 'usage')).toMatchObject({ usage: { inputTokens: 5, outputTokens: 2 } });
      const sent = JSON.parse(service.seen[0].body);
      expect(sent.messages[0].content).toBe('mail [EMAIL_1]');
      expect(service.seen[0].auth).toBe('Bearer sk-personal');
    } finally {
      service.close();
    }
  });
});

describe('theme', () => {
  test.each([
    [
      'team accent in mixed case',
      [{ id: 'o', name: 'Org', branding: { accentColor: '#aBcDeF', displayName: 'Brand' } }],
      {},
      'team',
      'Brand',
    ],
    [
      'three-digit colour keeps the user accent but takes the name',
      [{ id: 'o', name: 'Org', branding: { accentColor: '#abc', displayName: 'Brand' } }],
      { accentId: 'teal' },
      'teal',
      'Brand',
    ],
    ['no branding: the user accent or the first', [], { accentId: 'nope' }, 'indigo', undefined],
  ])('%s', (_n, orgs, appearance, accentId, brand) => {
    // '#aBcDeF' is accepted and gives the accent id team; '#abc' is not, so teal stays, yet the
    // brand name is taken all the same. The unknown id nope falls back to indigo.
    const theme = resolveTheme({ orgs } as ModelListBoot, settingsOf({ appearance }));
    expect(theme.accent.id).toBe(accentId);
    expect(theme.brandName).toBe(brand);
    // No row sets a density, so this is the default.
    expect(theme.density).toBe('comfortable');
  });
});
