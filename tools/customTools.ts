// The user's own HTTP tools: a URL template, headers and a method, filled in
// from the model's arguments.
import type { ToolDef } from '../core/toolLoop';
import type { CustomPlugin } from '../core/shared/types';

export const CUSTOM_PREFIX = 'custom:';

/** What a custom tool needs of an HTTP client; the platform's fetch fits. */
export type CustomFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_-]+)\s*\}\}/g;
const HAS_PLACEHOLDER = /\{\{\s*[A-Za-z0-9_-]+\s*\}\}/;
const MAX_ERROR_BODY = 500;

function argText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Every `{{name}}` replaced by the argument, percent-encoded as a URI component; a missing one by "". */
export function fillPlaceholders(template: string, args: Record<string, unknown>): string {
  return template.replace(PLACEHOLDER, (_m, name: string) => encodeURIComponent(argText(args[name])));
}

// A path segment that URL parsers collapse: "." and ".." in any mix of plain and
// %2E dots (the WHATWG URL standard and OkHttp both read "%2E%2E" as "..").
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

// Scheme and authority: up to the first "/", "?", "#" or "\\" (which parsers
// read as "/"), and up to the first placeholder, which is never part of it.
const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\{]*)/;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

export const BAD_TEMPLATE =
  'This tool’s address must start with http:// or https:// and name its host itself, so the call wasn’t sent.';
export const otherHost = (host: string): string =>
  `The arguments would send this call to another host than the tool’s own (${host}), so it wasn’t sent.`;

interface Origin {
  origin: string;
  host: string;
}

/** Scheme, host and port of an http(s) address, as every parser reads them; null for anything else. */
function originOf(url: string): Origin | null {
  const match = AUTHORITY.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  if (!(scheme in DEFAULT_PORT)) return null;
  const authority = match[2]!;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!parts || !parts[1]) return null;
  const host = parts[1];
  const port = parts[2] && parts[2] !== DEFAULT_PORT[scheme] ? `:${parts[2]}` : '';
  return { origin: `${scheme}://${host}${port}`, host: host + port };
}

/** An HTTP call as the user approves it: its method and its final address. */
export interface RequestPreview {
  method: string;
  url: string;
  host: string;
}

/**
 * The URL template filled in. Scheme, host and port come from the template
 * alone: placeholders are filled only after them, and a filled address whose
 * origin is not the template's is refused. A path segment that arguments
 * turn into "." or ".." would climb out of the path the user wrote, so that
 * is refused too.
 */
export function fillUrl(template: string, args: Record<string, unknown>): { url: string; host: string } {
  const own = AUTHORITY.exec(template);
  const origin = own ? originOf(own[0]) : null;
  if (!own || !origin || HAS_PLACEHOLDER.test(own[0])) throw new Error(BAD_TEMPLATE);
  const tail = template.slice(own[0].length);
  const cut = tail.search(/[?#]/);
  const path = cut < 0 ? tail : tail.slice(0, cut);
  const rest = cut < 0 ? '' : tail.slice(cut);
  const segments = path.split('/').map((segment) => {
    if (!HAS_PLACEHOLDER.test(segment)) return segment;
    const filled = fillPlaceholders(segment, args);
    if (DOT_SEGMENT.test(filled)) {
      throw new Error(`“${decodeURIComponent(filled)}” can’t be a part of the address path.`);
    }
    return filled;
  });
  const url = own[0] + segments.join('/') + fillPlaceholders(rest, args);
  if (originOf(url)?.origin !== origin.origin) throw new Error(otherHost(origin.host));
  return { url, host: origin.host };
}

/** The call a custom tool would make with these arguments; fails as the call itself would. */
export function requestPreview(record: CustomPlugin, args: Record<string, unknown>): RequestPreview {
  const { url, host } = fillUrl(typeof record.urlTemplate === 'string' ? record.urlTemplate : '', args);
  return { method: record.method, url, host };
}

export function isRequestPreview(value: unknown): value is RequestPreview {
  const v = value as Partial<RequestPreview> | null;
  return typeof v?.method === 'string' && typeof v.url === 'string' && typeof v.host === 'string';
}

/** The tool name a model sees: ASCII letters, digits, "_" and "-" only, at most 64 characters. */
export function toolName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
}

export function customToolDef(record: CustomPlugin, fetchFn?: CustomFetch): ToolDef {
  const params = Array.isArray(record.params) ? record.params : [];
  const properties: Record<string, { type: 'string'; description: string }> = {};
  for (const p of params) properties[p.name] = { type: 'string', description: p.description };
  return {
    kind: 'external',
    source: CUSTOM_PREFIX + record.id,
    title: () => `🌐 ${record.name}`,
    preview: async (args) => requestPreview(record, args),
    spec: {
      name: toolName(record.name),
      description: record.description,
      parameters: { type: 'object', properties, required: params.map((p) => p.name) },
    },
    async run(args, context) {
      const headers: Record<string, string> = {};
      for (const h of Array.isArray(record.headers) ? record.headers : []) {
        if (h.key) headers[h.key] = fillPlaceholders(h.value ?? '', args);
      }
      const init: Parameters<CustomFetch>[1] = { method: record.method, headers };
      if (record.method === 'POST') {
        if (!('content-type' in headers)) headers['content-type'] = 'application/json';
        init.body = JSON.stringify(args);
      }
      if (context?.signal) init.signal = context.signal;
      const { url } = requestPreview(record, args);
      const send = fetchFn ?? (globalThis.fetch as unknown as CustomFetch);
      const res = await send(url, init);
      const text = await res.text();
      if (!res.ok) throw new Error(`HTTP ${res.status}: ${text.slice(0, MAX_ERROR_BODY)}`);
      return text;
    },
  };
}
