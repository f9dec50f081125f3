// OpenAI Images: generate with DALL·E 3, edit with gpt-image-1.
import { isAbort } from '../../core/shared/abort';
import type { Plugin, PluginContext } from '../plugin';
import { rawMessageOf, readText } from '../builtin/conventions';
import { pickMedia } from './pick';
import {
  IMAGE_CHOICE,
  type MediaKit,
  NO_IMAGE,
  oneOf,
  prompt,
  readJson,
  schema,
  uploadName,
  withSignal,
} from './shared';

export const OPENAI_API = 'https://api.openai.com';

/**
 * DALLE_SIZES is both the enum shown in the tool's schema and the list execute checks against, so
 * a size added here is offered and accepted together. EDIT_SIZES only fills the schema in this
 * module.
 */
const DALLE_SIZES = ['1024x1024', '1792x1024', '1024x1792'];
const EDIT_SIZES = ['auto', '1024x1024', '1536x1024', '1024x1536'];

/**
 * Gives undefined when data is missing, is not an array or is empty, which is why callers read the
 * result through "?.". The fields stay unknown until a caller checks their type.
 */
function firstEntry(answer: Record<string, unknown>): { url?: unknown; b64_json?: unknown } | undefined {
  return Array.isArray(answer.data) ? (answer.data[0] as { url?: unknown; b64_json?: unknown } | undefined) : undefined;
}

/** The two OpenAI tools for one set of options. */
export function openaiPlugins(kit: MediaKit): { generateImage: Plugin; editImage: Plugin } {
  const { options, send } = kit;
  // The request paths below start with a slash, so trailing ones are cut here: a base ending in
  // "/" would otherwise give "//v1/images/edits".
  const openaiBase = (options.endpoints?.openai ?? OPENAI_API).replace(/\/+$/, '');
  // Runs on each call of a tool, so a key saved after the plugins were built is picked up without
  // building them again.
  const openaiKey = async () => (await kit.apiKey('openai')).key;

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
      // Read before the try, so a failure while reading the settings rejects the call, while a
      // failed request below becomes an error text.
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
        // The body is read once, as text, and before the status is looked at: a refusal quotes its
        // first 200 characters, and a success parses the same string.
        const body = await res.text();
        if (!res.ok) return `Error generating image (${res.status}): ${body.slice(0, 200)}`;
        const url = firstEntry(readJson(body))?.url;
        // The prompt's first 60 characters become the alt text. An empty or non-string url counts
        // as no image, so no broken Markdown picture is returned.
        return typeof url === 'string' && url ? `![${text.slice(0, 60)}](${url})` : NO_IMAGE;
      } catch (failure) {
        // A cancelled call is not a result: it ends like every other cancelled tool.
        if (context?.signal?.aborted || isAbort(failure)) throw failure;
        return `Error generating image: ${rawMessageOf(failure)}`;
      }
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
      // Choosing comes before any upload, so a wrong name or number costs no request. A string
      // here is a finished error message and is handed back as the tool's result.
      const item = pickMedia(context?.media, 'image', args.image);
      if (typeof item === 'string') return item;
      // For "holiday.jpg" this is "holiday.png", and the attached result is later called
      // "edited-holiday.png".
      const fileName = uploadName(item.name);
      const signal = context?.signal;
      try {
        // Loading the picture may need a request of its own. It sits inside the try so that a
        // failed download is reported like a failed edit, and it shares the signal so that
        // cancelling stops it too.
        const part = await kit.filePart(item, fileName, signal);
        const form = new FormData();
        form.append('model', 'gpt-image-1');
        form.append('prompt', prompt(args));
        // Bytes are wrapped in a Blob with their type and given the file name here. A platform
        // file reference already carries its uri, name and type, so it is appended unchanged, and
        // the cast only satisfies FormData's typing.
        if ('bytes' in part)
          form.append('image', new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.mimeType }), fileName);
        else form.append('image', part as unknown as Blob);
        // Both a blank size and "auto" leave the field out of the form.
        const size = readText(args.size);
        if (size && size !== 'auto') form.append('size', size);
        const res = await send(
          `${openaiBase}/v1/images/edits`,
          withSignal({ method: 'POST', headers: { authorization: `Bearer ${key}` }, body: form }, signal),
        );
        const body = await res.text();
        if (!res.ok) return `Error editing image (${res.status}): ${body.slice(0, 200)}`;
        const entry = firstEntry(readJson(body));
        // Base64 data can be delivered only through attach. Without that callback the code goes on
        // to look for a url, and then to NO_IMAGE.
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

  return { generateImage, editImage };
}
