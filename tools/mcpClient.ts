// The MCP client itself: the SDK's `Client` over Streamable HTTP, validating
// tool output with a schema interpreter so that nothing compiles code at run
// time (the phone's JavaScript engine has no `new Function`). Loaded lazily
// through `connectMcp`.
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
// eslint-disable-next-line import/no-unresolved -- subpath exports the resolver cannot read
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { CfWorkerJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/cfworker';

import type { McpConnectOptions, McpConnection, McpTool } from './mcp';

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

export async function openMcpConnection(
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
