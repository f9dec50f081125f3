// The MCP client's surface. The SDK behind it (with its schema libraries, about
// a third of the web bundle) is loaded on the first connection, not at start-up.
import type { FetchLike } from '@modelcontextprotocol/sdk/shared/transport.js';
import { basicURLParse } from 'whatwg-url';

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

// IPv4 hosts come as a number, IPv6 hosts as their eight 16-bit pieces.
const isLocalIpv4 = (n: number) => n >>> 24 === 127 || n === 0; // 127.0.0.0/8, and 0.0.0.0 reaches this device too

function isLocalIpv6(pieces: readonly number[]): boolean {
  const zeros = (k: number) => pieces.slice(0, k).every((p) => p === 0);
  if (zeros(7) && pieces[7] <= 1) return true; // "::1" and "::"
  // An IPv4-mapped address is that IPv4 address.
  return zeros(5) && pieces[5] === 0xffff && isLocalIpv4(pieces[6] * 0x10000 + pieces[7]);
}

/**
 * True for an address the phone cannot reach as the user means it: one that
 * cannot be read, or whose host is this device itself. The host is the one the
 * URL standard's parser gives (percent-decoded, IDNA-mapped, IPv4 numbers in
 * any form read), never the text: the phone's own URL class does no IDNA.
 */
export function isLocalMcpUrl(url: string): boolean {
  const record = typeof url === 'string' ? basicURLParse(url) : null;
  const host = record?.host;
  if (host === null || host === undefined || host === '') return true;
  if (typeof host === 'number') return isLocalIpv4(host);
  if (Array.isArray(host)) return isLocalIpv6(host);
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}
