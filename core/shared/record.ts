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
