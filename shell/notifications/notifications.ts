// The app's whole contact with notifications: channels, permission, this
// phone's push registration with the server, the local notice of a finished
// reply, and where a tapped notification leads. Where the platform's service is
// unavailable (the preview host, the web preview) every call takes a quiet branch.
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import Constants from 'expo-constants';

import type { AmbreloClient } from '../../core/client';
import { friendlyError } from '../../core/shared';
import { deviceFacts } from '../platform/deviceFacts';
import { deliverNotificationData, onNotificationData as listenToData, type NotificationData } from './notificationData';
import {
  loadNotifications,
  UNAVAILABLE_REASON,
  type NotificationsPlatform,
  type TapResponse,
} from '../platform/notificationsPlatform';
import type { PushCategory } from '../state/prefs';

export type { NotificationData, TapResponse };

export interface PushData {
  type: string;
  category?: string;
  chatId?: string;
  path?: string;
}

export type PushTarget = { pathname: string; params?: Record<string, string> } | { url: string } | { update: true };

// A reply's text is the start of a chat: the lock screen shows its title only.
const CHANNELS: readonly { id: string; name: string; high: boolean; lockScreen: 'private' | 'default' }[] = [
  { id: 'device', name: 'Sign-in alerts', high: true, lockScreen: 'default' },
  { id: 'syncKey', name: 'Sync key requests', high: true, lockScreen: 'default' },
  { id: 'schedule', name: 'Scheduled agents', high: false, lockScreen: 'default' },
  { id: 'reply', name: 'Replies ready', high: false, lockScreen: 'private' },
  { id: 'update', name: 'App updates', high: false, lockScreen: 'default' },
];

export const PUSH_LABELS: readonly { key: PushCategory; title: string; detail: string }[] = [
  { key: 'device', title: 'New sign-ins', detail: 'When a phone, tablet or VS Code signs in to your account' },
  { key: 'syncKey', title: 'Sync key requests', detail: 'When one of your devices is waiting for your sync key' },
  {
    key: 'schedule',
    title: 'Scheduled agents',
    detail: 'When a scheduled agent finishes (the result stays in your inbox)',
  },
  { key: 'update', title: 'App updates', detail: 'When a new version of the Ambrelo app is available' },
];

// Said where the platform has no notification service: the phone's generic preview host, or the browser.
export { UNAVAILABLE_REASON } from '../platform/notificationsPlatform';
export const SIMULATOR_REASON = 'Push notifications need a real phone, not a simulator.';
export const NO_PROJECT_REASON =
  'This build isn’t set up for push notifications yet (it has no push project id). Local notifications still work.';
export const REPLY_TITLE = 'Reply ready';
export const REPLY_BODY_LIMIT = 140;

// ---- start ----

let started = false;
let lastTap: TapResponse | null = null;
const tapListeners = new Set<() => void>();

function platform(): NotificationsPlatform | null {
  const p = loadNotifications();
  if (p && !started) {
    started = true;
    // Fixed for the app's life: replies arrive silently while the app is open, nothing sets a badge.
    p.presentWith((data) => data.category === 'reply');
    p.onReceived((data) => deliverNotificationData(data));
    lastTap = p.lastTapped();
    p.onTapped((response) => {
      lastTap = response;
      for (const listener of [...tapListeners]) listener();
    });
  }
  return p;
}

/** Sets up how notifications show while the app runs; the first call of any other function does it too. */
export function startNotifications(): boolean {
  return platform() !== null;
}

// ---- channels and permission ----

/** Creates (or updates) the five channels together. */
export async function ensureChannels(): Promise<void> {
  const p = platform();
  if (!p) return;
  await Promise.all(CHANNELS.map((c) => p.setChannel(c.id, c.name, c.high, c.lockScreen).catch(() => undefined)));
}

/** False where this build has no notification service at all (nothing to ask or turn on). */
export function notificationsAvailable(): boolean {
  return platform() !== null;
}

/** "granted", "denied" or "undetermined"; "denied" where notifications are unavailable. */
export async function permissionStatus(): Promise<string> {
  const p = platform();
  if (!p) return 'denied';
  try {
    return (await p.permission()).status;
  } catch {
    return 'denied';
  }
}

/** True when notifications may be shown; asks when the platform still may. */
export async function requestPermission(): Promise<boolean> {
  const p = platform();
  if (!p) return false;
  await ensureChannels();
  try {
    const now = await p.permission();
    if (now.granted || now.status === 'granted') return true;
    if (!now.canAskAgain) return false;
    return await p.askPermission();
  } catch {
    return false;
  }
}

// ---- push registration ----

/** Null when push can work on this build and phone, else why not. */
export function pushSupported(): string | null {
  const p = platform();
  if (!p) return UNAVAILABLE_REASON;
  if (!deviceFacts().isDevice) return SIMULATOR_REASON;
  return p.pushProjectId ? null : NO_PROJECT_REASON;
}

export interface PushWorkspace {
  client: Pick<AmbreloClient, 'setPushToken' | 'clearPushToken'> | null;
}

// Registrations run one at a time, so the server keeps the last choice; a call that asks for
// what the last one asked (settings turning notifications on, and the navigator seeing them
// turned on) shares its answer instead of sending it again.
let queue: Promise<string | null> = Promise.resolve(null);
let last: { client: PushWorkspace['client']; categories: string; answer: Promise<string | null> } | null = null;

/**
 * Makes the server's push entry for this phone match the chosen categories:
 * withdrawn when none are chosen or permission is missing. Null when done,
 * else the sentence to show; never throws.
 */
export function syncPushRegistration(workspace: PushWorkspace, categories: readonly string[]): Promise<string | null> {
  const key = categories.join(',');
  if (last && last.client === workspace.client && last.categories === key) return last.answer;
  const entry = { client: workspace.client, categories: key, answer: queue };
  entry.answer = queue.then(async () => {
    try {
      return await register(workspace, categories);
    } catch (error) {
      return friendlyError(error);
    } finally {
      if (last === entry) last = null;
    }
  });
  last = entry;
  queue = entry.answer;
  return entry.answer;
}

async function register(workspace: PushWorkspace, categories: readonly string[]): Promise<string | null> {
  const client = workspace.client;
  if (!client) return null;
  if (categories.length === 0 || (await permissionStatus()) !== 'granted') {
    await client.clearPushToken().catch(() => undefined);
    return null;
  }
  const reason = pushSupported();
  if (reason) return reason;
  try {
    const token = await platform()!.pushToken(platform()!.pushProjectId!);
    const version = Constants.expoConfig?.version;
    await client.setPushToken(token, [...categories], version || undefined);
    return null;
  } catch (error) {
    return friendlyError(error);
  }
}

// ---- the local reply notice ----

/** The notice's body: Markdown marks gone, one line, at most 140 characters (never half an emoji). */
export function replyNoticeBody(text: string): string {
  const plain = text
    .replace(/[#*_>|`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(plain);
  return points.length > REPLY_BODY_LIMIT ? points.slice(0, REPLY_BODY_LIMIT).join('') : plain;
}

/** Posts the notice of a finished reply while the app is not in view and notifications are allowed. */
export async function notifyReplyIfBackground(chatId: string, title: string, text: string): Promise<void> {
  const p = platform();
  if (!p || AppState.currentState === 'active') return;
  if ((await permissionStatus()) !== 'granted') return;
  await p
    .postNow({
      title: title || REPLY_TITLE,
      body: replyNoticeBody(text),
      data: { category: 'reply', type: 'chat', chatId },
      channelId: 'reply',
    })
    .catch(() => undefined);
}

// ---- received and tapped notifications ----

/** Listens to the data of every notification that arrives while the app runs; gives the removal. */
export function onNotificationData(listener: (data: NotificationData) => void): () => void {
  platform();
  return listenToData(listener);
}

/** The last notification the user tapped, as the platform keeps it; null where unavailable. */
export function useLastNotificationResponse(): TapResponse | null {
  platform();
  return useSyncExternalStore(
    (listener) => {
      tapListeners.add(listener);
      return () => void tapListeners.delete(listener);
    },
    () => lastTap,
  );
}

/** A server page's path as given, when it is one: it starts with one "/" (not "//" or "/\"). */
function isServerPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && path[1] !== '/' && path[1] !== '\\';
}

/** Where a notification's data leads, or null. */
export function routeFor(data: unknown): PushTarget | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  switch (d.type) {
    case 'update':
      return { update: true };
    case 'chat':
      return typeof d.chatId === 'string' && d.chatId ? { pathname: '/chat/[id]', params: { id: d.chatId } } : null;
    case 'deviceApproval':
      return { pathname: '/approve' };
    case 'device':
      return { pathname: '/devices' };
    case 'schedule':
    case 'monitor':
      return { pathname: '/inbox' };
    case 'syncKey':
      return { url: isServerPath(d.path) ? d.path : '/chat' };
    default:
      return null;
  }
}

/**
 * The address of a server page: the path on the server's own origin, or the
 * server's "/chat" for a path that would leave it ("@evil.test/x",
 * ".evil.test/x", "//evil.test").
 */
export function serverPageUrl(path: string, serverUrl: string): string {
  const base = serverUrl.replace(/\/+$/, '');
  try {
    const origin = new URL(base).origin;
    if (isServerPath(path)) {
      const url = new URL(path, base);
      if (url.origin === origin) return url.href;
    }
    return new URL('/chat', base).href;
  } catch {
    return `${base}/chat`;
  }
}

/** The taps already acted on, by request id and action, so that one tap is acted on once. */
const handledTaps = new Set<string>();

export type TapAction = { kind: 'none' } | { kind: 'wait' } | { kind: 'update' } | { kind: 'open'; target: PushTarget };

/**
 * What to do with the last tap now: nothing for one already handled or one
 * that leads nowhere; an update check at once; any other target only once
 * the workspace is ready (a tap made while signed out waits for it).
 */
export function takeTap(response: TapResponse | null, statusKind: string): TapAction {
  if (!response) return { kind: 'none' };
  const key = `${response.id}\u0000${response.action}`;
  if (handledTaps.has(key)) return { kind: 'none' };
  const target = routeFor(response.data);
  if (target && !('update' in target) && statusKind !== 'ready') return { kind: 'wait' };
  handledTaps.add(key);
  if (!target) return { kind: 'none' };
  return 'update' in target ? { kind: 'update' } : { kind: 'open', target };
}
