// The one reading of every stored record before a screen or a run sees it.
// Records come from the phone's own files and from other clients by sync, so
// each field is read as its type: a field of another type gets the same
// default as a missing one (text "", number 0, flag 0, list []), and an
// optional field that is not what it should be is left out. Fields nobody here
// knows are kept, so writing a record back loses nothing another client put in
// it. A record whose data is not an object cannot be read at all: it is left
// out, never handed on raw.

import type { SyncEntityType } from './shared';
import { isRecord } from './shared/record';

/** Reads one field; undefined leaves it out. */
type Field = (value: unknown) => unknown;
type Reader = (value: unknown) => Record<string, unknown> | null;

const text: Field = (v) => (typeof v === 'string' ? v : '');
const optText: Field = (v) => (typeof v === 'string' ? v : undefined);
const textOrNull: Field = (v) => (typeof v === 'string' ? v : null);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num: Field = (v) => (isNumber(v) ? v : 0);
const optNum: Field = (v) => (isNumber(v) ? v : undefined);
/** The 0 or 1 of a chat's pinned and archived; another client may write a boolean. */
const flag: Field = (v) => (v === 1 || v === true ? 1 : 0);
const bool: Field = (v) => v === true;
const optTrue: Field = (v) => (v === true ? true : undefined);
const texts: Field = (v) => (Array.isArray(v) ? v.filter((t) => typeof t === 'string') : []);
const optTexts: Field = (v) => (Array.isArray(v) ? texts(v) : undefined);
const oneOf =
  (values: readonly string[], fallback?: string): Field =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? v : fallback;

function shape(fields: Record<string, Field>): Reader {
  const keys = Object.keys(fields);
  return (value) => {
    if (!isRecord(value)) return null;
    const out: Record<string, unknown> = { ...value };
    for (const key of keys) {
      const read = fields[key](value[key]);
      if (read === undefined) delete out[key];
      else out[key] = read;
    }
    return out;
  };
}

/** A list of objects, each read by `reader`; entries that are not objects are dropped. */
const listOf =
  (reader: Reader, optional = false): Field =>
  (v) => {
    if (!Array.isArray(v)) return optional ? undefined : [];
    const out: Record<string, unknown>[] = [];
    for (const entry of v) {
      const read = reader(entry);
      if (read) out.push(read);
    }
    return out;
  };
const optShape =
  (reader: Reader): Field =>
  (v) =>
    reader(v) ?? undefined;
const optCounts: Field = (v) => {
  if (!isRecord(v)) return undefined;
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(v)) if (isNumber(n)) out[key] = n;
  return out;
};

/**
 * A message's text. Other clients may write it as a list of parts: the text of
 * its text parts (or plain strings), one per line. Any other form reads as "".
 */
export function contentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return '';
  const parts: string[] = [];
  for (const part of value) {
    if (typeof part === 'string') parts.push(part);
    else if (isRecord(part) && typeof part.text === 'string' && (part.type === undefined || part.type === 'text'))
      parts.push(part.text);
  }
  return parts.join('\n');
}

const attachment = shape({
  id: text,
  kind: oneOf(['image', 'file', 'video']),
  name: text,
  mimeType: text,
  size: num,
  dataUrl: text,
  modelDataUrl: optText,
  text: optText,
  generated: optTrue,
  blobChunks: optNum,
  modelBlobChunks: optNum,
});

const toolInvocation = shape({
  id: text,
  pluginId: text,
  name: text,
  emoji: text,
  args: text,
  result: optText,
  error: optText,
});

const research = shape({
  steps: listOf(
    shape({ label: text, status: oneOf(['pending', 'active', 'done', 'error'], 'pending'), detail: optText }),
  ),
  sources: listOf(shape({ n: num, title: text, url: text })),
  verifierModelId: optText,
  corrections: optNum,
});

const council = shape({
  judgeModelId: text,
  memberIds: texts,
  claims: listOf(
    shape({ text, status: oneOf(['agreed', 'disputed', 'single'], 'single'), models: texts, note: optText }),
  ),
  unstructured: optTrue,
});

/** A step that is not an object stays a step without a prompt, which the runner refuses at that step. */
const workflowStep = shape({ name: text, prompt: text, systemPrompt: optText, id: optText });
const workflowSteps: Field = (v) =>
  Array.isArray(v) ? v.map((entry) => workflowStep(entry) ?? { name: '', prompt: '' }) : [];

const READERS: Partial<Record<SyncEntityType, Reader>> = {
  chat: shape({
    title: text,
    folderId: textOrNull,
    providerId: text,
    modelId: text,
    pinned: flag,
    archived: flag,
    agentId: optText,
    projectId: optText,
    systemPrompt: optText,
    activeLeafId: optText,
    enabledPluginIds: optTexts,
    metaUpdatedAt: optNum,
    createdAt: num,
    updatedAt: num,
  }),
  message: shape({
    chatId: text,
    parentId: textOrNull,
    role: oneOf(['user', 'assistant'], 'assistant'),
    content: contentText,
    attachments: listOf(attachment, true),
    modelId: optText,
    routing: optShape(shape({ task: text, reason: text, label: text })),
    usage: optShape(shape({ inputTokens: num, outputTokens: num })),
    toolInvocations: listOf(toolInvocation, true),
    error: optText,
    redactions: optCounts,
    research: optShape(research),
    council: optShape(council),
    compareGroupId: optText,
    createdAt: num,
  }),
  // Kept for other clients; nothing here reads their fields.
  folder: shape({}),
  agent: shape({
    name: text,
    emoji: optText,
    description: optText,
    systemPrompt: optText,
    starters: optTexts,
    modelId: optText,
    createdAt: num,
    updatedAt: num,
  }),
  prompt: shape({}),
  memory: shape({ content: text, enabled: bool }),
  mcpServer: shape({ name: text, url: text, headerKey: optText, headerValue: optText, createdAt: num }),
  customPlugin: shape({
    name: text,
    description: text,
    params: listOf(shape({ name: text, description: text })),
    headers: listOf(shape({ key: text, value: text })),
    method: text,
    urlTemplate: text,
  }),
  project: shape({
    name: text,
    emoji: text,
    agentId: optText,
    systemPrompt: optText,
    createdAt: num,
    updatedAt: num,
  }),
  workflow: shape({
    name: text,
    emoji: text,
    category: text,
    description: text,
    inputHint: text,
    steps: workflowSteps,
    verify: optTrue,
  }),
};

/**
 * A stored record's data as screens and runs may use it, its `id` the record's
 * own; null when it cannot be read at all. A setting's value (read by its own
 * key's reader) and an attachment chunk (sync's alone) are given as they are.
 */
export function readRecordData(type: SyncEntityType, id: string, data: unknown): unknown {
  const reader = READERS[type];
  if (!reader) return data;
  const read = reader(data);
  if (read) read.id = id;
  return read;
}

/** True when `readRecordData` gives something for the data. */
export function canRead(type: SyncEntityType, data: unknown): boolean {
  return !READERS[type] || isRecord(data);
}
