// The MCP client: the SDK's `Client` over Streamable HTTP, validating tool
// output with a schema interpreter so that nothing compiles code at run time
// (the phone's JavaScript engine has no `new Function`).
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { FetchLike } from '@modelcontextprotocol/sdk/shared/transport.js';
import { CfWorkerJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/cfworker';

export type { FetchLike };

export interface McpTool {
  name: string;
  description?: string;
  inputSchema?: Record<string, unknown>;
}

export interface McpConnection {
  listTools(): Promise<McpTool[]>;
  /** The tool's result as text; a result the server marks as an error is thrown. */
  callTool(name: string, args: Record<string, unknown>): Promise<string>;
}

export interface McpConnectOptions {
  /** The HTTP client; the platform's (streaming) fetch when absent. */
  fetch?: FetchLike;
}

const CLIENT_INFO = { name: 'ambrelo-android', version: '1.0.0' };

interface ContentPart {
  type?: string;
  text?: unknown;
  resource?: { text?: unknown; uri?: unknown };
  uri?: unknown;
}

/** The text of a tool result: its text parts, a placeholder for anything else. */
export function resultText(result: Record<string, unknown>): string {
  // The protocol's first version answered with a bare `toolResult`.
  if (!('content' in result) && 'toolResult' in result) {
    return typeof result.toolResult === 'string' ? result.toolResult : (JSON.stringify(result.toolResult) ?? '');
  }
  const parts = Array.isArray(result.content) ? (result.content as ContentPart[]) : [];
  const texts: string[] = [];
  for (const part of parts) {
    if (!part || typeof part !== 'object') continue;
    if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text);
    else if (part.type === 'resource' && typeof part.resource?.text === 'string') texts.push(part.resource.text);
    else if (part.type === 'resource_link' && typeof part.uri === 'string') texts.push(part.uri);
    else if (typeof part.type === 'string') texts.push(`[${part.type}]`);
  }
  if (texts.length === 0 && result.structuredContent !== undefined) return JSON.stringify(result.structuredContent);
  return texts.join('\n');
}

/** Connects to one server (initialize handshake included) with the given headers. */
export async function connectMcp(
  url: string,
  headers: Record<string, string>,
  options: McpConnectOptions = {},
): Promise<McpConnection> {
  const transport = new StreamableHTTPClientTransport(new URL(url), {
    requestInit: { headers },
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const client = new Client(CLIENT_INFO, { capabilities: {}, jsonSchemaValidator: new CfWorkerJsonSchemaValidator() });
  await client.connect(transport);
  return {
    async listTools() {
      const tools: McpTool[] = [];
      let cursor: string | undefined;
      // Servers may page their list; a server repeating its cursor must not loop forever.
      const seen = new Set<string>();
      do {
        const page = await client.listTools(cursor === undefined ? {} : { cursor });
        for (const t of page.tools) {
          const tool: McpTool = { name: t.name };
          if (typeof t.description === 'string') tool.description = t.description;
          if (t.inputSchema) tool.inputSchema = t.inputSchema as Record<string, unknown>;
          tools.push(tool);
        }
        cursor = page.nextCursor;
        if (cursor !== undefined) {
          if (seen.has(cursor)) break;
          seen.add(cursor);
        }
      } while (cursor !== undefined);
      return tools;
    },
    async callTool(name, args) {
      const result = await client.callTool({ name, arguments: args });
      const text = resultText(result as Record<string, unknown>);
      // The SDK hands back failing and unknown tools as results: they must fail the call.
      if (result.isError) throw new Error(text || `The tool “${name}” failed.`);
      return text;
    },
  };
}

/** An IPv4 host in any form the resolvers accept ("127.1", "0x7f.0.0.1", "2130706433"), as a number. */
function ipv4Number(host: string): number | undefined {
  const parts = host.split('.');
  if (parts.length > 4) return undefined;
  const values: number[] = [];
  for (const part of parts) {
    const m = /^(?:0x([0-9a-f]*)|(0[0-7]*)|([1-9][0-9]*))$/.exec(part);
    if (!m) return undefined;
    values.push(m[1] !== undefined ? parseInt(m[1] || '0', 16) : m[2] !== undefined ? parseInt(m[2], 8) : Number(m[3]));
  }
  const last = values.pop() ?? 0;
  if (values.some((v) => v > 255) || last >= 256 ** (4 - values.length)) return undefined;
  return values.reduce((n, v, i) => n + v * 256 ** (3 - i), 0) + last;
}

/** Whether an IPv6 literal is the loopback, the unspecified address or an IPv4-mapped loopback. */
function isLocalIpv6(host: string): boolean {
  const halves = host.split('::');
  if (halves.length > 2) return false;
  const groups = (text: string) => (text ? text.split(':') : []);
  const head = groups(halves[0]);
  const tail = groups(halves[1] ?? '');
  // A dotted IPv4 tail stands for two groups.
  const dotted = tail.length ? ipv4Number(tail[tail.length - 1]) : undefined;
  if (dotted !== undefined && tail[tail.length - 1].includes('.')) {
    tail.splice(-1, 1, (dotted >>> 16).toString(16), (dotted & 0xffff).toString(16));
  }
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const all = [...head, ...Array<string>(Math.max(0, fill)).fill('0'), ...tail];
  if (all.length !== 8 || all.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return false;
  const n = all.map((g) => parseInt(g, 16));
  const zeros = (k: number) => n.slice(0, k).every((g) => g === 0);
  return (zeros(7) && n[7] <= 1) || (zeros(5) && n[5] === 0xffff && n[6] >> 8 === 127);
}

/**
 * True for an address the phone cannot reach as the user means it: one that
 * cannot be read, or whose host is this device itself. The host is read here
 * rather than by the platform's URL class, which on the phone does not
 * normalise hosts (and reads "[::1]" as "[").
 */
export function isLocalMcpUrl(url: string): boolean {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return true;
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1);
  let host: string;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return true;
    host = authority.slice(1, end).toLowerCase();
    return isLocalIpv6(host.replace(/%.*$/, ''));
  }
  host = authority.replace(/:\d*$/, '').toLowerCase().replace(/\.$/, '');
  if (!host) return true;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = ipv4Number(host);
  // 127.0.0.0/8 is the loopback; 0.0.0.0 reaches this device too.
  return v4 !== undefined && (v4 >>> 24 === 127 || v4 === 0);
}
