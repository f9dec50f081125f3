// A chat's enabled tools and the user's MCP servers the phone can reach.
import type { ChatRecord, McpServer } from '../core/shared/types';
import { isLocalMcpUrl } from './mcp';

export const TEAM_MCP_PREFIX = 'teammcp:';

/** What these functions need of the workspace. */
export interface ChatToolsWorkspace {
  store: {
    list(type: 'mcpServer'): unknown[];
    get(type: 'chat', id: string): unknown;
    put(type: 'chat', id: string, data: unknown, updatedAt?: number): void;
  };
}

/** The stored MCP servers whose address is not local, in store order. */
export function reachableMcpServers(workspace: Pick<ChatToolsWorkspace, 'store'>): McpServer[] {
  try {
    return (workspace.store.list('mcpServer') as McpServer[]).filter(
      (s) => s && typeof s.url === 'string' && !isLocalMcpUrl(s.url),
    );
  } catch {
    return [];
  }
}

export function chatToolIds(workspace: ChatToolsWorkspace, chatId?: string): string[] {
  if (!chatId) return [];
  const chat = workspace.store.get('chat', chatId) as ChatRecord | undefined;
  return chat && Array.isArray(chat.enabledPluginIds) ? [...chat.enabledPluginIds] : [];
}

/** Stores the chat's enabled tools without repeats; a chat that is not stored is left alone. */
export function setChatToolIds(workspace: ChatToolsWorkspace, chatId: string, ids: readonly string[]): void {
  const chat = workspace.store.get('chat', chatId) as ChatRecord | undefined;
  if (!chat) return;
  const now = Date.now();
  workspace.store.put('chat', chatId, { ...chat, enabledPluginIds: [...new Set(ids)], updatedAt: now }, now);
}
