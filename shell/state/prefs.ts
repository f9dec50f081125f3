import { isRecord } from '../../core/shared/record';
import { readAlwaysAllow } from '../../tools/approvals';
// This phone's own settings (never synced): what they are, their defaults, and
// how a stored file becomes preferences.

export type PushCategory = 'device' | 'syncKey' | 'schedule' | 'update';
export type ThemeMode = 'system' | 'light' | 'dark';

export interface Prefs {
  themeMode: ThemeMode;
  push: PushCategory[];
  knownPush: PushCategory[];
  updateDismissed: string | null;
  notificationsAsked: boolean;
  notifyReplies: boolean;
  autoRead: boolean;
  callCaptions: boolean;
  speechRate: number;
  alwaysAllow: string[];
  haptics: boolean;
  autoModel: boolean;
}

export const PUSH_CATEGORIES: readonly PushCategory[] = ['device', 'syncKey', 'schedule', 'update'];

// The categories that app versions before "update" existed knew.
const FIRST_KNOWN_PUSH: readonly PushCategory[] = ['device', 'syncKey', 'schedule'];

export const PREFS_FILE = 'device-prefs.json';

/** Where the preferences live: read once, synchronously, and written whole. */
export interface PrefsFile {
  /** The file's text, or null when there is none or it cannot be read. */
  read(): string | null;
  /** Writes the whole file, creating the folder when missing; throws on failure. */
  write(text: string): void;
}

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  themeMode: 'system',
  push: [...PUSH_CATEGORIES],
  knownPush: [...PUSH_CATEGORIES],
  updateDismissed: null,
  notificationsAsked: false,
  notifyReplies: true,
  autoRead: false,
  callCaptions: false,
  speechRate: 1,
  alwaysAllow: [],
  haptics: true,
  autoModel: false,
});

/** A fresh copy of the defaults, lists included, so no caller can change the shared ones. */
export function defaultPrefs(): Prefs {
  return { ...DEFAULT_PREFS, push: [...DEFAULT_PREFS.push], knownPush: [...DEFAULT_PREFS.knownPush], alwaysAllow: [] };
}

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

// Each known field's check: a stored value of the wrong type falls back to the
// default, so `alwaysAllow: "web_search"` can never turn `includes` into a
// substring test that lets tools run unasked.
const CHECKS: { [K in keyof Prefs]: (value: unknown) => boolean } = {
  themeMode: (v) => v === 'system' || v === 'light' || v === 'dark',
  push: isStringList,
  knownPush: isStringList,
  updateDismissed: (v) => v === null || typeof v === 'string',
  notificationsAsked: (v) => typeof v === 'boolean',
  notifyReplies: (v) => typeof v === 'boolean',
  autoRead: (v) => typeof v === 'boolean',
  callCaptions: (v) => typeof v === 'boolean',
  speechRate: (v) => typeof v === 'number' && Number.isFinite(v) && v > 0,
  alwaysAllow: isStringList,
  haptics: (v) => typeof v === 'boolean',
  autoModel: (v) => typeof v === 'boolean',
};

/**
 * Preferences from the stored file's text (null when there is no file), with
 * the fields this version does not know kept as found. Never fails: anything
 * unreadable gives the defaults.
 */
export function parsePrefs(text: string | null): Prefs {
  if (text === null) return defaultPrefs();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaultPrefs();
  }
  if (!isRecord(stored)) return defaultPrefs();

  const merged: Record<string, unknown> = { ...stored };
  const defaults = defaultPrefs() as unknown as Record<string, unknown>;
  for (const key of Object.keys(CHECKS) as (keyof Prefs)[]) {
    if (!(key in stored) || !CHECKS[key](stored[key])) merged[key] = defaults[key];
  }
  const prefs = merged as unknown as Prefs;

  // A category added by a newer version is switched on once; one the user
  // switched off stays off.
  const known: readonly string[] = isStringList(stored.knownPush) ? stored.knownPush : FIRST_KNOWN_PUSH;
  const added = DEFAULT_PREFS.push.filter((category) => !known.includes(category));
  prefs.push = [...new Set([...prefs.push, ...added])] as PushCategory[];
  prefs.knownPush = [...DEFAULT_PREFS.knownPush];
  prefs.alwaysAllow = readAlwaysAllow(prefs.alwaysAllow);
  return prefs;
}

/** The preferences as the compact JSON text of the file. */
export function serializePrefs(prefs: Prefs): string {
  return JSON.stringify(prefs);
}
