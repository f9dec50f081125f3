// Blocks that other clients append to a user message to carry a file's text.
// Every view, search, edit and shared copy leaves them out.

const CONTEXT_BLOCK = /\n\n<context>[\s\S]*?<\/context>/g;
const NAMED_FILE = /<context>\nFile: ([^\n]+)/g;

/** The text with every complete context block removed (one not closed stays). */
export function stripContext(content: string): string {
  return content.includes('<context>') ? content.replace(CONTEXT_BLOCK, '') : content;
}

/** The file names that opening context tags announce, in order, whether or not their block is removed. */
export function contextFileNames(content: string): string[] {
  if (!content.includes('<context>')) return [];
  return Array.from(content.matchAll(NAMED_FILE), (m) => m[1] ?? '').filter((name) => name.length > 0);
}
