// Importers of chat histories exported from two other assistants (a
// conversations export, and an activity export whose entries name the
// assistant in their header), and HTML to plain text.

import type { Attachment, ChatRecord, Message } from '../core/shared/types';
import { XML_ENTITIES } from './documents/xml';
import { bytesToBase64 } from '../core/shared/base64';
import { isRecord } from '../core/shared/record';

export interface ImportResult {
  chats: ChatRecord[];
  messages: Message[];
}

const MAX_TEXT = 200000;
const MAX_CONVERSATIONS = 5000;
const MAX_MESSAGES = 5000;
const MAX_ATTACHMENTS = 10;
const MAX_ACTIVITY = 20000;
const SESSION_GAP_MS = 1800000;

/**
 * Anything but a string becomes an empty string, so callers need no type check of their own.
 */
const cut = (v: unknown): string => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : '');

/**
 * Numbers pass through unchanged and strings are parsed as dates. Unusable values give undefined,
 * not NaN, so callers can fall back with `??` and a time of 0 still counts.
 */
function timeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = Date.parse(v);
  return Number.isNaN(t) ? undefined : t;
}

function titleOf(text: string): string {
  return text.trim().slice(0, 200) || 'Imported chat';
}

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // No UUID source: a version 4 layout from the plain random source.
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  // Digit 12 holds the version. Digit 16 holds the variant, whose top bits must be 10: f is 15, `&
  // 3` gives 3 and `| 8` gives 11, so b. The result is one of 8, 9, a or b.
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function newChat(id: string, title: string, providerId: string, modelId: string, createdAt: number): ChatRecord {
  return { id, title, folderId: null, providerId, modelId, pinned: 0, archived: 0, createdAt, updatedAt: createdAt };
}

function headerIsAssistant(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.header === 'string' && /gemini|bard/i.test(entry.header);
}

export function isClaudeExport(value: unknown): boolean {
  // Only the first element is inspected, so a true result says nothing about the rest; the parser
  // checks each item again.
  return Array.isArray(value) && value.length > 0 && isRecord(value[0]) && 'chat_messages' in value[0];
}

export function isGeminiActivity(value: unknown): boolean {
  return Array.isArray(value) && value.some(headerIsAssistant);
}

function textAttachment(name: unknown, content: string, makeId: () => string): Attachment {
  // Encoded once, so that the size and the data URL describe the same UTF-8 bytes.
  const bytes = new TextEncoder().encode(content);
  return {
    id: makeId(),
    kind: 'file',
    name: (typeof name === 'string' ? name.slice(0, 200) : '') || 'attachment.txt',
    mimeType: 'text/plain',
    size: bytes.length,
    dataUrl: `data:text/plain;base64,${bytesToBase64(bytes)}`,
    text: content,
  };
}

/**
 * Turns each conversation into a chat and a tree of messages. Malformed items are skipped rather
 * than thrown on, and a value that is not an array gives an empty result.
 */
export function parseClaudeExport(
  value: unknown,
  now: number = Date.now(),
  makeId: () => string = randomId,
): ImportResult {
  const result: ImportResult = { chats: [], messages: [] };
  if (!Array.isArray(value)) return result;
  for (const conv of value.slice(0, MAX_CONVERSATIONS)) {
    if (!isRecord(conv)) continue;
    const createdAt = timeOf(conv.created_at) ?? now;
    const changed = timeOf(conv.updated_at) ?? createdAt;
    const chat = newChat(
      makeId(),
      titleOf(typeof conv.name === 'string' ? conv.name.slice(0, 200) : ''),
      'anthropic',
      'claude-sonnet-4-5',
      createdAt,
    );
    // An update time earlier than the creation time is raised to it.
    chat.updatedAt = Math.max(createdAt, changed);
    const kept: Message[] = [];
    // Export uuid -> the id given to that message here.
    const ids = new Map<string, string>();
    const list = Array.isArray(conv.chat_messages) ? conv.chat_messages.slice(0, MAX_MESSAGES) : [];
    // `i` is the position in the export, skipped entries included; it keeps messages without a
    // time of their own in order.
    list.forEach((msg: unknown, i: number) => {
      if (!isRecord(msg)) return;
      const role = msg.sender === 'human' ? 'user' : msg.sender === 'assistant' ? 'assistant' : undefined;
      if (!role) return;
      let text = cut(msg.text);
      // The content blocks are read only when the plain text is empty or not a string; blocks of
      // other types are passed over.
      if (!text && Array.isArray(msg.content)) {
        text = msg.content
          .filter((b): b is Record<string, unknown> => isRecord(b) && b.type === 'text' && typeof b.text === 'string')
          .map((b) => cut(b.text))
          .join('\n');
      }
      // Filtering comes before the slice, so files without extracted text do not use up the
      // attachment limit.
      const files = (Array.isArray(msg.attachments) ? msg.attachments : [])
        .filter((a): a is Record<string, unknown> => isRecord(a) && typeof a.extracted_content === 'string')
        .slice(0, MAX_ATTACHMENTS);
      // Returning before an id is made also keeps the dropped message's uuid out of `ids`, so a
      // child naming it falls back to the previous kept message.
      if (!text.trim() && !files.length) return;
      const id = makeId();
      // Looked up before this message's own uuid is remembered: a message naming itself as parent would loop.
      const linked = typeof msg.parent_message_uuid === 'string' ? ids.get(msg.parent_message_uuid) : undefined;
      if (typeof msg.uuid === 'string') ids.set(msg.uuid, id);
      // Without a known parent the message hangs under the last one kept, or becomes a root if it
      // is the first. A parent that appears later in the export is not known yet and is treated
      // the same way.
      const message: Message = {
        id,
        chatId: chat.id,
        parentId: linked ?? (kept.length ? kept[kept.length - 1].id : null),
        role,
        content: text.trim(),
        createdAt: timeOf(msg.created_at) ?? createdAt + i,
      };
      if (files.length)
        message.attachments = files.map((a) => textAttachment(a.file_name, cut(a.extracted_content), makeId));
      kept.push(message);
    });
    // Chats without a usable message are left out, which also ensures there is a last message to
    // serve as the leaf.
    if (!kept.length) continue;
    chat.activeLeafId = kept[kept.length - 1].id;
    result.chats.push(chat);
    // The spread passes each message as an argument; `MAX_MESSAGES` keeps that number bounded.
    result.messages.push(...kept);
  }
  return result;
}

export function parseGeminiActivity(
  value: unknown,
  now: number = Date.now(),
  makeId: () => string = randomId,
): ImportResult {
  const result: ImportResult = { chats: [], messages: [] };
  if (!Array.isArray(value)) return result;
  // Entries are cleaned, those without a prompt dropped, and the rest sorted by time, since the
  // session split below compares neighbours. Cutting from the end after the sort keeps the newest
  // ones.
  const entries = value
    .filter(headerIsAssistant)
    .map((e: Record<string, unknown>) => {
      const first: unknown = Array.isArray(e.safeHtmlItem) ? e.safeHtmlItem[0] : undefined;
      // The leading label goes, with or without a colon: "You said: first" gives "first", while a
      // bare "Prompted " leaves nothing and the entry is dropped.
      return {
        prompt: cut(e.title)
          .replace(/^(?:Prompted|You said)\s*:?\s*/i, '')
          .trim(),
        reply: htmlToText(isRecord(first) ? cut(first.html) : ''),
        time: timeOf(e.time) ?? now,
      };
    })
    .filter((e) => e.prompt)
    .sort((a, b) => a.time - b.time)
    .slice(-MAX_ACTIVITY);
  let chat: ChatRecord | undefined;
  let last: Message | undefined;
  let previousTime = 0;
  for (const e of entries) {
    // The gap is measured from the previous entry, not from the start of the chat, so a session
    // may last for hours. A gap of exactly 30 minutes stays in the same chat.
    if (!chat || e.time - previousTime > SESSION_GAP_MS) {
      chat = newChat(makeId(), titleOf(e.prompt.split('\n')[0].slice(0, 80)), 'google', 'gemini-2.5-flash', e.time);
      result.chats.push(chat);
      // Without this reset the first prompt of the new chat would get a parent from the previous
      // chat.
      last = undefined;
    }
    previousTime = e.time;
    const user: Message = {
      id: makeId(),
      chatId: chat.id,
      parentId: last?.id ?? null,
      role: 'user',
      content: e.prompt,
      createdAt: e.time,
    };
    result.messages.push((last = user));
    // The reply is stamped one millisecond after its prompt so that sorting by time keeps the pair
    // in order. With no reply, the next prompt hangs directly under this one.
    if (e.reply) {
      const reply: Message = {
        id: makeId(),
        chatId: chat.id,
        parentId: user.id,
        role: 'assistant',
        content: e.reply,
        createdAt: e.time + 1,
      };
      result.messages.push((last = reply));
    }
    chat.updatedAt = e.time;
    chat.activeLeafId = last.id;
  }
  return result;
}

// ---- HTML to text ----
// Every step is a forward scan: a tag runs from "<" to the next ">", and once
// no ">" (or no closing tag of a name) is left, the search stops instead of
// being retried from every later "<", which made the pattern forms quadratic.

/** Replaces each match of `start` and the rest of its tag up to the next ">" (none left: stop). */
function replaceTags(html: string, start: RegExp, replacement: string): string {
  let out = '';
  let kept = 0;
  // `start` must have the `g` flag: the loop moves on through `lastIndex`, and without it `exec`
  // would find the same tag forever.
  start.lastIndex = 0;
  for (let m = start.exec(html); m; m = start.exec(html)) {
    const gt = html.indexOf('>', m.index + m[0].length);
    // What is left, from the unclosed tag on, is copied unchanged by the final slice.
    if (gt < 0) break;
    out += html.slice(kept, m.index) + replacement;
    // Moving both past the ">" means a "<" inside the removed tag is not matched again.
    kept = start.lastIndex = gt + 1;
  }
  return out + html.slice(kept);
}

function removeScriptsAndStyles(html: string): string {
  const open = /<\s*(script|style)\b/gi;
  const noClose = new Set<string>();
  let out = '';
  let kept = 0;
  let gt = -1;
  for (let m = open.exec(html); m; m = open.exec(html)) {
    const name = m[1].toLowerCase();
    // Openings come in order, so the ">" found for an earlier one may serve again.
    if (gt < open.lastIndex) gt = html.indexOf('>', open.lastIndex);
    if (gt < 0) break;
    // The opening tag stays in the text here; the general tag removal in `htmlToText` takes it
    // out, but what follows it is kept.
    if (noClose.has(name)) continue;
    const close = new RegExp(`<\\s*/\\s*${name}\\s*>`, 'gi');
    close.lastIndex = gt + 1;
    const c = close.exec(html);
    if (!c) {
      // No closing tag after this one means none after any later opening either.
      noClose.add(name);
      continue;
    }
    out += html.slice(kept, m.index);
    // Scanning resumes after the closing tag, so openings written inside a script body are not
    // seen.
    kept = open.lastIndex = c.index + c[0].length;
  }
  return out + html.slice(kept);
}

/**
 * Names missing from this map stay as written, so "&copy;" comes through unchanged.
 */
const NAMED = new Map([...XML_ENTITIES, ['nbsp', ' ']]);

/**
 * The order matters. Script bodies go first because they are not text, line-making tags are turned
 * into breaks before the remaining tags are dropped, and entities come last so that "&lt;b&gt;"
 * ends up as a visible "<b>" instead of being removed as a tag.
 */
export function htmlToText(html: string): string {
  let t = removeScriptsAndStyles(html);
  t = t.replace(/<br\s*\/?>/gi, '\n');
  t = replaceTags(t, /<li\b/gi, '\n- ');
  t = t.replace(/<\/(?:p|div|h[1-6]|li|ul|ol|pre|tr)\s*>/gi, '\n');
  t = replaceTags(t, /</g, '');
  // A single pass that does not rescan its output: "&amp;lt;" gives "&lt;", not "<".
  t = t.replace(/&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z]+));/g, (whole, dec: string, hex: string, name: string) => {
    if (name !== undefined) return NAMED.get(name.toLowerCase()) ?? whole;
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16);
    // The bounds keep `String.fromCodePoint` from throwing on numbers past the last code point;
    // those and 0 give nothing.
    return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
  });
  // A list item's closing break and the next item's own leading break leave one blank line between
  // them; longer runs are cut down to that.
  return t.replace(/\n{3,}/g, '\n\n').trim();
}
