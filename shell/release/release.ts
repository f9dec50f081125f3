// The server's current release of the phone app and what it offers this
// phone. The document is read without signing in and its download goes to the
// system opener, so both are treated as outside input: a bad shape or an
// unsafe address means no offer, never a crash.
import type { RequestFunction } from '../../core/client';
import { compareVersions } from '../../core/shared';

export interface Release {
  version: string;
  minimum?: string;
  notes?: string;
  iosUrl?: string;
  androidUrl?: string;
  androidArmv7Url?: string;
}

export interface UpdateOffer {
  version: string;
  required: boolean;
  notes?: string;
  url: string;
}

export const RELEASE_PATH = '/api/client/release';
/** A request that never settles must not keep a check in progress for the app's life. */
export const RELEASE_TIMEOUT_MS = 15000;

const OPTIONAL_FIELDS = ['minimum', 'notes', 'iosUrl', 'androidUrl', 'androidArmv7Url'] as const;

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

/** The release record of a document's `release` field; null unless it is an object with a text `version`. */
export function releaseFrom(document: unknown): Release | null {
  if (!document || typeof document !== 'object') return null;
  const release = (document as { release?: unknown }).release;
  if (!release || typeof release !== 'object' || Array.isArray(release)) return null;
  const fields = release as Record<string, unknown>;
  if (typeof fields.version !== 'string' || !fields.version.trim()) return null;
  const out: Release = { version: fields.version };
  // A field of another type is as good as absent.
  for (const key of OPTIONAL_FIELDS) {
    const value = fields[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The server's current release, or null for any failure (no document, an error status, bad JSON, a time-out). */
export async function fetchRelease(
  serverUrl: string,
  request: RequestFunction = (url, init) => fetch(url, init),
  timeoutMs: number = RELEASE_TIMEOUT_MS,
): Promise<Release | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await request(trimSlashes(serverUrl) + RELEASE_PATH, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    if (!answer.ok) return null;
    return releaseFrom(JSON.parse(await answer.text()) as unknown);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** True when the phone lists its CPU architectures and none of them is a 64-bit one. */
function only32BitArm(architectures: readonly string[]): boolean {
  return architectures.length > 0 && !architectures.includes('arm64-v8a') && !architectures.includes('x86_64');
}

/**
 * The download as an address the system may open: an https one, or one on the
 * server's own origin (a path given as "/..." lands there). Schemes such as
 * "intent:", "file:" or "content:" would hand the opener something else than a
 * download, so they give null.
 */
export function safeDownload(download: string, serverUrl: string): string | null {
  const base = trimSlashes(serverUrl);
  const text = download.startsWith('/') ? base + download : download;
  let url: URL;
  let server: URL;
  try {
    url = new URL(text);
    server = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && url.origin === server.origin) return text;
  return null;
}

/** What to offer this phone for a release, or null when nothing newer can be installed. */
export function updateFrom(
  release: Release | null,
  appVersion: string,
  platform: string,
  serverUrl: string,
  architectures: readonly string[] = [],
): UpdateOffer | null {
  if (!release || compareVersions(release.version, appVersion) <= 0) return null;
  const download =
    platform === 'ios'
      ? release.iosUrl
      : platform === 'android'
        ? (only32BitArm(architectures) && release.androidArmv7Url) || release.androidUrl
        : undefined;
  if (!download) return null;
  const url = safeDownload(download, serverUrl);
  if (!url) return null;
  return {
    version: release.version,
    required: release.minimum !== undefined && compareVersions(appVersion, release.minimum) < 0,
    ...(release.notes ? { notes: release.notes } : {}),
    url: url.endsWith('.plist') ? `itms-services://?action=download-manifest&url=${encodeURIComponent(url)}` : url,
  };
}
