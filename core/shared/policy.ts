// The organisations' device policy and the rules for combining several.

export interface ClientPolicy {
  allowEditor: boolean;
  allowMobile: boolean;
  allowCli: boolean;
  allowBrowser: boolean;
  allowPersonalKeys: boolean;
  /** Longest life of a device sign-in in days; null means no limit. */
  deviceMaxAgeDays: number | null;
  agentAutoEdit: boolean;
  agentAllowLists: boolean;
  /** Chats and messages older than this many days are deleted; null keeps everything. */
  retentionDays: number | null;
  /**
   * Merging takes the union, so an entry held by one policy stays in the merged result.
   */
  legalHold: string[];
  /** Entries "provider/*" or "provider/model"; null allows every model. */
  allowedModels: string[] | null;
  /**
   * The one flag whose stricter value is true, so merging joins it with OR where the other flags
   * use AND.
   */
  libraryReview: boolean;
}

/** The policy that restricts nothing. */
export const DEFAULT_CLIENT_POLICY: Readonly<ClientPolicy> = Object.freeze({
  allowEditor: true,
  allowMobile: true,
  allowCli: true,
  allowBrowser: true,
  allowPersonalKeys: true,
  deviceMaxAgeDays: null,
  agentAutoEdit: true,
  agentAllowLists: true,
  retentionDays: null,
  legalHold: [],
  allowedModels: null,
  libraryReview: false,
});

export function modelAllowed(
  allowedModels: readonly string[] | null | undefined,
  providerId: string,
  modelId: string,
): boolean {
  if (allowedModels == null) return true;
  const any = `${providerId}/*`;
  const one = `${providerId}/${modelId}`;
  return allowedModels.some((entry) => entry === any || entry === one);
}

/**
 * Null gives way to the other list, as a copy. Two lists that share nothing give [], which blocks
 * every model, so callers must keep [] and null apart.
 */
export function intersectModelLists(
  a: readonly string[] | null | undefined,
  b: readonly string[] | null | undefined,
): string[] | null {
  if (a == null) return b == null ? null : [...b];
  if (b == null) return [...a];
  const out: string[] = [];
  const add = (entry: string) => {
    if (!out.includes(entry)) out.push(entry);
  };
  for (const x of a) {
    for (const y of b) {
      if (x === y) add(x);
      else if (x.endsWith('/*') && y.startsWith(x.slice(0, -1))) add(y);
      else if (y.endsWith('/*') && x.startsWith(y.slice(0, -1))) add(x);
    }
  }
  return out;
}

/**
 * Null means no limit, so it must be handled before Math.min, which would count it as 0.
 */
function smaller(a: number | null, b: number | null): number | null {
  if (a == null) return b;
  if (b == null) return a;
  return Math.min(a, b);
}

function union(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  for (const x of [...a, ...b]) if (!out.includes(x)) out.push(x);
  return out;
}

/** The strictest value of every field across the policies. */
export function mergeClientPolicies(policies: readonly ClientPolicy[]): ClientPolicy {
  // The spread copies the reference to the default's legalHold, and the freeze doesn't reach
  // inside that array. A new one keeps a caller's changes out of the default.
  let acc: ClientPolicy = { ...DEFAULT_CLIENT_POLICY, legalHold: [] };
  for (const p of policies) {
    acc = {
      allowEditor: acc.allowEditor && p.allowEditor,
      allowMobile: acc.allowMobile && p.allowMobile,
      allowCli: acc.allowCli && p.allowCli,
      allowBrowser: acc.allowBrowser && p.allowBrowser,
      allowPersonalKeys: acc.allowPersonalKeys && p.allowPersonalKeys,
      deviceMaxAgeDays: smaller(acc.deviceMaxAgeDays, p.deviceMaxAgeDays ?? null),
      agentAutoEdit: acc.agentAutoEdit && p.agentAutoEdit,
      agentAllowLists: acc.agentAllowLists && p.agentAllowLists,
      retentionDays: smaller(acc.retentionDays, p.retentionDays ?? null),
      legalHold: union(acc.legalHold, p.legalHold ?? []),
      allowedModels: intersectModelLists(acc.allowedModels, p.allowedModels),
      libraryReview: acc.libraryReview || p.libraryReview,
    };
  }
  return acc;
}
