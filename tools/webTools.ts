// Web search (Tavily, with the user's key) and page reading and crawling
// through the Ambrelo server's tool endpoints.
import type { WebCrawlAnswer, WebFetchAnswer } from '../core/client';
import type { Plugin, PluginParameters } from './plugin';
import { readNumber, readText } from './builtin/conventions';

/**
 * Used when the options give no `baseUrl`; the `/search` path is appended at call time.
 */
export const TAVILY_URL = 'https://api.tavily.com';

/**
 * Returns `unknown`, so whoever reads a setting must check or convert its type first.
 */
export type SettingReader = (key: string) => unknown;

/**
 * Just the parts of fetch that the search uses, so a small substitute can be passed in the
 * options.
 */
export type WebFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface WebSearchOptions {
  /** The search service's base URL; Tavily's own when absent. */
  baseUrl?: string;
  /**
   * When absent, the global fetch is looked up on each call, not when the plugin is created.
   */
  fetch?: WebFetch;
}

/** What the page tools need of the server client. */
export interface WebReadingClient {
  webFetch(body: { url: string; includeLinks: boolean }, signal?: AbortSignal): Promise<WebFetchAnswer>;
  webCrawl(
    body: { url: string; maxPages: number; maxDepth: number; pathPrefix?: string },
    signal?: AbortSignal,
  ): Promise<WebCrawlAnswer>;
}

/**
 * Handed back as the tool's result, not thrown. The tests compare it character for character.
 */
const NO_KEY = 'Error: web search isn’t set up. Add a Tavily API key in the Ambrelo web app (Settings → API keys).';

/**
 * The parsed JSON is only cast to this shape, never validated, so the fields stay `unknown` and
 * are read through `str` and `Array.isArray`.
 */
interface SearchAnswer {
  answer?: unknown;
  results?: { title?: unknown; url?: unknown; content?: unknown }[];
}

/** Read as a number and truncated; zero or not a number gives `d`; then clamped. */
function truncatedCount(value: unknown, lo: number, hi: number, d: number): number {
  // Truncating first means 0.5 counts as zero and gives `d`. With limits 1 to 10 and default 5,
  // 2.9 gives 2, 40 gives 10 and -4 gives 1. `d` itself is not clamped, so callers must pass one
  // within the limits.
  const n = Math.trunc(readNumber(value));
  return Number.isNaN(n) || n === 0 ? d : Math.min(hi, Math.max(lo, n));
}

/**
 * Null and undefined become empty text, but other values are kept: the number 0 gives "0".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function webSearchPlugin(settings: SettingReader, options: WebSearchOptions = {}): Plugin {
  return {
    id: 'web_search',
    name: 'Web search',
    emoji: '🔎',
    external: true,
    description:
      'Search the live web (Tavily) and return the top results with snippets — for news, docs, error messages, prices and versions.',
    parameters: {
      type: 'object',
      properties: {
        query: { type: 'string', description: 'The search query' },
        max_results: { type: 'number', description: '1–10, default 5' },
      },
      required: ['query'],
    },
    async execute(args, context) {
      // Read on every call, so a key added or changed later takes effect without rebuilding the
      // plugin.
      const stored = settings('search:tavily');
      const key = typeof stored === 'string' ? stored : stored === undefined || stored === null ? '' : String(stored);
      if (key === '') return NO_KEY;
      const send = options.fetch ?? (globalThis.fetch as unknown as WebFetch);
      const init: Parameters<WebFetch>[1] = {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          api_key: key,
          query: readText(args.query),
          max_results: truncatedCount(args.max_results, 1, 10, 5),
          include_answer: true,
        }),
      };
      if (context?.signal) init.signal = context.signal;
      const res = await send(`${(options.baseUrl ?? TAVILY_URL).replace(/\/+$/, '')}/search`, init);
      if (!res.ok) return `Web search failed (${res.status}).`;
      let data: SearchAnswer = {};
      // A body that is not JSON, or is JSON but not an object, leaves `data` empty and ends as "No
      // results." rather than an error.
      try {
        const parsed: unknown = JSON.parse(await res.text());
        if (parsed && typeof parsed === 'object') data = parsed as SearchAnswer;
      } catch {
        data = {};
      }
      const answer = str(data.answer);
      // The answer's own line feed plus the one from `join` makes a blank line before the results.
      // Without an answer the empty first entry stays, so the text starts with a line feed.
      const parts = [answer ? `Answer: ${answer}\n` : ''];
      for (const r of Array.isArray(data.results) ? data.results : []) {
        parts.push(`- ${str(r?.title)}\n  ${str(r?.url)}\n  ${str(r?.content).slice(0, 300)}`);
      }
      const text = parts.join('\n');
      // The text is empty only when there is neither an answer nor a result, as `parts` then holds
      // a single empty string.
      return text === '' ? 'No results.' : text;
    },
  };
}

// `include_links` is a boolean, which the built-ins' schema type does not cover.
const FETCH_PARAMETERS = {
  type: 'object',
  properties: {
    url: { type: 'string', description: 'The http(s) URL to read.' },
    include_links: { type: 'boolean', description: 'Also list the page’s links.' },
  },
  required: ['url'],
} as unknown as PluginParameters;

/**
 * Neither plugin catches errors from `client`, so they reach whoever called `execute`. The tests
 * pick the plugins by index, so the array's order matters.
 */
export function webReadingPlugins(client: WebReadingClient): Plugin[] {
  const fetchPage: Plugin = {
    id: 'fetch_webpage',
    name: 'Fetch web page',
    emoji: '📄',
    external: true,
    description:
      'Read a public web page and return its title and main text. Use it to read a URL the user gives or one found by web search.',
    parameters: FETCH_PARAMETERS,
    async execute(args, context) {
      const page = await client.webFetch(
        { url: readText(args.url), includeLinks: args.include_links === true },
        context?.signal,
      );
      const lines = [`URL: ${str(page.url)}`];
      if (page.title) lines.push(`Title: ${page.title}`);
      // The empty entry becomes the blank line between the header lines and the page text.
      lines.push('', page.content ? page.content : '(no readable text)');
      if (page.truncated === true) lines.push('[Truncated]');
      const links = Array.isArray(page.links) ? page.links : [];
      if (links.length > 0) {
        lines.push('', 'Links:');
        for (const l of links) lines.push(`- ${l.text ? l.text : '(no text)'}: ${str(l.url)}`);
      }
      return lines.join('\n');
    },
  };
  const crawl: Plugin = {
    id: 'crawl_website',
    name: 'Crawl website',
    emoji: '🕷\uFE0F',
    external: true,
    description:
      'Crawl one website from a start URL (same site, robots.txt honoured) and return each page’s text. Up to 25 pages, 3 links deep.',
    parameters: {
      type: 'object',
      properties: {
        url: { type: 'string', description: 'Start URL.' },
        max_pages: { type: 'number', description: '1–25, default 10.' },
        max_depth: { type: 'number', description: '0–3, default 2.' },
        path_prefix: { type: 'string', description: 'Only follow links under this path.' },
      },
      required: ['url'],
    },
    async execute(args, context) {
      // `truncatedCount` does not fit here because it turns 0 into the default, whereas 0 is a
      // valid depth. Only NaN falls back to 2; 9 is lowered to 3 and -2 raised to 0.
      const depth = Math.trunc(readNumber(args.max_depth, 2));
      const body: { url: string; maxPages: number; maxDepth: number; pathPrefix?: string } = {
        url: readText(args.url),
        maxPages: truncatedCount(args.max_pages, 1, 25, 10),
        maxDepth: Number.isNaN(depth) ? 2 : Math.min(3, Math.max(0, depth)),
      };
      const prefix = readText(args.path_prefix);
      // An empty prefix is left out, so the request carries no `pathPrefix` field.
      if (prefix) body.pathPrefix = prefix;
      const answer = await client.webCrawl(body, context?.signal);
      const pages = Array.isArray(answer.pages) ? answer.pages : [];
      // The count is of pages actually returned, not the limit asked for, and the reason for
      // stopping is added only when the answer names one.
      const head = `Crawled ${pages.length} page(s) from ${str(answer.start)}${answer.stoppedBy ? ` — stopped by ${answer.stoppedBy}` : ''}.`;
      // The leading line feed, together with `join`, puts a blank line before each heading.
      const parts = pages.map(
        (p, i) => `\n## ${i + 1}. ${p.title ? p.title : str(p.url)}\n${str(p.url)}\n\n${str(p.content)}`,
      );
      return [head, ...parts].join('\n');
    },
  };
  return [fetchPage, crawl];
}
