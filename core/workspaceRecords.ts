// The record operations: a chat's shown branch, the lists of chats, agents
// and projects, pinning, renaming and deleting chats, taking back the last
// exchange, a saved page, a spoken exchange, and the remembered model. Every
// write is a local change that the next sync run pushes; none talks to the server.

import { chatThread, threadMarkdown, titleFrom } from './chats';
import { toBase64, utf8Encode } from './crypto';
import { newId } from './ids';
import { pickDefaultModel } from './models';
import { cutText, type Agent, type ChatRecord, type Message, type Project } from './shared';
import type { WorkspaceInternals } from './workspaceState';
import { SECRET_KEYS, type SavedPage, type WorkspaceModel } from './workspaceTypes';

const TITLE_MAX = 200;

export function thread(w: WorkspaceInternals, chatId: string): Message[] {
  return chatThread(w.store.messagesOf<Message>(chatId), w.store.get<ChatRecord>('chat', chatId));
}

/**
 * Pinned chats come first, then the latest updatedAt, a missing one counting as 0. For an unpinned
 * a and a pinned b the first difference is 1 - 0 = 1, which puts b ahead; the dates decide only
 * when that difference is 0.
 */
export function chats(w: WorkspaceInternals): ChatRecord[] {
  return w.store
    .list<ChatRecord>('chat')
    .filter((c) => !c.archived)
    .sort((a, b) => (b.pinned === 1 ? 1 : 0) - (a.pinned === 1 ? 1 : 0) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
}

export function agents(w: WorkspaceInternals): Agent[] {
  return byName(w.store.list<Agent>('agent'));
}

export function projects(w: WorkspaceInternals): Project[] {
  return byName(w.store.list<Project>('project'));
}

export function addAgent(
  w: WorkspaceInternals,
  fields: Omit<Agent, 'id' | 'createdAt' | 'updatedAt'> & Partial<Pick<Agent, 'id' | 'createdAt' | 'updatedAt'>>,
): Agent {
  const now = Date.now();
  // The fields are spread first, so an id or times passed in by the caller are replaced and the
  // agent is always a new record.
  const agent: Agent = { ...fields, id: newId(), createdAt: now, updatedAt: now };
  w.store.put('agent', agent.id, agent, now);
  return agent;
}

/**
 * Finds or creates. The comparison ignores case, and a project already there is returned
 * unchanged, with its own spelling; a new one keeps the name as given.
 */
export function ensureProject(w: WorkspaceInternals, name: string): Project {
  const wanted = name.toLowerCase();
  const found = projects(w).find((p) => String(p.name ?? '').toLowerCase() === wanted);
  if (found) return found;
  const now = Date.now();
  const project: Project = { id: newId(), name, emoji: '📁', createdAt: now, updatedAt: now };
  w.store.put('project', project.id, project, now);
  return project;
}

/**
 * Returns the state after the change, true when now pinned. A chat that does not exist also gives
 * false, and nothing is written.
 */
export function togglePin(w: WorkspaceInternals, chatId: string): boolean {
  const chat = w.store.get<ChatRecord>('chat', chatId);
  if (!chat) return false;
  const now = Date.now();
  const pinned: 0 | 1 = chat.pinned ? 0 : 1;
  w.store.put('chat', chatId, { ...chat, pinned, updatedAt: now }, now);
  return pinned === 1;
}

export function renameChat(w: WorkspaceInternals, chatId: string, title: string): void {
  const chat = w.store.get<ChatRecord>('chat', chatId);
  if (!chat) return;
  const now = Date.now();
  const next = cutText(String(title ?? '').trim(), TITLE_MAX);
  // A title that trims to nothing keeps the old one, but the write still happens and updatedAt
  // still moves.
  w.store.put('chat', chatId, { ...chat, title: next || chat.title, updatedAt: now }, now);
}

export function deleteChat(w: WorkspaceInternals, chatId: string): void {
  const now = Date.now();
  // Takes all the chat's messages, not just the shown branch, so side branches get tombstones too.
  for (const m of w.store.messagesOf<Message>(chatId)) w.store.delete('message', m.id, now);
  w.store.delete('chat', chatId, now);
}

/**
 * Scans the shown branch from its end for the last user message and deletes from there on. With
 * u1, a1, u2, a2 the scan stops at index 2: u2 and a2 go, a1 becomes the leaf and u2 is returned.
 * Without a user message it returns null and changes nothing.
 */
export function takeLastExchange(w: WorkspaceInternals, chatId: string): Message | null {
  const branch = thread(w, chatId);
  let at = -1;
  for (let i = branch.length - 1; i >= 0; i--) {
    if (branch[i].role === 'user') {
      at = i;
      break;
    }
  }
  if (at < 0) return null;
  const removed = branch[at];
  const now = Date.now();
  for (const m of branch.slice(at)) w.store.delete('message', m.id, now);
  const chat = w.store.get<ChatRecord>('chat', chatId);
  if (chat) {
    const next: ChatRecord = { ...chat, updatedAt: now };
    // The leaf must not stay on a deleted message. A first message has no parent, so then the
    // field is removed altogether.
    if (removed.parentId) next.activeLeafId = removed.parentId;
    else delete next.activeLeafId;
    w.store.put('chat', chatId, next, now);
  }
  return removed;
}

export function chatMarkdown(w: WorkspaceInternals, chatId: string): string {
  const chat = w.store.get<ChatRecord>('chat', chatId);
  return threadMarkdown(chat ? chat.title : 'Chat', thread(w, chatId));
}

export function saveNote(w: WorkspaceInternals, page: SavedPage): ChatRecord {
  const project = ensureProject(w, page.projectName);
  const now = Date.now();
  // Undefined while no models are loaded; the fallbacks below then apply.
  const first = w.state.models[0];
  const chat: ChatRecord = {
    id: newId(),
    title: cutText(String(page.title ?? '').trim(), TITLE_MAX) || 'Saved page',
    folderId: null,
    projectId: project.id,
    providerId: first?.providerId ?? 'openai',
    modelId: first?.modelId ?? 'gpt-4o-mini',
    pinned: 0,
    archived: 0,
    createdAt: now,
    updatedAt: now,
  };
  const bytes = utf8Encode(page.text);
  const message: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: null,
    role: 'user',
    content: page.note,
    attachments: [
      {
        id: newId(),
        kind: 'file',
        name: page.fileName,
        mimeType: 'text/plain',
        dataUrl: `data:text/plain;base64,${toBase64(bytes)}`,
        size: bytes.length,
        text: page.text,
      },
    ],
    createdAt: now,
  };
  // The leaf is added only now, because the message id did not exist when the chat was built.
  w.store.put('chat', chat.id, { ...chat, activeLeafId: message.id }, now);
  w.store.put('message', message.id, message, now);
  return chat;
}

export function saveVoiceTurn(
  w: WorkspaceInternals,
  chatId: string | undefined,
  userText: string,
  replyText: string,
  model: WorkspaceModel,
): string {
  const now = Date.now();
  // An id with no stored chat is treated like no id: a new chat gets a new id, so callers must go
  // on with the returned one.
  const stored = chatId ? w.store.get<ChatRecord>('chat', chatId) : undefined;
  const chat: ChatRecord = stored ?? {
    id: newId(),
    title: titleFrom(userText || replyText),
    folderId: null,
    providerId: model.providerId,
    modelId: model.modelId,
    pinned: 0,
    archived: 0,
    createdAt: now,
    updatedAt: now,
  };
  const branch = stored ? thread(w, chat.id) : [];
  const parent = branch.length > 0 ? branch[branch.length - 1].id : null;
  // Built in any case but stored only when there is user text; the reply then hangs from it,
  // otherwise from the end of the branch.
  const user: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: parent,
    role: 'user',
    content: userText,
    createdAt: now,
  };
  const reply: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: userText ? user.id : parent,
    role: 'assistant',
    content: replyText,
    modelId: model.modelId,
    createdAt: now + 1,
  };
  if (userText) w.store.put('message', user.id, user, now);
  // One millisecond after the user message, so the reply is the later of the two by time.
  w.store.put('message', reply.id, reply, now + 1);
  w.store.put('chat', chat.id, { ...chat, activeLeafId: reply.id, updatedAt: now + 1 }, now + 1);
  w.startSync();
  return chat.id;
}

export async function defaultModel(w: WorkspaceInternals): Promise<WorkspaceModel | undefined> {
  const remembered = (await w.options.secrets.get(SECRET_KEYS.model)) ?? undefined;
  // A picker given in the options replaces the standard one. Either gets the remembered key, or
  // undefined when none is stored.
  return (w.options.pickDefaultModel ?? pickDefaultModel)(w.state.models, w.settings, remembered);
}

export async function rememberModel(w: WorkspaceInternals, choice: WorkspaceModel): Promise<void> {
  await w.options.secrets.set(SECRET_KEYS.model, choice.key);
}

/**
 * Has no fallback: a remembered key missing from the current list gives undefined, but it stays
 * stored and counts again once that model is listed.
 */
export async function chosenModel(w: WorkspaceInternals): Promise<WorkspaceModel | undefined> {
  const remembered = await w.options.secrets.get(SECRET_KEYS.model);
  return remembered ? w.state.models.find((m) => m.key === remembered) : undefined;
}

export async function forgetModel(w: WorkspaceInternals): Promise<void> {
  await w.options.secrets.delete(SECRET_KEYS.model);
}

/**
 * Sorts in place and returns the same array; a missing name sorts as empty text.
 */
function byName<T extends { name?: unknown }>(items: T[]): T[] {
  return items.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}
