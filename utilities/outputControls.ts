// A chat's output preferences as one instruction block, and the cut of the
// history to its last messages with the statistics shown beside it.

import { parseJsonSchema, schemaInstruction } from './schema';

export interface OutputControls {
  language?: string;
  tone?: string;
  style?: string;
  format?: string;
  /** JSON Schema text, used with the format "schema". */
  schema?: string;
}

// Keys come from stored settings: lookups go through Maps so that a key such
// as "constructor" finds nothing.
const TONES = new Map<string, string>([
  ['friendly', 'a warm, friendly tone'],
  ['formal', 'a formal, professional tone'],
  ['casual', 'a relaxed, casual tone'],
  ['confident', 'a direct, confident tone'],
  ['empathetic', 'an empathetic, supportive tone'],
]);

const STYLES = new Map<string, string>([
  ['concise', 'Be concise: the shortest answer that fully helps, no preamble.'],
  ['detailed', 'Be thorough: explain reasoning and cover edge cases.'],
  ['step-by-step', 'Answer as clear, numbered steps.'],
  ['eli5', 'Explain simply, as to a curious beginner, avoiding jargon.'],
  ['expert', 'Answer at an expert level; skip the basics.'],
]);

const FORMATS = new Map<string, string>([
  ['bullets', 'Format the answer as bullet points.'],
  ['table', 'Present the answer as a Markdown table where it makes sense.'],
  ['prose', 'Write in flowing paragraphs, without bullet lists or headings.'],
  ['json', 'Reply with valid JSON only, no commentary or code fences.'],
  ['code-only', 'Reply with code only, in a single fenced block, no explanation.'],
]);

export function outputInstruction(controls?: OutputControls | null): string {
  if (!controls) return '';
  const lines: string[] = [];
  const language = (controls.language ?? '').trim().slice(0, 60);
  if (language) lines.push(`Always reply in ${language}, whatever language the question is in.`);
  const tone = controls.tone !== undefined && controls.tone !== 'neutral' ? TONES.get(controls.tone) : undefined;
  if (tone) lines.push(`Use ${tone}.`);
  const style = controls.style !== undefined ? STYLES.get(controls.style) : undefined;
  if (style) lines.push(style);
  const format = controls.format !== undefined ? FORMATS.get(controls.format) : undefined;
  if (format) lines.push(format);
  if (controls.format === 'schema' && controls.schema) {
    const parsed = parseJsonSchema(controls.schema);
    if ('schema' in parsed) lines.push(schemaInstruction(parsed.schema));
  }
  if (!lines.length) return '';
  return `Output preferences for this chat:\n${lines.map((l) => `- ${l}`).join('\n')}`;
}

export function hasOutputControls(controls?: OutputControls | null): boolean {
  return outputInstruction(controls) !== '';
}

/** The last `limit` messages, without leading assistant messages while more than one is left. */
export function limitContext<T extends { role: string }>(messages: readonly T[], limit?: number | null): T[] {
  if (limit == null || !(limit > 0) || messages.length <= limit) return [...messages];
  const kept = messages.slice(messages.length - limit);
  let start = 0;
  while (kept.length - start > 1 && kept[start].role === 'assistant') start++;
  return kept.slice(start);
}

export interface ContextMessage {
  role: string;
  content: string;
  attachments?: { text?: string }[];
}

export interface ContextStats {
  sent: number;
  total: number;
  tokens: number;
  window?: number;
  ratio?: number;
}

export function contextStats(
  messages: readonly ContextMessage[],
  options: { limit?: number | null; systemText?: string; contextWindow?: number } = {},
): ContextStats {
  const sent = limitContext(messages, options.limit);
  let chars = (options.systemText ?? '').length;
  for (const m of sent) {
    chars += m.content.length;
    for (const a of m.attachments ?? []) chars += a.text?.length ?? 0;
  }
  const tokens = Math.ceil(chars / 4);
  const stats: ContextStats = { sent: sent.length, total: messages.length, tokens };
  if (options.contextWindow) {
    stats.window = options.contextWindow;
    stats.ratio = Math.min(1, tokens / options.contextWindow);
  }
  return stats;
}
