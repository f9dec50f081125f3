// "Always allow" entries: the device preference keeps one text per tool, its
// source (the custom tool or MCP server it comes from) and its name, so an
// approval given for one server's tool never lets another's run.

/** What an approval is kept by: a built-in by its name, any other tool by its source and name. */
export function approvalKey(run: { name: string; source?: string | undefined }): string {
  return run.source ? `${run.source}|${run.name}` : run.name;
}

export function allowedAlways(list: readonly string[], run: { name: string; source?: string | undefined }): boolean {
  return list.includes(approvalKey(run));
}

/**
 * The list with this tool allowed always. An entry of the tool's name alone,
 * the form of earlier versions, goes: it would otherwise stay on show
 * without granting anything.
 */
export function withAlwaysAllowed(
  list: readonly string[],
  run: { name: string; source?: string | undefined },
): string[] {
  const key = approvalKey(run);
  const rest = run.source ? list.filter((entry) => entry !== run.name) : list;
  return rest.includes(key) ? [...rest] : [...rest, key];
}

/** The tool name inside an entry. */
export function approvalToolName(entry: string): string {
  return entry.slice(entry.lastIndexOf('|') + 1);
}

/**
 * Entries as stored by any version, read conservatively. Earlier versions
 * kept names alone: such a name still allows only the app's own tool of that
 * name, never a custom tool's or a server's, and an MCP tool's bare name,
 * which says nothing of its server, is dropped, so it is asked for again.
 */
export function readAlwaysAllow(list: readonly string[]): string[] {
  return list.filter((entry) => entry.includes('|') || !entry.startsWith('mcp_'));
}
