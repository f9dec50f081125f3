// What every media tool shares: the options the app hands in, the fetch and
// signal plumbing, reading a service's JSON answer, and the tools' schema pieces.
import type { MediaItem, PluginParameters } from '../plugin';
import { readText } from '../builtin/conventions';
import { base64ToBytes } from '../../utilities/documents/blocks';

export type DashScopeRegion = 'intl' | 'cn' | 'us';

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
  providerSettings(providerId: string): Promise<MediaProviderSettings | null | undefined>;
  relay(): Promise<MediaRelay | null | undefined>;
  filePart?(item: MediaItem, fileName: string, signal?: AbortSignal): Promise<UploadPart>;
  /** The services' base URLs; the public hosts when absent. */
  endpoints?: { openai?: string; dashscope?: Partial<Record<DashScopeRegion, string>> };
  fetch?: MediaFetch;
}

export const NO_IMAGE = 'Error: no image was returned.';

export type MediaInit = Parameters<MediaFetch>[1];

export function withSignal(init: MediaInit, signal?: AbortSignal): MediaInit {
  if (signal) init.signal = signal;
  return init;
}

/** What one set of options gives every tool: the fetch in use and the way to get a picture's bytes. */
export interface MediaKit {
  options: MediaToolOptions;
  send: MediaFetch;
  filePart(item: MediaItem, fileName: string, signal?: AbortSignal): Promise<UploadPart>;
  /** The key saved for the provider, trimmed ("" when none), and its base URL when set. */
  apiKey(providerId: string): Promise<{ key: string; baseUrl?: string }>;
}

export function mediaKit(options: MediaToolOptions): MediaKit {
  const send: MediaFetch = options.fetch ?? (globalThis.fetch as unknown as MediaFetch);
  async function defaultFilePart(item: MediaItem, _fileName: string, signal?: AbortSignal): Promise<UploadPart> {
    if (item.url.startsWith('data:')) return { bytes: base64ToBytes(item.url), mimeType: item.mimeType };
    const res = await send(item.url, withSignal({ method: 'GET' }, signal));
    if (!res.ok) throw new Error(`couldn’t load ${item.name} (${res.status})`);
    return { bytes: new Uint8Array(await res.arrayBuffer()), mimeType: item.mimeType };
  }
  return {
    options,
    send,
    filePart: options.filePart ?? defaultFilePart,
    async apiKey(providerId) {
      const s = await options.providerSettings(providerId);
      const key = s && typeof s.apiKey === 'string' ? s.apiKey.trim() : '';
      return s?.baseUrl === undefined ? { key } : { key, baseUrl: s.baseUrl };
    },
  };
}

/** A JSON object from a response body; anything else gives an empty one. */
export { parseArgs as readJson } from '../../core/toolLoop';

/** The item's name without its last extension, and ".png". */
export function uploadName(name: string): string {
  return `${name.replace(/\.[A-Za-z0-9_]+$/, '')}.png`;
}

export const schema = (
  properties: Record<string, { type: string; description: string; enum?: string[] }>,
): PluginParameters => ({ type: 'object', properties, required: ['prompt'] }) as PluginParameters;

export const IMAGE_CHOICE = {
  type: 'string',
  description:
    'Which one to use: "latest" (default), its file name, its number in the chat (1 = first), or an https link.',
};

export const oneOf = (value: unknown, allowed: string[], fallback: string): string =>
  typeof value === 'string' && allowed.includes(value) ? value : fallback;

export const prompt = (args: Record<string, unknown>) => readText(args.prompt);
