/*
 * Checks how an item of the chat is picked, when the media tools are added to a chat's tools, and
 * what the seven tools send and answer. The tools run against two loopback servers: the capture
 * server stands in for OpenAI and DashScope, and the workspace server for the Ambrelo relay that
 * video polls go through. Both start once, and their state is reset before each test. A test
 * scripts the service through `svc.handler`, runs a plugin built by `tools`, then compares the
 * returned text and the captured request. The video tests run on a fake clock that `drive` moves
 * forward.
 */
import { startCaptureServer, type CaptureServer, type CapturedRequest } from '../../testing/captureServer';
import { startWorkspaceServer, type WorkspaceServer } from '../../testing/workspaceServer';
import type { MediaItem } from '../chatMedia';
import { MEDIA_TOOL_IDS, mediaPlugins, pickMedia, withMediaTools, type MediaToolOptions } from '.';
import type { Plugin, PluginAttachment, PluginContext } from '../plugin';

/**
 * The default is a `data:` URL, so a test that does not care about the picture's content needs no
 * server to load it from.
 */
const img = (name: string, url = 'data:image/png;base64,iVBORw0KGgo='): MediaItem => ({
  kind: 'image',
  name,
  mimeType: 'image/png',
  url,
});
const vid = (name: string, url: string): MediaItem => ({ kind: 'video', name, mimeType: 'video/mp4', url });

describe('pickMedia', () => {
  // The video sits between the pictures to show that numbers count one kind only: "2" is
  // `cat.png.jpg`, the third entry of the list. The two cat names overlap on purpose. `cat.png`
  // must pick its exact match although a later name contains it, while `CAT` matches both in part
  // and takes the later one.
  const media = [img('cat.png'), vid('v.mp4', 'https://x/v.mp4'), img('cat.png.jpg'), img('dog.jpeg')];
  test.each([
    ['', 'dog.jpeg'],
    ['LATEST', 'dog.jpeg'],
    [' last ', 'dog.jpeg'],
    [1, 'cat.png'],
    ['2', 'cat.png.jpg'],
    ['cat.png', 'cat.png'],
    ['CAT', 'cat.png.jpg'],
    ['Dog.JPEG', 'dog.jpeg'],
    [null, 'dog.jpeg'],
  ])('%p picks %p', (which, name) => {
    expect((pickMedia(media, 'image', which) as MediaItem).name).toBe(name);
  });

  // Numbers start at 1, so "0" is refused just like a number past the end. Refusals are plain
  // strings, not exceptions, because the tools return them as their answer.
  test.each([
    [[img('a.png')], '2', 'Error: there are only 1 images in this chat.'],
    [[img('a.png')], '0', 'Error: there are only 1 images in this chat.'],
    [[img('a.png')], 'zebra', 'Error: no image named “zebra” in this chat.'],
    [
      [vid('v', 'https://x')],
      '',
      "Error: there's no image in this chat yet. Ask the user to attach one (📎), or give an https link.",
    ],
  ])('refusals: %#', (list, which, text) => {
    expect(pickMedia(list, 'image', which)).toBe(text);
  });

  // The name comes from the last path segment without the query, and the URL keeps its own
  // spelling once the surrounding spaces are gone. A link without a file name falls back to the
  // kind, as the second case shows.
  test('an https link is used whatever the chat holds', () => {
    expect(pickMedia([], 'video', ' HTTPS://cdn.test/a/clip.mp4?sig=1 ')).toEqual({
      kind: 'video',
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      url: 'HTTPS://cdn.test/a/clip.mp4?sig=1',
    });
    expect(pickMedia(undefined, 'image', 'https://cdn.test/')).toMatchObject({ name: 'image', mimeType: 'image/png' });
  });
});

describe('withMediaTools', () => {
  const all = [...MEDIA_TOOL_IDS, 'calculator'];
  // Tools already enabled keep their place and missing media tools follow in the order of
  // `MEDIA_TOOL_IDS`, so `edit_image` is not added twice in the first case. Whole words count, in
  // any letter case: "Draw" and "PHOTOS" add the tools, "drawing" does not. Media in the chat adds
  // them whatever the text says.
  test.each([
    [
      'Draw a cat',
      false,
      ['calculator', 'edit_image'],
      [
        'calculator',
        'edit_image',
        'generate_image',
        'generate_image_wan',
        'generate_video',
        'edit_image_qwen',
        'image_to_video',
        'edit_video',
      ],
    ],
    ['drawing lessons', false, ['calculator'], ['calculator']],
    ['what is 2+2', true, [], [...MEDIA_TOOL_IDS]],
    ['make PHOTOS brighter', false, [], [...MEDIA_TOOL_IDS]],
    ['a logo, please', false, [...MEDIA_TOOL_IDS], [...MEDIA_TOOL_IDS]],
  ])('%p (media %p)', (text, hasMedia, enabled, out) => {
    expect(withMediaTools(enabled, all, { text, hasMedia })).toEqual(out);
  });

  // The second argument is the limit: the text asks for pictures, but of the media tools only
  // `generate_image` is on offer, and `calculator` is no media tool.
  test('ids missing from the offered list are never added', () => {
    expect(withMediaTools([], ['generate_image', 'calculator'], { text: 'an image' })).toEqual(['generate_image']);
  });
});

// ---- the tools against stand-ins of the services ----

let svc: CaptureServer;
let ws: WorkspaceServer;
let token: string;

// The token belongs to a real session on the workspace server, so the status polls pass through
// its sign-in check instead of a mock.
beforeAll(async () => {
  svc = await startCaptureServer();
  ws = await startWorkspaceServer();
  ws.addAccount({ email: 'a@x.test', password: 'secret-pw' });
  token = ws.createSession('a@x.test').token;
});
afterAll(async () => {
  await svc.close();
  await ws.close();
});
beforeEach(() => {
  svc.requests.length = 0;
  // A test that sends a request without setting its own handler gets this 500, so the call shows
  // up as an error text instead of passing unnoticed.
  svc.handler = () => ({ status: 500, body: 'unexpected' });
  ws.account('a@x.test').wanTasks.clear();
  ws.clearRequests();
});
// Undone even when a test fails halfway; otherwise the fake clock would carry over into tests that
// wait on real timers.
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a constant, because the account does not exist until `beforeAll` has run.
 */
const tasks = () => ws.account('a@x.test').wanTasks;

/**
 * For the two keys, null and absent differ: null means the user has no key, absent means the
 * default test key. `signedIn` must be false explicitly to take the relay away.
 */
interface Setup {
  openai?: string | null;
  qwen?: { apiKey: string; baseUrl?: string } | null;
  signedIn?: boolean;
  relayUrl?: string;
  filePart?: MediaToolOptions['filePart'];
}

function tools(setup: Setup = {}): Record<string, Plugin> {
  const options: MediaToolOptions = {
    providerSettings: async (id) => {
      if (id === 'openai') return setup.openai === null ? undefined : { apiKey: setup.openai ?? 'sk-1' };
      if (id === 'qwen') return setup.qwen === null ? undefined : (setup.qwen ?? { apiKey: 'dk-1' });
      return undefined;
    },
    // Signed out is expressed as no relay at all. In the endpoints below, the three regions share
    // one server under different path prefixes, so a captured path tells which region was chosen.
    relay: async () => (setup.signedIn === false ? undefined : { baseUrl: setup.relayUrl ?? ws.url, token }),
    endpoints: { openai: svc.url, dashscope: { intl: `${svc.url}/intl`, cn: `${svc.url}/cn`, us: `${svc.url}/us` } },
  };
  // Set only when given, so that the other tests run the built-in way of loading a picture.
  if (setup.filePart) options.filePart = setup.filePart;
  return Object.fromEntries(mediaPlugins(options).map((p) => [p.id, p]));
}

test('seven external tools in their order, "prompt" required in each', () => {
  // No settings and no relay are given here: listing the plugins must work for a user without
  // keys, since a missing key is reported only when a tool runs.
  const list = mediaPlugins({ providerSettings: async () => undefined, relay: async () => undefined });
  expect(list.map((p) => p.id)).toEqual([...MEDIA_TOOL_IDS]);
  for (const p of list) {
    expect(p.external).toBe(true);
    expect(p.category).toBeUndefined();
    expect(p.parameters.required).toEqual(['prompt']);
  }
  expect(list.map((p) => p.emoji)).toEqual(['🖼\uFE0F', '🎨', '🎬', '🪄', '🖌\uFE0F', '🎞\uFE0F', '✂\uFE0F']);
});

describe('OpenAI pictures', () => {
  test('generate: the request, a size outside the list, the Markdown answer', async () => {
    svc.handler = () => ({ body: { data: [{ url: 'https://img.test/1.png' }] } });
    // Longer than the 60 characters kept for the alt text, so the test tells the shortened caption
    // from the full prompt in the request. The unsupported `512x512` is expected to become
    // `1024x1024`.
    const prompt = 'p'.repeat(70);
    expect(await tools().generate_image.execute({ prompt, size: '512x512' }, {})).toBe(
      `![${'p'.repeat(60)}](https://img.test/1.png)`,
    );
    const [req] = svc.requests;
    expect(req.path).toBe('/v1/images/generations');
    expect(req.headers.authorization).toBe('Bearer sk-1');
    expect(req.json()).toEqual({ model: 'dall-e-3', prompt, size: '1024x1024', response_format: 'url', n: 1 });
  });

  // The second case sends 300 characters and expects 200, so a long error page cannot flood the
  // chat. The third is a success whose entry holds neither a link nor data.
  test.each([
    [{ openai: null }, {}, 'Error: add your OpenAI API key in Settings to generate images.'],
    [{}, { status: 400, body: 'x'.repeat(300) }, `Error generating image (400): ${'x'.repeat(200)}`],
    [{}, { body: { data: [{}] } }, 'Error: no image was returned.'],
  ])('generate refusals %#', async (setup, answer, text) => {
    svc.handler = () => answer;
    expect(await tools(setup).generate_image.execute({ prompt: 'a' }, {})).toBe(text);
  });

  // Nothing listens on port 1, so the connection is refused. The promise must still resolve, with
  // a text the model can read. The first plugin of the list is `generate_image`.
  test('a transport failure is a text', async () => {
    const t = mediaPlugins({
      providerSettings: async () => ({ apiKey: 'k' }),
      relay: async () => undefined,
      endpoints: { openai: 'http://127.0.0.1:1' },
    });
    expect(await t[0].execute({ prompt: 'a' }, {})).toMatch(/^Error generating image: /);
  });

  // Splits a captured form body into its fields by name. Decoding as latin1 keeps one character
  // per byte, so the bytes of a picture survive the trip through a string and can be compared
  // later.
  function multipart(req: CapturedRequest): Record<string, { filename?: string; type?: string; value: string }> {
    const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
    const out: Record<string, { filename?: string; type?: string; value: string }> = {};
    // The pieces before the first boundary and after the last are no fields, so both ends are cut
    // off.
    for (const part of req.body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
      // Only the first blank line separates headers from content. Later ones belong to the value
      // and are put back when the rest is joined.
      const [head, ...rest] = part.split('\r\n\r\n');
      const name = /name="([^"]+)"/.exec(head)![1];
      const filename = /filename="([^"]+)"/.exec(head)?.[1];
      const type = /Content-Type: (.+)/i.exec(head)?.[1].trim();
      out[name] = {
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        ...(filename ? { filename } : {}),
        ...(type ? { type } : {}),
      };
    }
    return out;
  }

  test('edit: uploads the picked picture as PNG and attaches the result', async () => {
    svc.handler = () => ({ body: { data: [{ b64_json: 'QUJD' }] } });
    const attached: PluginAttachment[] = [];
    // Listed before `other.png`, so the choice "photo" must match by name: taking the latest
    // picture would upload the wrong one.
    const photo: MediaItem = { ...img('photo.jpeg', 'data:image/jpeg;base64,/9j/AAE='), mimeType: 'image/jpeg' };
    const ctx: PluginContext = { media: [photo, img('other.png')], attach: (a) => attached.push(a) };
    expect(await tools().edit_image.execute({ prompt: 'blue sky', image: 'photo', size: '1024x1536' }, ctx)).toBe(
      "Done — the edited version of “photo.jpeg” is attached to this reply. Describe it briefly; don't repeat the image.",
    );
    expect(attached).toEqual([
      { kind: 'image', name: 'edited-photo.png', mimeType: 'image/png', dataUrl: 'data:image/png;base64,QUJD' },
    ]);
    const [req] = svc.requests;
    expect(req.path).toBe('/v1/images/edits');
    expect(req.headers.authorization).toBe('Bearer sk-1');
    const form = multipart(req);
    expect(Object.keys(form)).toEqual(['model', 'prompt', 'image', 'size']);
    expect(form.model.value).toBe('gpt-image-1');
    expect(form.prompt.value).toBe('blue sky');
    expect(form.size.value).toBe('1024x1536');
    // The file name changes to `.png` while the part keeps the picture's real type, and the bytes
    // are the decoded ones, not the base64 text.
    expect(form.image).toEqual({
      filename: 'photo.png',
      type: 'image/jpeg',
      value: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]).toString('latin1'),
    });
  });

  // Base64 data can only reach the user through `attach`. Without that callback there is nothing
  // to show, so the tool reports that no image was returned, although the service sent one.
  test('edit: "auto" sends no size; only b64 without an attach callback is no image; a url is Markdown', async () => {
    svc.handler = () => ({ body: { data: [{ b64_json: 'QUJD' }] } });
    expect(await tools().edit_image.execute({ prompt: 'x', size: 'auto' }, { media: [img('a.png')] })).toBe(
      'Error: no image was returned.',
    );
    expect(Object.keys(multipart(svc.requests[0]))).toEqual(['model', 'prompt', 'image']);
    svc.handler = () => ({ body: { data: [{ url: 'https://img.test/e.png' }] } });
    expect(await tools().edit_image.execute({ prompt: 'x' }, { media: [img('a.png')] })).toBe(
      '![Edited a.png](https://img.test/e.png)',
    );
  });

  test('edit: a picture that cannot be loaded, a missing picture, a missing key', async () => {
    // Only the picture's own address answers 404. The expected message carries that 404 and not
    // the 500, which shows that the tool stopped before the upload.
    svc.handler = (req) => (req.path === '/gone.png' ? { status: 404 } : { status: 500 });
    expect(await tools().edit_image.execute({ prompt: 'x' }, { media: [img('gone.png', `${svc.url}/gone.png`)] })).toBe(
      'Error editing image: couldn’t load gone.png (404)',
    );
    expect(await tools().edit_image.execute({ prompt: 'x' }, {})).toMatch(/^Error: there's no image in this chat yet/);
    expect(await tools({ openai: null }).edit_image.execute({ prompt: 'x' }, {})).toBe(
      'Error: add your OpenAI API key in Settings → API keys to edit images.',
    );
  });

  test('edit: the phone’s own upload part maker is used', async () => {
    svc.handler = () => ({ body: { data: [{ url: 'https://img.test/e.png' }] } });
    const calls: unknown[] = [];
    const t = tools({
      filePart: async (item, name) => (
        calls.push([item.name, name]),
        { bytes: new Uint8Array([1, 2]), mimeType: 'image/webp' }
      ),
    });
    await t.edit_image.execute({ prompt: 'x' }, { media: [img('pic.v2.webp')] });
    // Only the last extension is replaced: `pic.v2.webp` becomes `pic.v2.png`, and the dot inside
    // the name stays.
    expect(calls).toEqual([['pic.v2.webp', 'pic.v2.png']]);
    expect(multipart(svc.requests[0]).image).toMatchObject({ filename: 'pic.v2.png', type: 'image/webp' });
  });

  test.each(['generate_image', 'edit_image'])(
    '%s: a cancelled call ends with the abort error, never as a result',
    async (id) => {
      // `reached` is filled in by the promise on the next line and called by the handler, so the
      // abort comes only once the request has arrived at the server. The handler then never
      // answers, leaving the abort as the only way for the call to end.
      let reached: () => void = () => {};
      const arrived = new Promise<void>((r) => (reached = r));
      svc.handler = () => {
        reached();
        return new Promise(() => {});
      };
      const controller = new AbortController();
      const run = tools()[id].execute({ prompt: 'x' }, { media: [img('a.png')], signal: controller.signal });
      await arrived;
      controller.abort();
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    },
  );
});

describe('DashScope pictures', () => {
  // A text part comes before the picture, so reading just the first part of the content would find
  // no image.
  const picture = {
    output: { choices: [{ message: { content: [{ text: 'hi' }, { image: 'https://oss.test/p.png' }] } }] },
  };
  const NOTE = '\n\n_The image link expires in 24 hours — save it if you want to keep it._';

  // The path after the host differs from case to case and must not show up in the request, where
  // only the region's prefix changes. An unreadable URL falls back to `intl` and does not fail the
  // call.
  test.each([
    [undefined, '/intl'],
    ['https://dashscope.aliyuncs.com/compatible-mode/v1', '/cn'],
    ['https://dashscope-us.aliyuncs.com/api/v1', '/us'],
    ['https://dashscope-intl.aliyuncs.com/api/v1', '/intl'],
    ['not a url', '/intl'],
  ])('base URL %p selects the region %p', async (baseUrl, prefix) => {
    svc.handler = () => ({ body: picture });
    const qwen = baseUrl === undefined ? { apiKey: 'dk-1' } : { apiKey: 'dk-1', baseUrl };
    expect(await tools({ qwen }).generate_image_wan.execute({ prompt: 'a sign', negative_prompt: 'blur' }, {})).toBe(
      `![a sign](https://oss.test/p.png)${NOTE}`,
    );
    const [req] = svc.requests;
    expect(req.path).toBe(`${prefix}/api/v1/services/aigc/multimodal-generation/generation`);
    expect(req.headers.authorization).toBe('Bearer dk-1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.json()).toEqual({
      model: 'wan2.6-t2i',
      input: { messages: [{ role: 'user', content: [{ text: 'a sign' }] }] },
      parameters: { size: '1280*1280', n: 1, prompt_extend: true, watermark: false, negative_prompt: 'blur' },
    });
  });

  test('Qwen edit sends the picture’s data URL and reads failures with their code', async () => {
    svc.handler = () => ({ body: picture });
    const media = [img('logo.png', 'data:image/png;base64,AAAA')];
    // The empty `negative_prompt` must vanish from the request: the body expected below has
    // `watermark` as its only parameter. The picture goes inside the JSON as its data URL.
    expect(await tools().edit_image_qwen.execute({ prompt: 'red', negative_prompt: '' }, { media })).toBe(
      `![Edited logo.png](https://oss.test/p.png)${NOTE}`,
    );
    expect(svc.requests[0].json()).toEqual({
      model: 'qwen-image-edit',
      input: { messages: [{ role: 'user', content: [{ image: 'data:image/png;base64,AAAA' }, { text: 'red' }] }] },
      parameters: { watermark: false },
    });
    svc.handler = () => ({ status: 400, body: { code: 'InvalidParameter', message: 'bad size' } });
    expect(await tools().edit_image_qwen.execute({ prompt: 'red' }, { media })).toBe(
      'Error editing image (400 InvalidParameter: bad size)',
    );
    // The body is no JSON, so neither code nor message can be read from it and the general wording
    // is used.
    svc.handler = () => ({ status: 503, body: 'down' });
    expect(await tools().generate_image_wan.execute({ prompt: 'x' }, {})).toBe(
      'Error generating image (503: request failed)',
    );
    svc.handler = () => ({ body: { output: { choices: [] } } });
    expect(await tools().generate_image_wan.execute({ prompt: 'x' }, {})).toBe('Error: no image was returned.');
    expect(await tools({ qwen: null }).generate_image_wan.execute({ prompt: 'x' }, {})).toBe(
      'Error: add your Alibaba Cloud (Qwen) API key in Settings → API keys to use Wan.',
    );
  });

  test('a cancelled request is thrown as the abort error', async () => {
    svc.handler = () => new Promise(() => {});
    const controller = new AbortController();
    const run = tools().generate_image_wan.execute({ prompt: 'x' }, { signal: controller.signal });
    // A real 20 ms timer, as this test does not use the fake clock. The server never answers, so
    // the call is still pending when the abort comes.
    setTimeout(() => controller.abort(), 20);
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('DashScope videos', () => {
  // The slash in the id is deliberate: it shows whether the id is encoded when it becomes part of
  // the polling address.
  const started = { body: { output: { task_id: 'task/1', task_status: 'PENDING' } } };

  /** Runs a call while fake time moves on in small steps, letting loopback I/O happen in between. */
  async function drive<T>(run: Promise<T>): Promise<{ result?: T; error?: unknown; elapsed: number }> {
    let done = false;
    const out: { result?: T; error?: unknown; elapsed: number } = { elapsed: 0 };
    // A rejection is stored like a result instead of being thrown, so the loop ends either way and
    // a test can look at the error together with the elapsed time.
    run.then(
      (r) => ((out.result = r), (done = true)),
      (e) => ((out.error = e), (done = true)),
    );
    const t0 = Date.now();
    while (!done) {
      // The real `setImmediate` gives the loopback servers a turn before the clock moves. Ten
      // steps of 1000 ms make up one polling interval, which leaves room for a request to finish
      // between two polls.
      await new Promise((r) => setImmediate(r));
      if (!done) await jest.advanceTimersByTimeAsync(1000);
    }
    out.elapsed = Date.now() - t0;
    return out;
  }
  // The functions listed stay real because network I/O and the loop in `drive` depend on them.
  // `Date` is faked, so `elapsed` measures simulated time. It must be called before the tool
  // starts, or the tool's sleeps would run on the real clock.
  const fakeTime = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test('generate: start asynchronously, poll through the server until it succeeds', async () => {
    fakeTime();
    svc.handler = () => started;
    tasks().set('task/1', { status: 'RUNNING' });
    let polls = 0;
    const run = tools().generate_video.execute({ prompt: 'waves', duration: '10', size: '720*1280' }, {});
    // This interval runs on the fake clock too, and moves on as `drive` does. The task succeeds
    // only after three polls were seen running, so at least a fourth is needed to notice it.
    const watch = setInterval(() => {
      polls = ws.requestsTo(/GET \/api\/tools\/wan\/tasks/).length;
      if (polls >= 3) tasks().set('task/1', { status: 'SUCCEEDED', videoUrl: 'https://oss.test/v.mp4' });
    }, 500);
    const { result, elapsed } = await drive(run);
    clearInterval(watch);
    expect(result).toBe(
      '🎬 Your 10-second video is ready: [Watch / download the MP4](https://oss.test/v.mp4)\n\n_The link expires in 24 hours — download it to keep it._',
    );
    const [start] = svc.requests;
    expect(start.path).toBe('/intl/api/v1/services/aigc/video-generation/video-synthesis');
    expect(start.headers['x-dashscope-async']).toBe('enable');
    expect(start.json()).toEqual({
      model: 'wan2.6-t2v',
      input: { prompt: 'waves' },
      parameters: { size: '720*1280', duration: 10, prompt_extend: true },
    });
    const status = ws.requestsTo(/GET \/api\/tools\/wan\/tasks/);
    expect(status.length).toBeGreaterThanOrEqual(4);
    expect(status[0].url).toBe('/api/tools/wan/tasks/task%2F1?region=intl');
    expect(status[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(status[0].headers['x-dashscope-key']).toBe('dk-1');
    // A 10-second sleep precedes each poll, the first included, so four polls take at least 40
    // seconds of simulated time.
    expect(elapsed).toBeGreaterThanOrEqual(status.length * 10000);
  });

  test('time-out: after 48 polls the job is left rendering', async () => {
    fakeTime();
    svc.handler = () => started;
    tasks().set('task/1', { status: 'RUNNING' });
    const { result, elapsed } = await drive(tools().generate_video.execute({ prompt: 'x' }, {}));
    expect(result).toBe(
      'The video is still rendering (task task/1). It usually finishes within 5 minutes; ask again later.',
    );
    expect(ws.requestsTo(/GET \/api\/tools\/wan\/tasks/)).toHaveLength(48);
    // 48 polls with 10,000 ms before each add up to 480,000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(480000);
  });

  test('a failed job, a refused status request, a start without a task', async () => {
    fakeTime();
    svc.handler = () => started;
    tasks().set('task/1', { status: 'FAILED', message: 'quota' });
    expect((await drive(tools().generate_video.execute({ prompt: 'x', duration: 7 }, {}))).result).toBe(
      'Video generation failed: quota.',
    );
    // The requested 7 seconds are not on offer, so 5 are sent; the size was left out and gets its
    // default.
    expect(svc.requests[0].json()).toMatchObject({ parameters: { duration: 5, size: '1280*720' } });
    tasks().set('task/1', { status: 'CANCELED' });
    expect((await drive(tools().generate_video.execute({ prompt: 'x' }, {}))).result).toBe(
      'Video generation canceled.',
    );

    // A separate relay is needed to script refusals of the status request itself. The first has no
    // `error` text, so the status number appears; the second has one, which replaces the number.
    const relay = await startCaptureServer(() => ({ status: 404 }));
    try {
      expect((await drive(tools({ relayUrl: relay.url }).generate_video.execute({ prompt: 'x' }, {}))).result).toBe(
        'Error checking the video: 404',
      );
      relay.handler = () => ({ status: 403, body: { error: 'Video generation is turned off.' } });
      expect((await drive(tools({ relayUrl: relay.url }).generate_video.execute({ prompt: 'x' }, {}))).result).toBe(
        'Error checking the video: Video generation is turned off.',
      );
    } finally {
      await relay.close();
    }
    // From here on the calls end before the first sleep, so they are awaited directly, without
    // `drive`, although the clock is still fake.
    svc.handler = () => ({ body: { output: {} } });
    expect(await tools().generate_video.execute({ prompt: 'x' }, {})).toBe(
      'Error: Alibaba Cloud didn’t return a task.',
    );
    svc.handler = () => ({ status: 401, body: { code: 'InvalidApiKey', message: 'Invalid API-key provided.' } });
    expect(await tools().generate_video.execute({ prompt: 'x' }, {})).toBe(
      'Error starting the video (401 InvalidApiKey: Invalid API-key provided.)',
    );
  });

  test('an abort during the wait ends it at once with the abort error', async () => {
    fakeTime();
    svc.handler = () => started;
    tasks().set('task/1', { status: 'RUNNING' });
    const controller = new AbortController();
    const run = tools().image_to_video.execute({ prompt: 'x' }, { media: [img('a.png')], signal: controller.signal });
    const watch = setInterval(() => {
      // The second poll has already been sent when the abort comes, so the call ends during a
      // later wait. The count of exactly 2 below shows that no further poll followed.
      if (ws.requestsTo(/GET \/api\/tools\/wan\/tasks/).length >= 2) controller.abort();
    }, 500);
    const { error } = await drive(run);
    clearInterval(watch);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(ws.requestsTo(/GET \/api\/tools\/wan\/tasks/)).toHaveLength(2);
  });

  test('animate and edit send their bodies; a device video or a signed-out phone starts nothing', async () => {
    fakeTime();
    svc.handler = () => started;
    tasks().set('task/1', { status: 'SUCCEEDED', videoUrl: 'https://oss.test/v.mp4' });
    // The latest video has an https link and the earlier one is a device video. An edit without a
    // `video` argument therefore works, and asking for "mine" reaches the refusal.
    const media = [
      img('cat.png', 'https://cdn.test/cat.png'),
      vid('mine.mp4', 'data:video/mp4;base64,AAAA'),
      vid('made.mp4', 'https://oss.test/made.mp4'),
    ];
    // `4K` is not among the resolutions and is expected to be sent as `720P`, whereas the 15
    // seconds are allowed and kept.
    const animated = await drive(
      tools().image_to_video.execute({ prompt: 'run', duration: 15, resolution: '4K' }, { media }),
    );
    expect(animated.result).toMatch(/^🎬 “cat\.png” is now a 15-second video: /);
    expect(svc.requests[0].json()).toEqual({
      model: 'wan2.6-i2v',
      input: { prompt: 'run', img_url: 'https://cdn.test/cat.png' },
      parameters: { resolution: '720P', duration: 15, prompt_extend: true },
    });
    const edited = await drive(tools().edit_video.execute({ prompt: 'anime', keep: 'posebody' }, { media }));
    expect(edited.result).toMatch(/^🎬 Your edited video is ready: /);
    expect(svc.requests[1].json()).toEqual({
      model: 'wan2.1-vace-plus',
      input: { function: 'video_repainting', prompt: 'anime', video_url: 'https://oss.test/made.mp4' },
      parameters: { control_condition: 'posebody', prompt_extend: true },
    });
    // Emptied so that the check at the end covers the refused calls alone.
    svc.requests.length = 0;
    expect(await tools().edit_video.execute({ prompt: 'x', video: 'mine' }, { media })).toBe(
      'Error: Wan needs the video at a public https link. Use a video generated in this chat, or ask the user for a link to the MP4.',
    );
    // The media list satisfies the picking step of the last two tools, so the refusal must come
    // from the missing relay. No request may have reached DashScope by then, as a started job
    // would be billed.
    for (const id of ['generate_video', 'image_to_video', 'edit_video']) {
      expect(await tools({ signedIn: false })[id].execute({ prompt: 'x' }, { media })).toBe(
        'Error: sign in to Ambrelo to make videos (the result is fetched through Ambrelo).',
      );
    }
    expect(svc.requests).toHaveLength(0);
  });
});
