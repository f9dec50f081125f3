// A chat out of the phone (Markdown, a public link, a team's library) and a
// teammate's shared chat back in as a chat of the user's own; and the accent
// colour of the synced appearance setting.
import { newId } from '../core/ids';
import {
  cutText,
  parseSharedChat,
  sharedChatMarkdown,
  toSharedChat,
  type ChatRecord,
  type Message,
  type SharedChat,
} from '../core/shared';
import { SIGN_IN_FIRST } from '../core/workspace';
import { isRecord } from '../core/shared/record';

/** What sharing needs of the server client. */
export interface SharingClient {
  createShare(body: {
    title: string;
    format: 'markdown';
    content: string;
    [option: string]: unknown;
  }): Promise<{ url: string; [field: string]: unknown }>;
  publishToTeam(orgId: string, kind: string, name: string, data: unknown): Promise<unknown>;
  teamLibrary(orgId: string): Promise<unknown>;
}

/** What sharing needs of the workspace. */
export interface SharingWorkspace {
  readonly client: SharingClient | null;
  readonly models: readonly { providerId: string; modelId: string }[];
  readonly store: {
    get(type: string, id: string): unknown;
    put(type: string, id: string, data: unknown, updatedAt?: number): void;
  };
  settings(key: string): unknown;
  thread(chatId: string): Message[];
  sync(): Promise<unknown>;
}

/** One item of an organisation's library. */
export interface TeamLibraryItem {
  id: string;
  kind: string;
  name: string;
  /** The JSON text of a shared chat. */
  data: string;
  byMe?: boolean;
  sharedBy?: string;
  createdAt: number;
  [field: string]: unknown;
}

/** The value of the synced "appearance" setting. */
export interface AppearanceSetting {
  accentId: string;
  density: string;
  fontId: string;
  ultraWide: boolean;
  [field: string]: unknown;
}

export const SHARED_CHAT_UNREADABLE = 'This shared chat can’t be opened.';
const COPY_SUFFIX = ' (shared)';
const TITLE_CHARS = 200;

function startSync(workspace: Pick<SharingWorkspace, 'sync'>): void {
  workspace.sync().catch(() => undefined);
}

function signedIn(workspace: SharingWorkspace): SharingClient {
  if (!workspace.client) throw new Error(SIGN_IN_FIRST);
  return workspace.client;
}

/** The chat's shown branch as a portable document ("Chat" with no messages for a chat the phone lacks). */
export function chatForSharing(workspace: Pick<SharingWorkspace, 'store' | 'thread'>, chatId: string): SharedChat {
  const chat = workspace.store.get('chat', chatId) as ChatRecord | undefined;
  return toSharedChat(chat ? chat.title : 'Chat', chat ? workspace.thread(chatId) : []);
}

export function chatAsMarkdown(workspace: Pick<SharingWorkspace, 'store' | 'thread'>, chatId: string): string {
  return sharedChatMarkdown(chatForSharing(workspace, chatId));
}

/** A public read-only link to the chat; `extra` (such as `expiresInDays`) joins the request. */
export async function shareChatLink(
  workspace: SharingWorkspace,
  chatId: string,
  extra: Record<string, unknown> = {},
): Promise<{ url: string; [field: string]: unknown }> {
  const client = signedIn(workspace);
  const doc = chatForSharing(workspace, chatId);
  return client.createShare({ title: doc.title, format: 'markdown', content: sharedChatMarkdown(doc), ...extra });
}

export async function shareChatWithTeam(workspace: SharingWorkspace, chatId: string, orgId: string): Promise<unknown> {
  const client = signedIn(workspace);
  const doc = chatForSharing(workspace, chatId);
  return client.publishToTeam(orgId, 'chat', doc.title, JSON.stringify(doc));
}

/** The shared chats of an organisation's library, in the server's order. */
export async function teamChats(workspace: SharingWorkspace, orgId: string): Promise<TeamLibraryItem[]> {
  const client = signedIn(workspace);
  const items = await client.teamLibrary(orgId);
  return (Array.isArray(items) ? items : []).filter(
    (item): item is TeamLibraryItem => item !== null && typeof item === 'object' && item.kind === 'chat',
  );
}

/** Copies a library chat into a new chat of the user's own; gives the new chat's id. */
export function copySharedChat(workspace: SharingWorkspace, item: Pick<TeamLibraryItem, 'data'>): string {
  // Other people's data: nothing of it is trusted beyond what the document reader checked.
  const doc = typeof item?.data === 'string' ? parseSharedChat(item.data) : null;
  if (!doc) throw new Error(SHARED_CHAT_UNREADABLE);
  const now = Date.now();
  const chatId = newId();
  const modelIdOf = (m: { modelId?: unknown }) => (typeof m.modelId === 'string' && m.modelId ? m.modelId : undefined);

  let parentId: string | null = null;
  doc.messages.forEach((m, index) => {
    const copy: Message = {
      id: newId(),
      chatId,
      parentId,
      role: m.role,
      content: m.content,
      createdAt: now + index,
    };
    const modelId = modelIdOf(m);
    if (modelId) copy.modelId = modelId;
    workspace.store.put('message', copy.id, copy, now);
    parentId = copy.id;
  });

  let named: string | undefined;
  for (let i = doc.messages.length - 1; i >= 0 && named === undefined; i--) named = modelIdOf(doc.messages[i]);
  const chosen =
    (named !== undefined ? workspace.models.find((m) => m.modelId === named) : undefined) ?? workspace.models[0];
  const chat: ChatRecord = {
    id: chatId,
    title: cutText(`${doc.title}${COPY_SUFFIX}`, TITLE_CHARS),
    folderId: null,
    providerId: chosen?.providerId ?? 'ambrelo',
    modelId: chosen?.modelId ?? named ?? '',
    pinned: 0,
    archived: 0,
    createdAt: now,
    updatedAt: now,
  };
  if (parentId !== null) chat.activeLeafId = parentId;
  workspace.store.put('chat', chatId, chat, now);
  startSync(workspace);
  return chatId;
}

/** Sets the accent colour, keeping what other devices set in the appearance setting. */
export function setAccent(workspace: Pick<SharingWorkspace, 'store' | 'settings' | 'sync'>, accentId: string): void {
  const current = workspace.settings('appearance');
  const value: AppearanceSetting = {
    accentId,
    density: 'comfortable',
    fontId: 'inter',
    ultraWide: false,
    ...(isRecord(current) ? current : {}),
  };
  value.accentId = accentId;
  workspace.store.put('setting', 'appearance', value, Date.now());
  startSync(workspace);
}
