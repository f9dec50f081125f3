// A real MCP server for tests, built with the SDK's `McpServer` and its
// Streamable HTTP transport on 127.0.0.1. Stateless: every POST gets a fresh
// server and transport, answers stream as Server-Sent Events.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { z } from 'zod';

export interface TestMcpTool {
  name: string;
  description?: string;
  /** Argument names, each a string. */
  args?: string[];
  run(args: Record<string, unknown>): string | Promise<string>;
  /** Answer as a failing tool (`isError`) with the run's text. */
  fails?: boolean;
}

export interface TestMcpServer {
  url: string;
  /** Every request received: JSON-RPC method ('' for non-POST) and headers. */
  requests: { method: string; rpc: string; headers: IncomingHttpHeaders }[];
  /** Initialize requests received so far. */
  initializeCount(): number;
  /** Delay before answering each matching JSON-RPC method. */
  delays: Map<string, number>;
  /** Answer the next `n` requests with 500. */
  failNext(n: number): void;
  tools: TestMcpTool[];
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : undefined;
}

export async function startMcpServer(tools: TestMcpTool[] = [], path = '/mcp'): Promise<TestMcpServer> {
  const api: TestMcpServer = {
    url: '',
    requests: [],
    initializeCount: () => api.requests.filter((r) => r.rpc === 'initialize').length,
    delays: new Map(),
    failNext: (n) => void (failures = n),
    tools,
    close: async () => {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  let failures = 0;

  function build(): McpServer {
    const server = new McpServer({ name: 'test-mcp', version: '1.0.0' });
    for (const tool of api.tools) {
      const shape: Record<string, z.ZodString> = {};
      for (const a of tool.args ?? []) shape[a] = z.string();
      server.registerTool(
        tool.name,
        { ...(tool.description !== undefined ? { description: tool.description } : {}), inputSchema: shape },
        async (args: Record<string, unknown>) => {
          const text = await tool.run(args);
          return { content: [{ type: 'text' as const, text }], ...(tool.fails ? { isError: true } : {}) };
        },
      );
    }
    return server;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const rpc =
      body && typeof body === 'object' && 'method' in body ? String((body as { method: unknown }).method) : '';
    api.requests.push({ method: req.method ?? '', rpc, headers: req.headers });
    if (url.pathname !== path) {
      res.writeHead(404).end();
      return;
    }
    if (failures > 0) {
      failures--;
      res.writeHead(500, { 'content-type': 'text/plain' }).end('server down');
      return;
    }
    const delay = api.delays.get(rpc);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    const server = build();
    const transport = new StreamableHTTPServerTransport({});
    res.on('close', () => {
      void transport.close();
      void server.close();
    });
    await server.connect(transport);
    await transport.handleRequest(req, res, body);
  }

  const http = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  api.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}${path}`;
  return api;
}
