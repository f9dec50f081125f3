// The user's saved facts: the block that joins the system text, the prompt
// that asks another assistant for what it remembers, and the reader of what
// the user pastes back.

import type { Memory } from '../core/shared/types';

export const MEMORY_EXPORT_PROMPT =
  'List every fact you remember about me — preferences, background, projects, people, how I like answers — as short bullet points, one fact per line, with no introduction or closing.';

export function buildMemoryBlock(memories: readonly Pick<Memory, 'content'>[]): string {
  const facts = memories.map((m) => (m.content ?? '').trim()).filter(Boolean);
  if (!facts.length) return '';
  return [
    'The user has shared these facts about themselves. Use them when relevant, but do not mention them unprompted:',
    ...facts.map((f) => `- ${f}`),
  ].join('\n');
}

/** Lower case, every run of non-letters and non-digits (any script) as one space. */
function normalForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const CHATTER = /^(?:here's|here is|here are|sure|i remember|based on|let me know|these are)/i;

function jsonCandidates(text: string): unknown[] | null {
  if (text[0] !== '[' && text[0] !== '{') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const list = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object' && Array.isArray((value as { memories?: unknown }).memories)
      ? (value as { memories: unknown[] }).memories
      : null;
  if (!list) return null;
  const out: string[] = [];
  for (const item of list) {
    if (typeof item === 'string') out.push(item);
    else if (item !== null && typeof item === 'object') {
      const { content, text: t } = item as { content?: unknown; text?: unknown };
      const v = content !== undefined && content !== null ? content : t;
      if (typeof v === 'string') out.push(v);
    }
  }
  return out;
}

export function parseMemoryImport(pasted: string): string[] {
  const text = pasted.trim();
  const candidates = (jsonCandidates(text) ?? text.split(/\r?\n/)) as string[];
  const facts: string[] = [];
  const seen = new Set<string>();
  for (const raw of candidates) {
    const cleaned = raw
      .replace(/^[ \t]*(?:[-*•·]|\d+[.)])[ \t]+/, '')
      .replace(/^\*\*([^*]+)\*\*:?[ \t]*/, '$1: ')
      .trim();
    if (cleaned.length < 4 || cleaned.length > 500) continue;
    if (/^#{1,6}[ \t]/.test(raw.trim())) continue;
    if (cleaned.endsWith(':') || CHATTER.test(cleaned)) continue;
    const norm = normalForm(cleaned);
    if (!norm || seen.has(norm)) continue;
    seen.add(norm);
    facts.push(cleaned);
  }
  return facts;
}

/** The facts whose normal form no saved memory has yet. */
export function newMemories(facts: readonly string[], saved: readonly Pick<Memory, 'content'>[]): string[] {
  const known = new Set(saved.map((m) => normalForm(m.content ?? '')));
  return facts.filter((f) => !known.has(normalForm(f)));
}
