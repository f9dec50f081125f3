// Turns what a chat may use into tools for a model: the built-ins, web search,
// page reading, media tools, custom HTTP tools and the MCP servers of the user
// and of the teams. Feature flags of the bootstrap can withdraw each source.
import type { ToolContext, ToolDef } from '../core/toolLoop';
import { cutText, featureOn } from '../core/shared';
import type { CustomPlugin, McpServer } from '../core/shared/types';
import { BUILTIN_PLUGINS } from './builtin';
import { readText } from './builtin/conventions';
import type { MediaItem } from './chatMedia';
import { reachableMcpServers, TEAM_MCP_PREFIX } from './chatTools';
import { CUSTOM_PREFIX, customToolDef, toolName, type CustomFetch } from './customTools';
import { connectMcp, isLocalMcpUrl, type FetchLike, type McpConnection } from './mcp';
import { mediaPlugins, type MediaFetch, type MediaProviderSettings, type MediaToolOptions } from './media';
import type { Plugin, PluginContext } from './plugin';
import { webReadingPlugins, webSearchPlugin, type WebFetch, type WebReadingClient } from './webTools';

export { CUSTOM_PREFIX, isLocalMcpUrl, webSearchPlugin, webReadingPlugins };
export const MCP_PREFIX = 'mcp:';

export type Flags = { flags?: Record<string, boolean> } | null | undefined;

export interface ToolSources {
  features?: Flags;
  settings(key: string): unknown;
  custom: CustomPlugin[];
  extra: Plugin[];
  unsupported?: ReadonlySet<string>;
  /** The HTTP client of web search and custom tools; the platform's fetch when absent. */
  fetch?: FetchLike;
  /** The search service's base URL; Tavily's own when absent. */
  searchUrl?: string;
}

export interface PluginListing {
  id: string;
  name: string;
  emoji: string;
  description: string;
  kind: 'builtin' | 'custom' | 'mcp';
  category: string;
  external: boolean;
}

/** One team MCP server, reached through the Ambrelo server's relay. */
export interface TeamMcpServer extends McpServer {
  chatId: string;
  team: string;
}

export type ToolSelection = { enabled: ReadonlySet<string> } | { disabled: ReadonlySet<string> };

export interface AssemblyOptions {
  /** The media tools' options; when given, the media tools are offered. */
  media?: Partial<Omit<MediaToolOptions, 'providerSettings' | 'relay'>>;
  /** The HTTP client for every source; the platform's (streaming) fetch when absent. */
  fetch?: FetchLike;
  searchUrl?: string;
}

/** What the assembly needs of the workspace. */
export interface AssemblyWorkspace {
  store: {
    list(type: 'customPlugin' | 'mcpServer'): unknown[];
    get(type: 'chat', id: string): unknown;
    put(type: 'chat', id: string, data: unknown, updatedAt?: number): void;
  };
  client: (WebReadingClient & { serverUrl: string; token: string | null }) | null;
  boot: {
    features?: { flags?: Record<string, boolean> };
    orgs?: {
      id: string;
      name: string;
      branding?: { displayName?: string };
      mcpServers?: { id: string; name: string }[];
    }[];
    policy?: { allowPersonalKeys?: boolean };
  } | null;
  settings(key: string): unknown;
}

type Unsupported = ReadonlySet<string> | readonly string[] | undefined;

/** A feature counts as on unless its flag is exactly false. */
export function flagOn(features: Flags, name: string): boolean {
  return featureOn(features?.flags, name);
}

// ---- built-ins and the plugins beside them ----

export function builtins(sources: ToolSources): Plugin[] {
  const { features } = sources;
  if (!flagOn(features, 'builtinTools')) return [];
  const search = webSearchPlugin(sources.settings, {
    ...(sources.searchUrl ? { baseUrl: sources.searchUrl } : {}),
    ...(sources.fetch ? { fetch: sources.fetch as unknown as WebFetch } : {}),
  });
  return [...BUILTIN_PLUGINS, search, ...sources.extra].filter(
    (p) => flagOn(features, `tool:${p.id}`) && !sources.unsupported?.has(p.id),
  );
}

export function availablePlugins(sources: ToolSources, servers?: readonly McpServer[]): PluginListing[] {
  const out: PluginListing[] = builtins(sources).map((p) => ({
    id: p.id,
    name: p.name,
    emoji: p.emoji,
    description: p.description,
    kind: 'builtin',
    category: p.category ?? 'general',
    external: p.external ?? false,
  }));
  if (flagOn(sources.features, 'customTools')) {
    for (const c of sources.custom) {
      out.push({
        id: CUSTOM_PREFIX + c.id,
        name: c.name,
        emoji: '🌐',
        description: c.description,
        kind: 'custom',
        category: 'general',
        external: true,
      });
    }
  }
  if (servers && flagOn(sources.features, 'mcp')) {
    for (const s of servers) {
      out.push({
        id: MCP_PREFIX + s.id,
        name: s.name,
        emoji: '🔌',
        description: s.url,
        kind: 'mcp',
        category: 'general',
        external: true,
      });
    }
  }
  return out;
}

const selected = (selection: ToolSelection, id: string): boolean =>
  'enabled' in selection ? selection.enabled.has(id) : !selection.disabled.has(id);

function pluginTitle(plugin: Plugin, args: Record<string, unknown>): string {
  let title = `${plugin.emoji} ${plugin.name}`;
  const query = readText(args.query);
  const url = readText(args.url);
  if (query) title += `: ${cutText(query, 60)}`;
  else if (url) title += `: ${cutText(url, 60)}`;
  return title;
}

function pluginToolDef(plugin: Plugin): ToolDef {
  return {
    kind: plugin.external ? 'external' : 'read',
    spec: {
      name: plugin.id,
      description: plugin.description,
      parameters: plugin.parameters as unknown as Record<string, unknown>,
    },
    title: (args) => pluginTitle(plugin, args),
    async run(args, context: ToolContext) {
      const ctx: PluginContext = {};
      if (context?.signal) ctx.signal = context.signal;
      if (context?.media) ctx.media = context.media as MediaItem[];
      const attach = context?.attach;
      if (attach) ctx.attach = (attachment) => attach({ ...attachment });
      return plugin.execute(args, ctx);
    },
  };
}

export function pluginTools(sources: ToolSources, selection: ToolSelection): ToolDef[] {
  const tools = builtins(sources)
    .filter((p) => selected(selection, p.id))
    .map(pluginToolDef);
  if (flagOn(sources.features, 'customTools')) {
    for (const c of sources.custom) {
      if (selected(selection, CUSTOM_PREFIX + c.id))
        tools.push(customToolDef(c, sources.fetch as unknown as CustomFetch | undefined));
    }
  }
  return tools;
}

// ---- MCP servers ----

// One pending connection per server and header for the app's whole life, so
// callers that come while it connects share it. Failed ones are forgotten.
const connections = new Map<string, Promise<McpConnection>>();

function mcpSlug(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, 20);
  return slug || 'server';
}

const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String(failure);

export async function mcpServerTools(
  servers: readonly McpServer[],
  options: { fetch?: FetchLike } = {},
): Promise<{ tools: ToolDef[]; errors: string[] }> {
  const tools: ToolDef[] = [];
  const errors: string[] = [];
  await Promise.all(
    servers.map(async (server) => {
      const headers: Record<string, string> =
        server.headerKey && server.headerValue ? { [server.headerKey]: server.headerValue } : {};
      const key = JSON.stringify([server.url, headers]);
      let pending = connections.get(key);
      if (!pending) {
        pending = connectMcp(server.url, headers, options.fetch ? { fetch: options.fetch } : {});
        connections.set(key, pending);
      }
      try {
        const connection = await pending;
        const listed = await connection.listTools();
        const slug = mcpSlug(server.name);
        const source = 'chatId' in server && typeof server.chatId === 'string' ? server.chatId : MCP_PREFIX + server.id;
        const defs = listed.map((tool): ToolDef => ({
          kind: 'external',
          source,
          title: () => `${server.name}: ${tool.name}`,
          spec: {
            name: toolName(`mcp_${slug}_${tool.name}`),
            description: cutText(`[${server.name}] ${tool.description || tool.name}`, 1000),
            parameters: tool.inputSchema ?? { type: 'object' },
          },
          run: (args) => connection.callTool(tool.name, args),
        }));
        tools.push(...defs);
      } catch (failure) {
        // Another caller may already have started a fresh connection.
        if (connections.get(key) === pending) connections.delete(key);
        errors.push(`${server.name}: ${failureText(failure)}`);
      }
    }),
  );
  return { tools, errors };
}

// ---- over the workspace ----

function toSet(unsupported: Unsupported): ReadonlySet<string> | undefined {
  if (!unsupported) return undefined;
  return unsupported instanceof Set ? unsupported : new Set(unsupported as readonly string[]);
}

function mediaOptions(workspace: AssemblyWorkspace, options: AssemblyOptions): MediaToolOptions {
  const media: MediaToolOptions = {
    ...(options.fetch ? { fetch: options.fetch as unknown as MediaFetch } : {}),
    ...options.media,
    async providerSettings(providerId) {
      if (workspace.boot && workspace.boot.policy?.allowPersonalKeys === false) return undefined;
      const setting = workspace.settings(`provider:${providerId}`) as MediaProviderSettings | undefined;
      const key = setting && typeof setting.apiKey === 'string' ? setting.apiKey.trim() : '';
      // A key still sealed for another device is no key here.
      if (!key || key.startsWith('enc:v1:')) return undefined;
      return setting;
    },
    async relay() {
      const client = workspace.client;
      return client && client.token ? { baseUrl: client.serverUrl, token: client.token } : undefined;
    },
  };
  return media;
}

export function nativeMediaPlugins(workspace: AssemblyWorkspace, options: AssemblyOptions = {}): Plugin[] {
  return mediaPlugins(mediaOptions(workspace, options));
}

export function toolSources(
  workspace: AssemblyWorkspace,
  unsupported?: Unsupported,
  options: AssemblyOptions = {},
): ToolSources {
  const extra: Plugin[] = [];
  if (workspace.client) extra.push(...webReadingPlugins(workspace.client));
  if (options.media) extra.push(...nativeMediaPlugins(workspace, options));
  const sources: ToolSources = {
    features: workspace.boot?.features,
    settings: workspace.settings,
    custom: workspace.store.list('customPlugin') as CustomPlugin[],
    extra,
  };
  const set = toSet(unsupported);
  if (set) sources.unsupported = set;
  if (options.fetch) sources.fetch = options.fetch;
  if (options.searchUrl) sources.searchUrl = options.searchUrl;
  return sources;
}

export function teamMcpServers(workspace: AssemblyWorkspace): TeamMcpServer[] {
  const { client, boot } = workspace;
  if (!client?.token || !boot) return [];
  const out: TeamMcpServer[] = [];
  for (const org of boot.orgs ?? []) {
    for (const s of org.mcpServers ?? []) {
      out.push({
        id: `team-${org.id}-${s.id}`,
        chatId: `${TEAM_MCP_PREFIX}${org.id}:${s.id}`,
        team: org.branding?.displayName || org.name,
        name: s.name,
        url: `${client.serverUrl}/api/orgs/${encodeURIComponent(org.id)}/mcp/${encodeURIComponent(s.id)}/rpc`,
        headerKey: 'authorization',
        headerValue: `Bearer ${client.token}`,
        createdAt: 0,
      });
    }
  }
  return out;
}

export function toolCatalog(
  workspace: AssemblyWorkspace,
  unsupported?: Unsupported,
  options: AssemblyOptions = {},
): PluginListing[] {
  const sources = toolSources(workspace, unsupported, options);
  const out = availablePlugins(sources, reachableMcpServers(workspace));
  if (flagOn(sources.features, 'mcp')) {
    for (const t of teamMcpServers(workspace)) {
      out.push({
        id: t.chatId,
        name: t.name,
        emoji: '👥',
        description: `From ${t.team}`,
        kind: 'mcp',
        category: 'general',
        external: true,
      });
    }
  }
  return out;
}

/** What one turn may call: the tools, the MCP servers that failed, and the tools left out for a name taken. */
export interface TurnTools {
  tools: ToolDef[];
  errors: string[];
  leftOut: string[];
}

/** The line for a tool left out because an earlier tool of the turn has its name. */
export const leftOutLine = (title: string, name: string): string =>
  `${title} was left out: another tool of this chat is also called “${name}”.`;

/**
 * Keeps the first tool of each name. The model calls tools by name, so of two
 * that share one it could reach the one the user did not mean (or the one an
 * approval was given for, under the other's name).
 */
export function oneToolPerName(tools: readonly ToolDef[]): { tools: ToolDef[]; leftOut: string[] } {
  const seen = new Set<string>();
  const kept: ToolDef[] = [];
  const leftOut: string[] = [];
  for (const tool of tools) {
    if (seen.has(tool.spec.name)) {
      let title = tool.spec.name;
      try {
        title = tool.title({});
      } catch {
        // The name serves.
      }
      leftOut.push(leftOutLine(title, tool.spec.name));
    } else {
      seen.add(tool.spec.name);
      kept.push(tool);
    }
  }
  return { tools: kept, leftOut };
}

export async function toolsFor(
  workspace: AssemblyWorkspace,
  enabledIds: readonly string[],
  unsupported?: Unsupported,
  options: AssemblyOptions = {},
): Promise<TurnTools> {
  const enabled = new Set(enabledIds);
  const sources = toolSources(workspace, unsupported, options);
  const tools = pluginTools(sources, { enabled });
  const servers: McpServer[] = !flagOn(sources.features, 'mcp')
    ? []
    : [
        ...reachableMcpServers(workspace).filter((s) => enabled.has(MCP_PREFIX + s.id)),
        ...teamMcpServers(workspace).filter((t) => enabled.has(t.chatId)),
      ];
  const mcp =
    servers.length === 0
      ? { tools: [], errors: [] }
      : await mcpServerTools(servers, options.fetch ? { fetch: options.fetch } : {});
  // The servers answer in any order; which of two same-named tools stays must not.
  const order = servers.map((server) =>
    'chatId' in server ? (server as TeamMcpServer).chatId : MCP_PREFIX + server.id,
  );
  const rank = (tool: ToolDef) => order.indexOf(tool.source ?? '');
  const mcpTools = [...mcp.tools].sort((a, b) => rank(a) - rank(b));
  return { ...oneToolPerName([...tools, ...mcpTools]), errors: mcp.errors };
}
