// Alibaba Cloud DashScope: Wan pictures and videos, Qwen image editing.
// Videos render for minutes; their status is polled through the Ambrelo server.
import { sleep } from '../../core/shared/abort';
import type { Plugin } from '../plugin';
import { readNumber, readText } from '../builtin/conventions';
import { pickMedia } from './pick';
import {
  IMAGE_CHOICE,
  type DashScopeRegion,
  type MediaKit,
  type MediaRelay,
  NO_IMAGE,
  oneOf,
  prompt,
  readJson,
  schema,
  withSignal,
} from './shared';

export const DASHSCOPE_HOSTS: Readonly<Record<DashScopeRegion, string>> = {
  intl: 'https://dashscope-intl.aliyuncs.com',
  cn: 'https://dashscope.aliyuncs.com',
  us: 'https://dashscope-us.aliyuncs.com',
};
/**
 * The China host is compared whole, while the US one is matched by how the host name begins.
 */
const CN_HOST = 'dashscope.aliyuncs.com';
const US_LABEL = 'dashscope-us';

/**
 * Together with `POLL_MS` this bounds the wait: 48 polls of 10 seconds are 480 seconds, or 8
 * minutes, plus the time the status requests take.
 */
const POLLS = 48;
const POLL_MS = 10000;
const PICTURE_NOTE = '\n\n_The image link expires in 24 hours — save it if you want to keep it._';
const NO_QWEN_KEY = 'Error: add your Alibaba Cloud (Qwen) API key in Settings → API keys to use Wan.';
const SIGNED_OUT = 'Error: sign in to Ambrelo to make videos (the result is fetched through Ambrelo).';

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
  // The space belongs to the code, so a refusal without one leaves no gap: `400 InvalidParameter:
  // bad size`, but `503: request failed`.
  const code = typeof body.code === 'string' && body.code ? ` ${body.code}` : '';
  const message = typeof body.message === 'string' && body.message ? body.message : 'request failed';
  return `${status}${code}: ${message}`;
}

/**
 * Looks at the first choice only and skips parts without a picture, since a text part may come
 * before it. An answer of another shape gives undefined, which the callers turn into `NO_IMAGE`.
 */
function firstPicture(answer: Record<string, unknown>): string | undefined {
  const output = answer.output as { choices?: { message?: { content?: { image?: unknown }[] } }[] } | undefined;
  const content = output?.choices?.[0]?.message?.content;
  if (!Array.isArray(content)) return undefined;
  const found = content.find((c) => c && typeof c.image === 'string' && c.image !== '');
  return found ? (found.image as string) : undefined;
}

const WAN_IMAGE_SIZES = ['1280*1280', '1696*960', '960*1696', '1472*1104', '1104*1472'];
const VIDEO_SIZES = ['1280*720', '720*1280', '1920*1080', '1080*1920', '832*480'];
const RESOLUTIONS = ['480P', '720P', '1080P'];
const KEEP = ['depth', 'posebodyface', 'posebody', 'scribble'];

const DURATION = { type: 'number', description: 'Seconds: 5, 10 or 15 (default 5).' };

/**
 * The model may ask for any length, so a value outside the three becomes 5 instead of an error: 7
 * gives 5, and the text "10" gives 10.
 */
function duration(value: unknown): number {
  const n = readNumber(value);
  return n === 5 || n === 10 || n === 15 ? n : 5;
}

const GENERATION = '/api/v1/services/aigc/multimodal-generation/generation';
const SYNTHESIS = '/api/v1/services/aigc/video-generation/video-synthesis';

/**
 * Key and region travel together because the job is started in one region and its status must be
 * asked for in the same one.
 */
interface DashScopeAuth {
  key: string;
  region: DashScopeRegion;
}

/** The five DashScope tools for one set of options. */
export function dashScopePlugins(kit: MediaKit) {
  const { options, send } = kit;
  // Trailing slashes are removed because the service paths begin with one. `endpoints` can replace
  // the host of a single region; the others keep theirs.
  const dashScopeBase = (region: DashScopeRegion) =>
    (options.endpoints?.dashscope?.[region] ?? DASHSCOPE_HOSTS[region]).replace(/\/+$/, '');

  // Asked at the start of each call rather than when the plugins are built. Null means no key, and
  // the tools then answer with `NO_QWEN_KEY` before sending anything.
  async function qwen(): Promise<DashScopeAuth | null> {
    const { key, baseUrl } = await kit.apiKey('qwen');
    return key ? { key, region: dashScopeRegion(baseUrl) } : null;
  }

  /** POSTs JSON to DashScope; transport failures and aborts are thrown. */
  async function dashScope(
    auth: DashScopeAuth,
    path: string,
    body: unknown,
    signal: AbortSignal | undefined,
    async = false,
  ): Promise<{ ok: boolean; status: number; data: Record<string, unknown> }> {
    const headers: Record<string, string> = { authorization: `Bearer ${auth.key}`, 'content-type': 'application/json' };
    // With this header DashScope answers at once with a task id instead of holding the request
    // until the work is done. `waitForVideo` depends on that id.
    if (async) headers['x-dashscope-async'] = 'enable';
    const res = await send(
      dashScopeBase(auth.region) + path,
      withSignal({ method: 'POST', headers, body: JSON.stringify(body) }, signal),
    );
    // The body is read for refusals too, because `dashScopeFailure` takes its code and message
    // from it.
    return { ok: res.ok, status: res.status, data: readJson(await res.text()) };
  }

  // Turns a started job into the text the model sees. A failed job, a refused status request and a
  // wait that runs out are all returned as sentences; an abort is thrown from the sleep or the
  // request.
  async function waitForVideo(
    start: Record<string, unknown>,
    auth: DashScopeAuth,
    relay: MediaRelay,
    done: string,
    signal?: AbortSignal,
  ): Promise<string> {
    const output = start.output as { task_id?: unknown } | undefined;
    const taskId = typeof output?.task_id === 'string' ? output.task_id : '';
    if (!taskId) return 'Error: Alibaba Cloud didn’t return a task.';
    // The id is encoded because it becomes one path segment: `task/1` must be sent as `task%2F1`.
    // The region tells the relay where the task lives.
    const url = `${relay.baseUrl.replace(/\/+$/, '')}/api/tools/wan/tasks/${encodeURIComponent(taskId)}?region=${auth.region}`;
    for (let poll = 0; poll < POLLS; poll++) {
      // Sleeping first means the first status is read after 10 seconds, when a new job may have
      // made progress. The signal is passed on so that a cancelled chat does not sit out the
      // interval.
      await sleep(POLL_MS, signal);
      // Two credentials go along: the bearer token is the user's Ambrelo session, and
      // `x-dashscope-key` is the user's own key for the task at Alibaba.
      const res = await send(
        url,
        withSignal(
          { method: 'GET', headers: { authorization: `Bearer ${relay.token}`, 'x-dashscope-key': auth.key } },
          signal,
        ),
      );
      const answer = readJson(await res.text());
      // One refused status request ends the wait without another try. The relay's own `error`
      // sentence is preferred, and the bare status number stands in when there is none.
      if (!res.ok) {
        return `Error checking the video: ${typeof answer.error === 'string' && answer.error ? answer.error : res.status}`;
      }
      const status = typeof answer.status === 'string' ? answer.status : '';
      // Success counts only with a link. Without one the loop goes on to the next poll, just as it
      // does for `PENDING` or `RUNNING`.
      if (status === 'SUCCEEDED' && typeof answer.videoUrl === 'string' && answer.videoUrl) {
        return `🎬 ${done}: [Watch / download the MP4](${answer.videoUrl})\n\n_The link expires in 24 hours — download it to keep it._`;
      }
      // These states are final, so further polling is pointless. `FAILED` with the message "quota"
      // reads "Video generation failed: quota."; without a message the colon is left out too.
      if (status === 'FAILED' || status === 'CANCELED' || status === 'UNKNOWN') {
        const message = typeof answer.message === 'string' && answer.message ? `: ${answer.message}` : '';
        return `Video generation ${status.toLowerCase()}${message}.`;
      }
    }
    // The job is not cancelled when the polls run out, so the task id is given to refer to it
    // later.
    return `The video is still rendering (task ${taskId}). It usually finishes within 5 minutes; ask again later.`;
  }

  /** Starts a video job and waits for it; the relay is checked before anything is sent. */
  async function video(
    auth: DashScopeAuth,
    body: unknown,
    failure: string,
    done: string,
    signal?: AbortSignal,
  ): Promise<string> {
    // Without the relay the finished video could not be fetched, yet the job would still run and
    // be billed to the user's key. That is why this comes before the start request.
    const relay = await options.relay();
    if (!relay) return SIGNED_OUT;
    const start = await dashScope(auth, SYNTHESIS, body, signal, true);
    if (!start.ok) return `${failure} (${dashScopeFailure(start.status, start.data)})`;
    return waitForVideo(start.data, auth, relay, done, signal);
  }

  // Made to be spread into `parameters`: an empty or absent text adds no key at all, rather than
  // sending an empty `negative_prompt`.
  const negative = (args: Record<string, unknown>) => {
    const text = readText(args.negative_prompt);
    return text ? { negative_prompt: text } : {};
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
      const size = args.size === undefined || args.size === null ? '1280*1280' : readText(args.size);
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
      // The first 60 characters of the prompt serve as the alt text, while the request carries the
      // whole prompt.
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
      // Settled once, so that the length requested and the length named in the answer agree: a
      // request for 7 seconds makes, and announces, a 5-second video.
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
      // `pickMedia` returns either the item or a sentence saying why none fits. The sentence is
      // passed on as the tool's answer, so the model can ask the user for a picture.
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
      // Picked before `video` is called, so a chat without a fitting picture never starts a paid
      // job.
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
      // DashScope fetches the video itself from `video_url`, so a `data:` URL of a device video is
      // refused here. The picture tools have no such check and send `item.url` as it is.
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

  return { generateImageWan, generateVideo, editImageQwen, imageToVideo, editVideo };
}
