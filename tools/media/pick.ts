// Which picture or video a tool works on, and when the media tools join a turn.
import type { MediaItem } from '../plugin';

/**
 * withMediaTools adds missing tools in this order.
 */
export const MEDIA_TOOL_IDS = [
  'generate_image',
  'generate_image_wan',
  'generate_video',
  'edit_image',
  'edit_image_qwen',
  'image_to_video',
  'edit_video',
] as const;

/**
 * Returns the item, or an error text that callers detect with typeof. Media must run oldest first:
 * "latest" takes the last entry and 1 the first.
 */
export function pickMedia(
  media: readonly MediaItem[] | undefined,
  kind: 'image' | 'video',
  which: unknown,
): MediaItem | string {
  const text = typeof which === 'string' ? which.trim() : typeof which === 'number' ? String(which) : '';
  if (/^https:\/\//i.test(text)) {
    // An ending of "cat.png?w=2" gives "cat.png"; a link ending in a slash takes the kind as its
    // name.
    const last = text.slice(text.lastIndexOf('/') + 1).split('?')[0];
    return { kind, name: last || kind, mimeType: kind === 'image' ? 'image/png' : 'video/mp4', url: text };
  }
  const candidates = (media ?? []).filter((m) => m.kind === kind);
  if (candidates.length === 0) {
    return `Error: there's no ${kind} in this chat yet. Ask the user to attach one (📎), or give an https link.`;
  }
  const lower = text.toLowerCase();
  if (lower === '' || lower === 'latest' || lower === 'last') return candidates[candidates.length - 1];
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    if (n < 1 || n > candidates.length) return `Error: there are only ${candidates.length} ${kind}s in this chat.`;
    return candidates[n - 1];
  }
  // Newer items win among equal names, but an exact match on an older item still beats a partial
  // match on a newer one.
  const newestFirst = [...candidates].reverse();
  return (
    newestFirst.find((m) => m.name.toLowerCase() === lower) ??
    newestFirst.find((m) => m.name.toLowerCase().includes(lower)) ??
    `Error: no ${kind} named “${text}” in this chat.`
  );
}

/**
 * The lookarounds demand whole words in any script: "edit" matches, "credit" does not.
 */
const MEDIA_WORDS =
  /(?<![\p{L}\p{N}_])(?:images?|photos?|pictures?|pics?|selfies?|videos?|clips?|draw|paint|sketch|edit|retouch|background|animate|cartoon|anime|logo|poster|illustration)(?![\p{L}\p{N}_])/iu;

export function withMediaTools(
  enabled: readonly string[],
  available: readonly string[],
  turn: { text: string; hasMedia?: boolean },
): string[] {
  // Each path returns a new array, so callers can change the result without touching enabled.
  if (!turn.hasMedia && !MEDIA_WORDS.test(turn.text ?? '')) return [...enabled];
  const offered = new Set(available);
  const have = new Set(enabled);
  const add = MEDIA_TOOL_IDS.filter((id) => offered.has(id) && !have.has(id));
  return add.length === 0 ? [...enabled] : [...enabled, ...add];
}
