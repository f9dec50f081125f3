/*
 * Runs isRecord over plain objects, a null-prototype object, an array, null, undefined and
 * primitives.
 */
import { isRecord } from './record';

test.each([
  [{}, true],
  [JSON.parse('{"__proto__": 1}'), true],
  [Object.create(null), true],
  [[], false],
  [null, false],
  [undefined, false],
  ['{}', false],
  [0, false],
])('isRecord(%p) is %p', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});
