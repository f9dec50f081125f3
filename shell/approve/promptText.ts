// How a waiting sign-in is worded. The new device picks its own name, so a
// name is never trusted to say anything: what the server vouches for (the
// kind, the place, the time) comes first, and the name follows, quoted, with
// nothing in it that could pass for the number to type or break the layout.
import { deviceKindLabel } from '../devices';

export const NAME_MAX = 40;

/** Under the number field: the number comes from the new device, never from anyone's say-so. */
export const NUMBER_CAUTION =
  'Only type the number shown on the device you are signing in. Never type a number that a message or a person gives you.';

// Tabs, line and paragraph breaks become spaces, so words on either side stay apart.
const BREAKS = /[\t\n\r\v\f\u0085\u2028\u2029]+/gu;
// Controls, format characters (the bidirectional marks and isolates, zero
// widths), lone surrogates, private-use and unassigned code points.
const INVISIBLE = /\p{C}+/gu;
// Every numeral, in any script: a name must not show a number.
const NUMERALS = /\p{N}+/gu;
// Double quotation marks, which could seem to close our own quotes.
const QUOTES = /["\u201C\u201D\u201E\u201F\u00AB\u00BB\u2033\u301D-\u301F\uFF02\u275D\u275E]+/gu;

/** A device's own name as it may be shown: cleaned, spaces collapsed, at most 40 characters. */
export function shownDeviceName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const clean = name
    .replace(BREAKS, ' ')
    .replace(INVISIBLE, '')
    .replace(NUMERALS, '')
    .replace(QUOTES, '')
    .replace(/\s+/gu, ' ')
    .trim();
  const chars = Array.from(clean);
  if (chars.length <= NAME_MAX) return clean;
  return `${chars
    .slice(0, NAME_MAX - 1)
    .join('')
    .trimEnd()}…`;
}

/** A kind the app does not know is shown as the server gave it, cleaned like a name. */
export function shownDeviceKind(client: unknown): string {
  const label = deviceKindLabel(typeof client === 'string' ? client : '');
  return label === client ? shownDeviceName(label) || 'Unknown device' : label;
}

export interface VouchedFacts {
  client: string;
  location?: string | undefined;
  createdAt?: number | undefined;
}

export function localTime(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** The part of the first line after the kind: " wants to sign in from Test City, 10:42." */
export function vouchedTail(facts: VouchedFacts, timeOf: (ms: number) => string = localTime): string {
  const place = facts.location ? ` from ${shownPlace(facts.location)}` : '';
  const time =
    typeof facts.createdAt === 'number' && Number.isFinite(facts.createdAt) ? `, ${timeOf(facts.createdAt)}` : '';
  return ` wants to sign in${place}${time}.`;
}

/** The line that follows, with the device's own name in quotes. */
export function nameLine(name: unknown): string {
  const shown = shownDeviceName(name);
  return shown ? `It calls itself “${shown}”.` : 'It gave no name.';
}

/** The whole wording on one line, as home's notice shows it. */
export function promptSummary(
  prompt: VouchedFacts & { name: unknown },
  timeOf: (ms: number) => string = localTime,
): string {
  return `${shownDeviceKind(prompt.client)}${vouchedTail(prompt, timeOf)} ${nameLine(prompt.name)}`;
}

// The place is the server's wording; only what would break the line goes.
function shownPlace(location: string): string {
  return location.replace(BREAKS, ' ').replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim();
}
