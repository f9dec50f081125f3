// A GitHub repository connector: reading a repository reference, choosing the
// files worth indexing, and what changed between a stored index and the tree.

export interface GithubSource {
  owner: string;
  repo: string;
  ref?: string;
  path?: string;
}

export interface TreeEntry {
  path: string;
  type: string;
  size?: number;
  sha: string;
}

/**
 * Both limits are inclusive: 500 files are kept, and a file of exactly 200000 bytes passes.
 */
export const MAX_CONNECTOR_FILES = 500;
export const MAX_CONNECTOR_FILE_BYTES = 200000;
export const GITHUB_HOST = 'github.com';

const NAME = /^[A-Za-z0-9_.-]+$/;

// By hand: /\/+$/ retries a long run of slashes from each of its positions.
function trimSlashes(text: string, leading: boolean): string {
  let from = 0;
  let to = text.length;
  if (leading) while (from < to && text.charCodeAt(from) === 47) from++;
  while (to > from && text.charCodeAt(to - 1) === 47) to--;
  return text.slice(from, to);
}

/**
 * Accepts "owner/repo" or an https URL on the host, optionally with /tree/ref/path. Any other
 * shape gives null, but a malformed escape in the ref or path throws URIError, so callers must
 * handle both.
 */
export function parseGithubSource(text: string): GithubSource | null {
  let t = text.trim();
  if (t.endsWith('.git')) t = t.slice(0, -4);
  t = trimSlashes(t, false);
  // A full URL cannot match here, because the colon is outside the character class.
  const short = /^([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+)$/.exec(t);
  if (short) return { owner: short[1], repo: short[2] };
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  // The host is compared whole, port included, so a longer name that merely begins with github.com
  // is refused.
  if (url.protocol !== 'https:' || url.host !== GITHUB_HOST) return null;
  const pieces = url.pathname.split('/').filter(Boolean);
  if (pieces.length < 2 || !NAME.test(pieces[0]) || !NAME.test(pieces[1])) return null;
  if (pieces.length > 2 && pieces[2] !== 'tree') return null;
  const source: GithubSource = { owner: pieces[0], repo: pieces[1] };
  // Splitting came before decoding, so "feature%2Fx" stays one piece and becomes "feature/x". An
  // unescaped slash would end the ref there and start the path.
  if (pieces.length > 3) source.ref = decodeURIComponent(pieces[3]);
  if (pieces.length > 4) source.path = pieces.slice(4).map(decodeURIComponent).join('/');
  return source;
}

const INDEXED =
  /\.(?:md|mdx|markdown|txt|rst|adoc|ts|tsx|js|jsx|mjs|cjs|py|go|rs|java|kt|swift|rb|php|cs|c|cc|cpp|h|hpp|scala|sql|graphql|proto|sh|yaml|yml|toml|json|html|css|scss|vue|svelte)$/i;
const SKIPPED_FOLDERS = new Set([
  'node_modules',
  'dist',
  'build',
  'out',
  'vendor',
  '.git',
  '.next',
  'coverage',
  '__pycache__',
]);
/**
 * Only the end of the path is tested, so "old-package-lock.json" is dropped too.
 */
const SKIPPED_ENDINGS = /(?:package-lock\.json|yarn\.lock|pnpm-lock\.yaml|\.min\.js|\.min\.css|\.map)$/i;

/**
 * Sorts before cutting to the limit, so the same tree gives the same selection whatever its input
 * order. Filtering makes a new array, which leaves the caller's entries unsorted.
 */
export function indexableFiles(entries: readonly TreeEntry[], subPath?: string): TreeEntry[] {
  const base = subPath === undefined ? undefined : trimSlashes(subPath, true);
  // The closing slash keeps "src" from also matching "src2/a.ts". A subPath of "/" trims to
  // nothing and selects the whole tree.
  const prefix = base ? `${base}/` : '';
  return entries
    .filter((e) => {
      if (prefix && !e.path.startsWith(prefix)) return false;
      if (e.type !== 'blob' || !INDEXED.test(e.path) || SKIPPED_ENDINGS.test(e.path)) return false;
      if (
        e.path
          .split('/')
          .slice(0, -1)
          .some((folder) => SKIPPED_FOLDERS.has(folder))
      )
        return false;
      // An entry without a size counts as 0 bytes and passes.
      return (e.size ?? 0) <= MAX_CONNECTOR_FILE_BYTES;
    })
    .sort((a, b) => a.path.localeCompare(b.path))
    .slice(0, MAX_CONNECTOR_FILES);
}

export type StoredIndex = ReadonlyMap<string, { sha: string }> | Readonly<Record<string, { sha: string }>>;

/** Entries to fetch (new or changed) and stored paths to remove. Paths are looked up as own keys only. */
export function diffTree(stored: StoredIndex, current: readonly TreeEntry[]): { fetch: TreeEntry[]; remove: string[] } {
  // Object.entries copies own keys only, so a path such as "constructor" cannot pick up an
  // inherited value.
  const index: ReadonlyMap<string, { sha: string }> =
    stored instanceof Map ? stored : new Map(Object.entries(stored as Record<string, { sha: string }>));
  const present = new Set(current.map((e) => e.path));
  // A changed file appears only in fetch, since its path is still present. A renamed one appears
  // in both lists: the new path to fetch, the old one to remove.
  return {
    fetch: current.filter((e) => index.get(e.path)?.sha !== e.sha || !index.has(e.path)),
    remove: [...index.keys()].filter((path) => !present.has(path)),
  };
}
