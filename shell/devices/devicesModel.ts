// How the devices list reads: the kind's label and icon, the time since a
// device was last seen, and each row's detail line. No React here.
import type { DeviceInfo } from '../../core/client';
import { DEVICE_CLIENTS } from '../../core/shared/definitions';
import { isRecord, textOf, timeOf } from '../../core/shared/record';

/** One device as the server lists it, each field read for what it is. */
export interface ListedDevice extends DeviceInfo {
  appVersion?: string;
  /** Left out when the server gave no time a date can show. */
  createdAt?: number;
  lastSeenAt?: number;
  awaitingKey?: boolean;
}

/**
 * The devices of an answer, in its order: an entry without an id cannot be
 * signed out or keyed, so it is left out, as is a second entry of the same id.
 */
export function readDevices(list: unknown): ListedDevice[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: ListedDevice[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = typeof entry.id === 'number' ? String(entry.id) : textOf(entry.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const createdAt = timeOf(entry.createdAt);
    const lastSeenAt = timeOf(entry.lastSeenAt);
    const appVersion = textOf(entry.appVersion);
    out.push({
      id,
      name: textOf(entry.name),
      client: textOf(entry.client),
      current: entry.current === true,
      ...(appVersion ? { appVersion } : {}),
      ...(createdAt !== undefined ? { createdAt } : {}),
      ...(lastSeenAt !== undefined ? { lastSeenAt } : {}),
      awaitingKey: entry.awaitingKey === true,
    });
  }
  return out;
}

const KIND_ICONS: Readonly<Record<string, string>> = {
  ios: 'phone-portrait-outline',
  android: 'phone-portrait-outline',
  vscode: 'code-slash-outline',
  cli: 'terminal-outline',
  browser: 'globe-outline',
};

/** The glyph of a device kind; none for a kind this app does not know. */
export function kindIcon(client: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(KIND_ICONS, client) ? KIND_ICONS[client] : undefined;
}

const localDate = (at: number) => new Date(at).toLocaleDateString();

/** "just now", "5 min ago", "3 h ago", or the local date; "never" for a device the server never heard from. */
export function lastSeenLabel(
  lastSeenAt: number | undefined,
  now: number,
  dateOf: (at: number) => string = localDate,
): string {
  if (!lastSeenAt || timeOf(lastSeenAt) === undefined) return 'never';
  const minutes = Math.floor((now - lastSeenAt) / 60000 + 0.5);
  if (minutes < 2) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60 + 0.5);
  if (hours < 48) return `${hours} h ago`;
  return dateOf(lastSeenAt);
}

/** The label of a device kind, or the kind's own text when this app does not know it. */
/** A device's kind as people name it, from the client id it signed in with. */
export function deviceKindLabel(client: string): string {
  return DEVICE_CLIENTS.find((d) => d.id === client)?.label ?? client;
}

const kindOf = (device: ListedDevice) => deviceKindLabel(typeof device.client === 'string' ? device.client : '');

/** The detail of this phone's row: kind, version when known, and when it signed in. */
export function currentDetail(device: ListedDevice, dateOf: (at: number) => string = localDate): string {
  const version = device.appVersion ? ` · v${device.appVersion}` : '';
  const created = timeOf(device.createdAt);
  const since = created !== undefined ? ` · signed in ${dateOf(created)}` : '';
  return `${kindOf(device)}${version}${since}`;
}

/** The detail of another device's row: kind, when it was last active, and whether it waits for the key. */
export function otherDetail(device: ListedDevice, now: number, dateOf: (at: number) => string = localDate): string {
  const waiting = device.awaitingKey === true ? ' · waiting for sync key' : '';
  return `${kindOf(device)} · active ${lastSeenLabel(device.lastSeenAt, now, dateOf)}${waiting}`;
}
