// Reading what came from outside: the one test for "an object with fields" (what
// JSON.parse gives for {...}), and a field that should be text.

/** True for an object that is not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is text, else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The farthest from 1970 a Date can be, in milliseconds either way.
const LATEST_TIME = 8.64e15;

/** A time in milliseconds since the epoch that a date can show, else undefined (1e300 shows as "Invalid Date"). */
export function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= LATEST_TIME ? value : undefined;
}
