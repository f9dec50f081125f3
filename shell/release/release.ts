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

/** Dotted whole numbers ("3", "2.10.1"); anything else ("1e999", "v2", "2.0-beta") makes no offer. */
const VERSION = /^\d{1,9}(?:\.\d{1,9})*$/;

export function isVersion(version: unknown): version is string {
  return typeof version === 'string' && VERSION.test(version);
}

/** Where this app's own store listing lives: only its own package's page. */
function isStoreListing(url: URL, storePackage: string | undefined): boolean {
  if (!storePackage) return false;
  const id = url.searchParams.get('id');
  if (url.protocol === 'market:') return url.href === `market://details?id=${encodeURIComponent(storePackage)}`;
  return url.origin === 'https://play.google.com' && url.pathname === '/store/apps/details' && id === storePackage;
}

/**
 * The download as an address the system may open, or null: one on the
 * server's own origin (a path given as "/..." lands there), or this app's
 * store listing. Another host could hand out anything as an update. The
 * address returned is the parsed one, so the opener gets exactly what was
 * checked (no leading blanks or backslashes read another way).
 */
export function safeDownload(download: string, serverUrl: string, storePackage?: string): string | null {
  const base = trimSlashes(serverUrl);
  let url: URL;
  let server: URL;
  try {
    server = new URL(base);
    url = new URL(download.startsWith('/') ? base + download : download);
  } catch {
    return null;
  }
  if (isStoreListing(url, storePackage)) return url.href;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === server.origin ? url.href : null;
}

/** What to offer this phone for a release, or null when nothing newer can be installed. */
export function updateFrom(
  release: Release | null,
  appVersion: string,
  platform: string,
  serverUrl: string,
  architectures: readonly string[] = [],
  storePackage?: string,
): UpdateOffer | null {
  if (!release || !isVersion(release.version) || (release.minimum !== undefined && !isVersion(release.minimum)))
    return null;
  if (compareVersions(release.version, appVersion) <= 0) return null;
  const download =
    platform === 'ios'
      ? release.iosUrl
      : platform === 'android'
        ? (only32BitArm(architectures) && release.androidArmv7Url) || release.androidUrl
        : undefined;
  if (!download) return null;
  const url = safeDownload(download, serverUrl, storePackage);
  if (!url) return null;
  return {
    version: release.version,
    required: release.minimum !== undefined && compareVersions(appVersion, release.minimum) < 0,
    ...(release.notes ? { notes: release.notes } : {}),
    url: url.endsWith('.plist') ? `itms-services://?action=download-manifest&url=${encodeURIComponent(url)}` : url,
  };
}
