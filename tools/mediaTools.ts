// Seven tools that make and change pictures and videos with the user's own
// keys: OpenAI Images and Alibaba Cloud DashScope (Wan, Qwen image editing).
// Videos render for minutes; their status is polled through the Ambrelo server.
import { isAbort, sleep } from '../core/shared/abort';
import { base64ToBytes } from '../utilities/documents/blocks';
import type { MediaItem, Plugin, PluginContext, PluginParameters } from './plugin';
import { rawMessageOf, readNumber, readText } from './builtin/conventions';
import { isRecord } from '../core/shared/record';

/**
 * The order here is the order in which withMediaTools appends tools to a turn. An id must equal
 * the id of its plugin in mediaPlugins, or the availability check there would drop the tool.
 */
export const MEDIA_TOOL_IDS = [
  'generate_image',
  'generate_image_wan',
  'generate_video',
  'edit_image',
  'edit_image_qwen',
  'image_to_video',
  'edit_video',
] as const;

export type DashScopeRegion = 'intl' | 'cn' | 'us';

export const OPENAI_API = 'https://api.openai.com';
/**
 * Hosts without a path or trailing slash; dashScope puts the request path directly behind them.
 * One region can be overridden through options.endpoints while the others keep these values.
 */
export const DASHSCOPE_HOSTS: Readonly<Record<DashScopeRegion, string>> = {
  intl: 'https://dashscope-intl.aliyuncs.com',
  cn: 'https://dashscope.aliyuncs.com',
  us: 'https://dashscope-us.aliyuncs.com',
};
/**
 * Compared with the whole host name, whereas US_LABEL is compared with its beginning only.
 */
const CN_HOST = 'dashscope.aliyuncs.com';
const US_LABEL = 'dashscope-us';

export interface MediaProviderSettings {
  apiKey: string;
  baseUrl?: string;
}

export interface MediaRelay {
  baseUrl: string;
  token: string;
}

/** Raw bytes with their type, or a platform file reference (the phone's upload part). */
export type UploadPart = { bytes: Uint8Array; mimeType: string } | { uri: string; name: string; type: string };

/**
 * The part of fetch's Response that these tools use, so a replacement fetch needs to supply no
 * more than this. As with fetch, a body is read once; the tools keep the text in a variable or
 * parse it straight away.
 */
export interface MediaResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type MediaFetch = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string | FormData; signal?: AbortSignal },
) => Promise<MediaResponse>;

export interface MediaToolOptions {
  /**
   * Asked on each tool call, with the id "openai" or "qwen". A null answer and a blank key both
   * end as a message asking the user to add a key.
   */
  providerSettings(providerId: string): Promise<MediaProviderSettings | null | undefined>;
  /**
   * The relay serves the status checks of video jobs. A null answer is reported as being signed
   * out, and no job is started.
   */
  relay(): Promise<MediaRelay | null | undefined>;
  /**
   * Replaces the default loading of a picture for upload, for platforms that send a file reference
   * instead of bytes.
   */
  filePart?(item: MediaItem, fileName: string, signal?: AbortSignal): Promise<UploadPart>;
  /** The services' base URLs; the public hosts when absent. */
  endpoints?: { openai?: string; dashscope?: Partial<Record<DashScopeRegion, string>> };
  fetch?: MediaFetch;
}

/**
 * 48 polls with a 10000 ms pause before each make at least 480 seconds, or 8 minutes, before
 * waitForVideo gives up; the time of the requests comes on top.
 */
const POLLS = 48;
const POLL_MS = 10000;
const PICTURE_NOTE = '\n\n_The image link expires in 24 hours — save it if you want to keep it._';
const NO_QWEN_KEY = 'Error: add your Alibaba Cloud (Qwen) API key in Settings → API keys to use Wan.';
const SIGNED_OUT = 'Error: sign in to Ambrelo to make videos (the result is fetched through Ambrelo).';
const NO_IMAGE = 'Error: no image was returned.';

// ---- picking the picture or video a model names ----

export function pickMedia(
  media: readonly MediaItem[] | undefined,
  kind: 'image' | 'video',
  which: unknown,
): MediaItem | string {
  // A model may send the number 2 or the string "2", and both become "2". Any other type counts as
  // blank and so selects the latest item.
  const text = typeof which === 'string' ? which.trim() : typeof which === 'number' ? String(which) : '';
  // A link is accepted before the chat's media is looked at, so it works in a chat without
  // attachments. The MIME type is assumed from the kind, not read from the link.
  if (/^https:\/\//i.test(text)) {
    const last = text.slice(text.lastIndexOf('/') + 1).split('?')[0];
    return { kind, name: last || kind, mimeType: kind === 'image' ? 'image/png' : 'video/mp4', url: text };
  }
  // Filtering by kind comes before counting, so numbers run within one kind: with an image, a
  // video and an image in the chat, image 2 is the third item.
  const candidates = (media ?? []).filter((m) => m.kind === kind);
  if (candidates.length === 0) {
    return `Error: there's no ${kind} in this chat yet. Ask the user to attach one (📎), or give an https link.`;
  }
  const lower = text.toLowerCase();
  if (lower === '' || lower === 'latest' || lower === 'last') return candidates[candidates.length - 1];
  // Only plain digits count as a position. With two images, "2" gives the second, while "0" and
  // "3" give the error. Text such as "2.5" fails this test and goes on to the name search.
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    if (n < 1 || n > candidates.length) return `Error: there are only ${candidates.length} ${kind}s in this chat.`;
    return candidates[n - 1];
  }
  // The copy matters because reverse works in place. Searching from the newest makes "cat" pick
  // the latest of several cat pictures, though an exact name anywhere in the list is tried before
  // a partial one.
  const newestFirst = [...candidates].reverse();
  return (
    newestFirst.find((m) => m.name.toLowerCase() === lower) ??
    newestFirst.find((m) => m.name.toLowerCase().includes(lower)) ??
    `Error: no ${kind} named “${text}” in this chat.`
  );
}

// ---- when the media tools join a turn ----

const MEDIA_WORDS =
  /(?<![\p{L}\p{N}_])(?:images?|photos?|pictures?|pics?|selfies?|videos?|clips?|draw|paint|sketch|edit|retouch|background|animate|cartoon|anime|logo|poster|illustration)(?![\p{L}\p{N}_])/iu;

/**
 * Gives the tool ids for one turn: the enabled ones, plus the media tools on offer when the turn
 * has media or its text contains a media word. With "edit_image" enabled, "edit_image" and
 * "generate_image" available and the text "draw a cat", the result is "edit_image",
 * "generate_image".
 */
export function withMediaTools(
  enabled: readonly string[],
  available: readonly string[],
  turn: { text: string; hasMedia?: boolean },
): string[] {
  if (!turn.hasMedia && !MEDIA_WORDS.test(turn.text ?? '')) return [...enabled];
  const offered = new Set(available);
  const have = new Set(enabled);
  // An id must be available and not yet enabled. The second test keeps a tool from being listed
  // twice, and the enabled ids keep their place at the front.
  const add = MEDIA_TOOL_IDS.filter((id) => offered.has(id) && !have.has(id));
  return add.length === 0 ? [...enabled] : [...enabled, ...add];
}

// ---- shared pieces of the requests ----

function readJson(text: string): Record<string, unknown> {
  // An answer that is not JSON, such as a gateway's HTML error page, becomes an empty object.
  // Callers then find none of the fields they check and use their own fallback text instead of
  // failing on a parse error.
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Derives the region from the host of the saved base URL; its path plays no part. A missing URL,
 * one that cannot be parsed (for instance without a scheme) and any unknown host all give "intl".
 * The result selects the host for requests and is also sent to the relay when a video is polled.
 */
export function dashScopeRegion(baseUrl: string | undefined): DashScopeRegion {
  if (!baseUrl) return 'intl';
  let host: string;
  try {
    host = new URL(baseUrl).hostname.toLowerCase();
  } catch {
    return 'intl';
  }
  if (host === CN_HOST) return 'cn';
  if (host.startsWith(US_LABEL)) return 'us';
  return 'intl';
}

/** "status code: message" of a DashScope refusal. */
function dashScopeFailure(status: number, body: Record<string, unknown>): string {
  // With status 400, code "BadSize" and message "too large" the result is "400 BadSize: too
  // large". With an empty body it is "400: request failed".
  const code = typeof body.code === 'string' && body.code ? ` ${body.code}` : '';
  const message = typeof body.message === 'string' && body.message ? body.message : 'request failed';
  return `${status}${code}: ${message}`;
}

function firstPicture(answer: Record<string, unknown>): string | undefined {
  // The cast describes the expected shape but proves nothing, so each level is read with "?." and
  // content is checked to be an array.
  const output = answer.output as { choices?: { message?: { content?: { image?: unknown }[] } }[] } | undefined;
  const content = output?.choices?.[0]?.message?.content;
  if (!Array.isArray(content)) return undefined;
  // Content may mix text and image parts, so the first part with a non-empty image is taken, not
  // simply the first part.
  const found = content.find((c) => c && typeof c.image === 'string' && c.image !== '');
  return found ? (found.image as string) : undefined;
}

/**
 * Reads the OpenAI answer shape, where results sit in data; firstPicture does the same for
 * DashScope's output. An empty list gives undefined.
 */
function firstEntry(answer: Record<string, unknown>): { url?: unknown; b64_json?: unknown } | undefined {
  return Array.isArray(answer.data) ? (answer.data[0] as { url?: unknown; b64_json?: unknown } | undefined) : undefined;
}

/** The item's name without its last extension, and ".png". */
export function uploadName(name: string): string {
  // Only the last extension goes: "trip.final.jpg" becomes "trip.final.png", and "trip" without
  // one becomes "trip.png".
  return `${name.replace(/\.[A-Za-z0-9_]+$/, '')}.png`;
}

/**
 * Marks prompt as the one required field for all the tools, so each properties object passed in
 * must define prompt.
 */
const schema = (properties: Record<string, { type: string; description: string; enum?: string[] }>): PluginParameters =>
  ({ type: 'object', properties, required: ['prompt'] }) as PluginParameters;

const IMAGE_CHOICE = {
  type: 'string',
  description:
    'Which one to use: "latest" (default), its file name, its number in the chat (1 = first), or an https link.',
};

const DALLE_SIZES = ['1024x1024', '1792x1024', '1024x1792'];
const EDIT_SIZES = ['auto', '1024x1024', '1536x1024', '1024x1536'];
const WAN_IMAGE_SIZES = ['1280*1280', '1696*960', '960*1696', '1472*1104', '1104*1472'];
const VIDEO_SIZES = ['1280*720', '720*1280', '1920*1080', '1080*1920', '832*480'];
const RESOLUTIONS = ['480P', '720P', '1080P'];
const KEEP = ['depth', 'posebodyface', 'posebody', 'scribble'];

const DURATION = { type: 'number', description: 'Seconds: 5, 10 or 15 (default 5).' };

function duration(value: unknown): number {
  // Values are not rounded to the nearest choice: 10 stays 10, but 12 and unreadable input both
  // give 5.
  const n = readNumber(value);
  return n === 5 || n === 10 || n === 15 ? n : 5;
}

/**
 * For a size of "2000x2000", which DALLE_SIZES lacks, the fallback is used. The match is exact,
 * including upper and lower case, so "720p" does not match "720P".
 */
const oneOf = (value: unknown, allowed: string[], fallback: string): string =>
  typeof value === 'string' && allowed.includes(value) ? value : fallback;

// ---- the seven tools ----

export function mediaPlugins(options: MediaToolOptions): Plugin[] {
  // Taken once, when the plugins are built; replacing the global fetch afterwards does not affect
  // them. Every request below goes through send, so an injected fetch sees them all.
  const send: MediaFetch = options.fetch ?? (globalThis.fetch as unknown as MediaFetch);
  const openaiBase = (options.endpoints?.openai ?? OPENAI_API).replace(/\/+$/, '');
  const dashScopeBase = (region: DashScopeRegion) =>
    (options.endpoints?.dashscope?.[region] ?? DASHSCOPE_HOSTS[region]).replace(/\/+$/, '');

  type Init = Parameters<MediaFetch>[1];
  const withSignal = (init: Init, signal?: AbortSignal): Init => {
    // Writes into the object it is given, so callers pass a fresh literal each time. Without a
    // signal the property stays absent instead of being set to undefined.
    if (signal) init.signal = signal;
    return init;
  };

  async function openaiKey(): Promise<string> {
    const s = await options.providerSettings('openai');
    return s && typeof s.apiKey === 'string' ? s.apiKey.trim() : '';
  }

  async function qwen(): Promise<{ key: string; region: DashScopeRegion } | null> {
    const s = await options.providerSettings('qwen');
    const key = s && typeof s.apiKey === 'string' ? s.apiKey.trim() : '';
    // Null stands for a missing or blank key. The region travels with the key from here on, so
    // starting a job and polling it use the same one.
    return key ? { key, region: dashScopeRegion(s?.baseUrl) } : null;
  }

  async function defaultFilePart(item: MediaItem, _fileName: string, signal?: AbortSignal): Promise<UploadPart> {
    // A data URL already holds the bytes and needs no request; anything else is downloaded. The
    // MIME type comes from the item in both cases, not from the response headers.
    if (item.url.startsWith('data:')) return { bytes: base64ToBytes(item.url), mimeType: item.mimeType };
    const res = await send(item.url, withSignal({ method: 'GET' }, signal));
    // Thrown rather than returned, because the result type has no room for an error. The catch in
    // editImage turns it into the tool's error text.
    if (!res.ok) throw new Error(`couldn’t load ${item.name} (${res.status})`);
    return { bytes: new Uint8Array(await res.arrayBuffer()), mimeType: item.mimeType };
  }

  /** POSTs JSON to DashScope; transport failures and aborts are thrown. */
  async function dashScope(
    auth: { key: string; region: DashScopeRegion },
    path: string,
    body: unknown,
    signal: AbortSignal | undefined,
    async = false,
  ): Promise<{ ok: boolean; status: number; data: Record<string, unknown> }> {
    const headers: Record<string, string> = { authorization: `Bearer ${auth.key}`, 'content-type': 'application/json' };
    // Asks DashScope to answer with a task to be polled instead of holding the request open until
    // the result exists. The video jobs set it; the picture calls wait for the finished answer.
    if (async) headers['x-dashscope-async'] = 'enable';
    const res = await send(
      dashScopeBase(auth.region) + path,
      withSignal({ method: 'POST', headers, body: JSON.stringify(body) }, signal),
    );
    // A refusal is returned, not thrown, and its body is parsed as well, so that callers can
    // report the service's code and message through dashScopeFailure.
    return { ok: res.ok, status: res.status, data: readJson(await res.text()) };
  }

  const GENERATION = '/api/v1/services/aigc/multimodal-generation/generation';
  const SYNTHESIS = '/api/v1/services/aigc/video-generation/video-synthesis';

  // Follows a started job to its end by asking the relay, not DashScope itself, for the status.
  // Outcomes come back as text: a link, a failure message, or a note that the job is still
  // rendering. Errors thrown by sleep or send pass through to the caller.
  async function waitForVideo(
    start: Record<string, unknown>,
    auth: { key: string; region: DashScopeRegion },
    relay: MediaRelay,
    done: string,
    signal?: AbortSignal,
  ): Promise<string> {
    const output = start.output as { task_id?: unknown } | undefined;
    const taskId = typeof output?.task_id === 'string' ? output.task_id : '';
    if (!taskId) return 'Error: Alibaba Cloud didn’t return a task.';
    // The task id comes from a service's answer, so it is encoded to keep characters such as "/"
    // or "?" from changing the path. The region tells the relay where the task was started.
    const url = `${relay.baseUrl.replace(/\/+$/, '')}/api/tools/wan/tasks/${encodeURIComponent(taskId)}?region=${auth.region}`;
    for (let poll = 0; poll < POLLS; poll++) {
      // The pause comes first, because a job just started has nothing to show yet. The first check
      // therefore happens after about 10 seconds.
      await sleep(POLL_MS, signal);
      const res = await send(
        url,
        withSignal(
          { method: 'GET', headers: { authorization: `Bearer ${relay.token}`, 'x-dashscope-key': auth.key } },
          signal,
        ),
      );
      const answer = readJson(await res.text());
      // One refused check ends the wait without another try, though the job itself is not
      // cancelled. The relay's error text is preferred; without it the message ends in the bare
      // status, such as 500.
      if (!res.ok) {
        return `Error checking the video: ${typeof answer.error === 'string' && answer.error ? answer.error : res.status}`;
      }
      const status = typeof answer.status === 'string' ? answer.status : '';
      // Success counts only together with a link. Any status that matches neither this test nor
      // the one below leads to the next poll.
      if (status === 'SUCCEEDED' && typeof answer.videoUrl === 'string' && answer.videoUrl) {
        return `🎬 ${done}: [Watch / download the MP4](${answer.videoUrl})\n\n_The link expires in 24 hours — download it to keep it._`;
      }
      if (status === 'FAILED' || status === 'CANCELED' || status === 'UNKNOWN') {
        // A FAILED status with the message "quota used up" reads "Video generation failed: quota
        // used up."; without a message it is "Video generation failed."
        const message = typeof answer.message === 'string' && answer.message ? `: ${answer.message}` : '';
        return `Video generation ${status.toLowerCase()}${message}.`;
      }
    }
    // Reached when all polls are used up. The task id is included so that the job can still be
    // identified later, since nothing here stores it.
    return `The video is still rendering (task ${taskId}). It usually finishes within 5 minutes; ask again later.`;
  }

  /** Starts a video job and waits for it; the relay is checked before anything is sent. */
  async function video(
    auth: { key: string; region: DashScopeRegion },
    body: unknown,
    failure: string,
    done: string,
    signal?: AbortSignal,
  ): Promise<string> {
    const relay = await options.relay();
    // Without a relay the finished video could not be fetched, and the job would run, and be
    // billed, for nothing.
    if (!relay) return SIGNED_OUT;
    // A successful answer here means only that the job was accepted. Its output holds the task id
    // that waitForVideo reads.
    const start = await dashScope(auth, SYNTHESIS, body, signal, true);
    if (!start.ok) return `${failure} (${dashScopeFailure(start.status, start.data)})`;
    return waitForVideo(start.data, auth, relay, done, signal);
  }

  const prompt = (args: Record<string, unknown>) => readText(args.prompt);
  const negative = (args: Record<string, unknown>) => {
    const text = readText(args.negative_prompt);
    // Returns an object to be spread into the parameters, so a blank value leaves the field out of
    // the request altogether.
    return text ? { negative_prompt: text } : {};
  };

  const generateImage: Plugin = {
    id: 'generate_image',
    name: 'Generate image (DALL·E)',
    emoji: '🖼\uFE0F',
    external: true,
    description:
      'Generate an image from a text description using OpenAI DALL·E 3. Returns a Markdown image. Requires an OpenAI API key.',
    parameters: schema({
      prompt: { type: 'string', description: 'A detailed description of the image to create.' },
      size: { type: 'string', description: 'Image size.', enum: DALLE_SIZES },
    }),
    async execute(args, context: PluginContext) {
      const key = await openaiKey();
      if (!key) return 'Error: add your OpenAI API key in Settings to generate images.';
      const text = prompt(args);
      try {
        const res = await send(
          `${openaiBase}/v1/images/generations`,
          withSignal(
            {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
              body: JSON.stringify({
                model: 'dall-e-3',
                prompt: text,
                size: oneOf(args.size, DALLE_SIZES, '1024x1024'),
                response_format: 'url',
                n: 1,
              }),
            },
            context?.signal,
          ),
        );
        const body = await res.text();
        if (!res.ok) return `Error generating image (${res.status}): ${body.slice(0, 200)}`;
        const url = firstEntry(readJson(body))?.url;
        return typeof url === 'string' && url ? `![${text.slice(0, 60)}](${url})` : NO_IMAGE;
      } catch (failure) {
        // A cancelled call is not a result: it ends like every other cancelled tool.
        if (context?.signal?.aborted || isAbort(failure)) throw failure;
        return `Error generating image: ${rawMessageOf(failure)}`;
      }
    },
  };

  const generateImageWan: Plugin = {
    id: 'generate_image_wan',
    name: 'Generate image (Wan)',
    emoji: '🎨',
    external: true,
    description:
      'Generate an image from a description with Alibaba Wan 2.6 (good with text in images and Chinese prompts). Returns a Markdown image. Needs an Alibaba Cloud (Qwen) API key.',
    parameters: schema({
      prompt: { type: 'string', description: 'A detailed description of the image.' },
      size: { type: 'string', description: 'Width*height.', enum: WAN_IMAGE_SIZES },
      negative_prompt: { type: 'string', description: 'What to avoid (optional).' },
    }),
    async execute(args, context) {
      const auth = await qwen();
      if (!auth) return NO_QWEN_KEY;
      const text = prompt(args);
      // Only an absent or null size takes the default; a given one is passed on as read, and the
      // service decides whether to take it.
      const size = args.size === undefined || args.size === null ? '1280*1280' : readText(args.size);
      // There is no try here, unlike in the OpenAI tools: a network failure or an abort rejects
      // the call, and only an HTTP refusal becomes text.
      const res = await dashScope(
        auth,
        GENERATION,
        {
          model: 'wan2.6-t2i',
          input: { messages: [{ role: 'user', content: [{ text }] }] },
          parameters: { size, n: 1, prompt_extend: true, watermark: false, ...negative(args) },
        },
        context?.signal,
      );
      if (!res.ok) return `Error generating image (${dashScopeFailure(res.status, res.data)})`;
      const url = firstPicture(res.data);
      return url ? `![${text.slice(0, 60)}](${url})${PICTURE_NOTE}` : NO_IMAGE;
    },
  };

  const generateVideo: Plugin = {
    id: 'generate_video',
    name: 'Generate video (Wan)',
    emoji: '🎬',
    external: true,
    description:
      'Generate a short video (5–15 s, with sound) from a description with Alibaba Wan 2.6. Takes 1–5 minutes. Returns a link to the MP4. Needs an Alibaba Cloud (Qwen) API key; billed per second by Alibaba.',
    parameters: schema({
      prompt: { type: 'string', description: 'The scene, camera, style and any dialogue or sound.' },
      duration: DURATION,
      size: { type: 'string', description: 'Resolution.', enum: VIDEO_SIZES },
    }),
    async execute(args, context) {
      const auth = await qwen();
      if (!auth) return NO_QWEN_KEY;
      // The checked number is used twice, in the request and in the success message, so the user
      // is told the length that was really asked for.
      const seconds = duration(args.duration);
      const size = args.size === undefined || args.size === null ? '1280*720' : readText(args.size);
      return video(
        auth,
        {
          model: 'wan2.6-t2v',
          input: { prompt: prompt(args) },
          parameters: { size, duration: seconds, prompt_extend: true },
        },
        'Error starting the video',
        `Your ${seconds}-second video is ready`,
        context?.signal,
      );
    },
  };

  const editImage: Plugin = {
    id: 'edit_image',
    name: 'Edit image (OpenAI)',
    emoji: '🪄',
    external: true,
    description:
      'Edit an image from this chat with a text instruction (change the background, remove or add objects, restyle, retouch) using OpenAI gpt-image-1. The edited image is attached to the reply. Needs an OpenAI API key.',
    parameters: schema({
      prompt: { type: 'string', description: 'What to change, in detail.' },
      image: IMAGE_CHOICE,
      size: { type: 'string', description: 'Output size.', enum: EDIT_SIZES },
    }),
    async execute(args, context) {
      const key = await openaiKey();
      if (!key) return 'Error: add your OpenAI API key in Settings → API keys to edit images.';
      const item = pickMedia(context?.media, 'image', args.image);
      if (typeof item === 'string') return item;
      const fileName = uploadName(item.name);
      const signal = context?.signal;
      try {
        // The app's own loader wins when there is one. Either way the result is one of the two
        // UploadPart shapes, which are told apart below by the presence of bytes.
        const part = await (options.filePart ?? defaultFilePart)(item, fileName, signal);
        const form = new FormData();
        form.append('model', 'gpt-image-1');
        form.append('prompt', prompt(args));
        if ('bytes' in part)
          form.append('image', new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.mimeType }), fileName);
        else form.append('image', part as unknown as Blob);
        const size = readText(args.size);
        if (size && size !== 'auto') form.append('size', size);
        const res = await send(
          `${openaiBase}/v1/images/edits`,
          withSignal({ method: 'POST', headers: { authorization: `Bearer ${key}` }, body: form }, signal),
        );
        const body = await res.text();
        if (!res.ok) return `Error editing image (${res.status}): ${body.slice(0, 200)}`;
        const entry = firstEntry(readJson(body));
        // The picture goes to the reply through attach, and the returned text only tells the model
        // that it is there, which keeps the long base64 string out of the tool's result.
        if (typeof entry?.b64_json === 'string' && entry.b64_json && context?.attach) {
          context.attach({
            kind: 'image',
            name: `edited-${fileName}`,
            mimeType: 'image/png',
            dataUrl: `data:image/png;base64,${entry.b64_json}`,
          });
          return `Done — the edited version of “${item.name}” is attached to this reply. Describe it briefly; don't repeat the image.`;
        }
        if (typeof entry?.url === 'string' && entry.url) return `![Edited ${item.name}](${entry.url})`;
        return NO_IMAGE;
      } catch (failure) {
        // A cancelled edit must not read as a finished one.
        if (signal?.aborted || isAbort(failure)) throw failure;
        return `Error editing image: ${rawMessageOf(failure)}`;
      }
    },
  };

  const editImageQwen: Plugin = {
    id: 'edit_image_qwen',
    name: 'Edit image (Qwen)',
    emoji: '🖌\uFE0F',
    external: true,
    description:
      'Edit an image from this chat with Alibaba Qwen-Image-Edit: change or translate text in the image, swap backgrounds, change styles, add or remove objects. Returns the edited image. Needs an Alibaba Cloud (Qwen) API key.',
    parameters: schema({
      prompt: { type: 'string', description: 'What to change, in detail.' },
      image: IMAGE_CHOICE,
      negative_prompt: { type: 'string', description: 'What to avoid (optional).' },
    }),
    async execute(args, context) {
      const auth = await qwen();
      if (!auth) return NO_QWEN_KEY;
      const item = pickMedia(context?.media, 'image', args.image);
      if (typeof item === 'string') return item;
      const res = await dashScope(
        auth,
        GENERATION,
        {
          model: 'qwen-image-edit',
          input: { messages: [{ role: 'user', content: [{ image: item.url }, { text: prompt(args) }] }] },
          parameters: { watermark: false, ...negative(args) },
        },
        context?.signal,
      );
      if (!res.ok) return `Error editing image (${dashScopeFailure(res.status, res.data)})`;
      const url = firstPicture(res.data);
      return url ? `![Edited ${item.name}](${url})${PICTURE_NOTE}` : NO_IMAGE;
    },
  };

  const imageToVideo: Plugin = {
    id: 'image_to_video',
    name: 'Animate image (Wan)',
    emoji: '🎞\uFE0F',
    external: true,
    description:
      'Turn an image from this chat into a short video (5–15 s) with Alibaba Wan: describe the motion, camera and sound. Takes 1–5 minutes; returns a playable MP4 link. Needs an Alibaba Cloud (Qwen) API key; billed per second.',
    parameters: schema({
      prompt: { type: 'string', description: 'The motion, camera movement, mood and any sound.' },
      image: IMAGE_CHOICE,
      duration: DURATION,
      resolution: { type: 'string', description: 'Output resolution.', enum: RESOLUTIONS },
    }),
    async execute(args, context) {
      const auth = await qwen();
      if (!auth) return NO_QWEN_KEY;
      const item = pickMedia(context?.media, 'image', args.image);
      if (typeof item === 'string') return item;
      const seconds = duration(args.duration);
      return video(
        auth,
        {
          model: 'wan2.6-i2v',
          input: { prompt: prompt(args), img_url: item.url },
          parameters: {
            resolution: oneOf(args.resolution, RESOLUTIONS, '720P'),
            duration: seconds,
            prompt_extend: true,
          },
        },
        'Error starting the video',
        `“${item.name}” is now a ${seconds}-second video`,
        context?.signal,
      );
    },
  };

  const editVideo: Plugin = {
    id: 'edit_video',
    name: 'Edit video (Wan)',
    emoji: '✂\uFE0F',
    external: true,
    description:
      'Restyle or repaint a video with Alibaba Wan VACE, keeping its motion (e.g. "make it anime", "turn day into night", "change the jacket to red"). Works on a video made in this chat or any public https video link (videos attached from the device are too large to send). Takes a few minutes; returns a playable MP4. Needs an Alibaba Cloud (Qwen) API key.',
    parameters: schema({
      prompt: { type: 'string', description: 'What the edited video should look like.' },
      video: {
        type: 'string',
        description: 'Which video: "latest" (default), its number in the chat, or an https link to an MP4.',
      },
      keep: { type: 'string', description: 'What to keep from the original.', enum: KEEP },
    }),
    async execute(args, context) {
      const auth = await qwen();
      if (!auth) return NO_QWEN_KEY;
      const item = pickMedia(context?.media, 'video', args.video);
      if (typeof item === 'string') return item;
      // pickMedia can return a chat item whose url is a data URL or a local reference. The request
      // carries only the url, not the bytes, so such a video is refused before a job starts.
      if (!/^https:\/\//i.test(item.url)) {
        return 'Error: Wan needs the video at a public https link. Use a video generated in this chat, or ask the user for a link to the MP4.';
      }
      return video(
        auth,
        {
          model: 'wan2.1-vace-plus',
          input: { function: 'video_repainting', prompt: prompt(args), video_url: item.url },
          parameters: { control_condition: oneOf(args.keep, KEEP, 'depth'), prompt_extend: true },
        },
        'Error starting the edit',
        'Your edited video is ready',
        context?.signal,
      );
    },
  };

  // Building the list sends nothing and reads no key; that happens when a tool's execute runs. The
  // order matches MEDIA_TOOL_IDS.
  return [generateImage, generateImageWan, generateVideo, editImage, editImageQwen, imageToVideo, editVideo];
}
