// The tools package: the plugin model and the built-in registry, the tool
// assembly, the media tools, the media of a conversation and a chat's tools.
export type {
  Plugin,
  PluginAttachment,
  PluginCategory,
  PluginContext,
  PluginParameter,
  PluginParameters,
} from './plugin';
export * from './builtin';
export {
  MCP_PREFIX,
  CUSTOM_PREFIX,
  webSearchPlugin,
  webReadingPlugins,
  availablePlugins,
  pluginTools,
  isLocalMcpUrl,
  mcpServerTools,
  toolSources,
  teamMcpServers,
  nativeMediaPlugins,
  toolCatalog,
  toolsFor,
  builtins,
} from './assembly';
export type {
  AssemblyOptions,
  AssemblyWorkspace,
  PluginListing,
  TeamMcpServer,
  ToolSelection,
  ToolSources,
} from './assembly';
export { connectMcp } from './mcp';
export type { McpConnection, McpTool } from './mcp';
export { MEDIA_TOOL_IDS, pickMedia, mediaPlugins, withMediaTools } from './media';
export type { MediaToolOptions, UploadPart } from './media';
export { chatMedia } from './chatMedia';
export type { MediaItem } from './chatMedia';
export { TEAM_MCP_PREFIX, reachableMcpServers, chatToolIds, setChatToolIds } from './chatTools';
