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

/**
 * The URL template filled in. A path segment that arguments turn into "." or
 * ".." would climb out of the path the user wrote, so the call is refused.
 */
export function fillUrl(template: string, args: Record<string, unknown>): string {
  const cut = template.search(/[?#]/);
  const path = cut < 0 ? template : template.slice(0, cut);
  const rest = cut < 0 ? '' : template.slice(cut);
  const segments = path.split('/').map((segment) => {
    if (!HAS_PLACEHOLDER.test(segment)) return segment;
    const filled = fillPlaceholders(segment, args);
    if (DOT_SEGMENT.test(filled)) {
      throw new Error(`“${decodeURIComponent(filled)}” can’t be a part of the address path.`);
    }
    return filled;
  });
  return segments.join('/') + fillPlaceholders(rest, args);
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
    title: () => `🌐 ${record.name}`,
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
      const url = fillUrl(record.urlTemplate, args);
      const send = fetchFn ?? (globalThis.fetch as unknown as CustomFetch);
      const res = await send(url, init);
      const text = await res.text();
      if (!res.ok) throw new Error(`HTTP ${res.status}: ${text.slice(0, MAX_ERROR_BODY)}`);
      return text;
    },
  };
}
