// The MCP client's surface. The SDK behind it (with its schema libraries, about
// a third of the web bundle) is loaded on the first connection, not at start-up.
import type { FetchLike } from '@modelcontextprotocol/sdk/shared/transport.js';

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

export const MCP_CLIENT_UNAVAILABLE = 'The app could not load its MCP client. Check the connection and try again.';

type ClientModule = typeof import('./mcpClient');
let loading: Promise<ClientModule> | null = null;

/** The SDK's half, loaded once; a failed load is tried again on the next connection. */
function clientModule(): Promise<ClientModule> {
  loading ??= import('./mcpClient').catch((cause: unknown) => {
    loading = null;
    throw new Error(MCP_CLIENT_UNAVAILABLE, { cause });
  });
  return loading;
}

/** Connects to one server (initialize handshake included) with the given headers. */
export async function connectMcp(
  url: string,
  headers: Record<string, string>,
  options: McpConnectOptions = {},
): Promise<McpConnection> {
  const { openMcpConnection } = await clientModule();
  return openMcpConnection(url, headers, options);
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
