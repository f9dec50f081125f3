// Picker rows for models, each with its maker's badge.
import type { ModelChoice } from '../../core/models';

/** One row of a picker sheet. */
export interface PickItem {
  key: string;
  label: string;
  group: string;
  detail?: string;
  badge?: { text: string; color: string };
}

/**
 * The first matching rule wins, so order decides for names that fit several: an id with both llama
 * and deepseek in it gets the M of the llama rule. The patterns have no g flag, which keeps test()
 * free of state between calls.
 */
const VENDOR_BADGES: readonly { test: RegExp; text: string; color: string }[] = [
  { test: /gpt|openai|chatgpt|o[134]-/i, text: 'O', color: '#10A37F' },
  { test: /claude|anthropic/i, text: 'A', color: '#D97757' },
  { test: /gemini|gemma|google/i, text: 'G', color: '#4285F4' },
  { test: /llama|meta/i, text: 'M', color: '#0467DF' },
  { test: /mistral|mixtral|codestral/i, text: 'M', color: '#FA520F' },
  { test: /deepseek/i, text: 'D', color: '#4D6BFE' },
  { test: /qwen/i, text: 'Q', color: '#615CED' },
  { test: /grok|xai/i, text: 'X', color: '#5C5C5C' },
  { test: /phi|microsoft|azure/i, text: 'M', color: '#00A4EF' },
  { test: /command|cohere/i, text: 'C', color: '#39594D' },
];

export const FALLBACK_BADGE_COLOR = '#7C6CF0';

/** The maker's badge of a model, from its id and label. */
export function vendorBadge(modelId: string, label: string): { text: string; color: string } {
  const text = `${modelId} ${label}`;
  const rule = VENDOR_BADGES.find((r) => r.test.test(text));
  if (rule) return { text: rule.text, color: rule.color };
  // Array.from splits by code point, so a label that starts with an emoji outside the basic plane
  // gives the whole character instead of half a surrogate pair. A blank label gives undefined and
  // then '?'.
  const first = Array.from(label.trim())[0];
  return { text: first ? first.toUpperCase() : '?', color: FALLBACK_BADGE_COLOR };
}

/**
 * Keeps the order of the models. When the id equals the label, detail is absent, so the row has no
 * second line repeating the first.
 */
export function modelItems(models: readonly ModelChoice[]): PickItem[] {
  return models.map((m) => ({
    key: m.key,
    label: m.label,
    group: m.group,
    badge: vendorBadge(m.modelId, m.label),
    ...(m.modelId !== m.label ? { detail: m.modelId } : {}),
  }));
}
