// A chat title made from the first thing the user wrote.

export const TITLE_MAX = 48;

export function deriveTitle(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (!flat) return 'New chat';
  if (flat.length <= TITLE_MAX) return flat;
  let cut = flat.slice(0, TITLE_MAX);
  const space = cut.lastIndexOf(' ');
  if (space > 24) cut = cut.slice(0, space);
  return `${cut.trimEnd()}…`;
}
