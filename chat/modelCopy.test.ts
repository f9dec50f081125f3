/*
 * Runs the sizing, id and MIME rules of modelCopy against tables of worked cases. The tests call
 * pure functions and share nothing but the MB constant, so each row stands alone.
 */
import { framePlan, mimeTypeOf, modelCopyPlan, pickedId, planned } from './modelCopy';

/**
 * Decimal, while the byte limit is 4194304: 3 * MB stays under it and 5 * MB goes over.
 */
const MB = 1000000;

describe('modelCopyPlan', () => {
  test.each([
    ['3 MB photo of 4000 × 3000', 3 * MB, 4000, 3000, { width: 2048 }, { width: 2048, height: 1536 }],
    [
      '5 MB photo of 1500 × 1000, re-encoded at its size',
      5 * MB,
      1500,
      1000,
      { width: 1500 },
      { width: 1500, height: 1000 },
    ],
    ['2 MB photo of 1200 × 800', 2 * MB, 1200, 800, null, null],
    ['portrait of unknown size, heavy', 5 * MB, 0, 0, { width: 2048 }, { width: 2048, height: 0 }],
    ['3 MB picture of unknown size', 3 * MB, 0, 0, null, null],
    ['3 MB portrait of 5000 × 8000', 3 * MB, 5000, 8000, { height: 2048 }, { width: 1280, height: 2048 }],
    [
      '5 MB small portrait of 600 × 900, never enlarged',
      5 * MB,
      600,
      900,
      { height: 900 },
      { width: 600, height: 900 },
    ],
    ['exactly 4194304 bytes and 2048 px', 4194304, 2048, 1024, null, null],
    ['one byte over 4194304', 4194305, 2048, 1024, { width: 2048 }, { width: 2048, height: 1024 }],
  ])('%s', (_name, size, width, height, plan, out) => {
    // The plan names one side and planned derives the other: 5000 × 8000 gives { height: 2048 },
    // then 5000 * 2048 / 8000 = 1280 wide.
    const got = modelCopyPlan(size, width, height);
    expect(got).toEqual(plan);
    expect(got ? planned(got, width, height) : null).toEqual(out);
  });
});

test.each([
  [4000, 3000, { width: 768 }],
  [3000, 4000, { height: 768 }],
  [500, 300, { width: 500 }],
  [0, 0, { width: 768 }],
])('framePlan(%i, %i)', (w, h, plan) => expect(framePlan(w, h)).toEqual(plan));

test('picked ids are the time in base 36 and six random base-36 digits', () => {
  // 0.5 is 18/36, written "0.i" in base 36, so one digit follows the time instead of six.
  expect(pickedId(1700000000000, 0.5)).toBe((1700000000000).toString(36) + 'i');
  // 36 is "10" in base 36, hence the fixed start of the pattern.
  expect(pickedId(36, 0.123456789)).toMatch(/^10[0-9a-z]{6}$/);
});

test('MIME types fall back to the kind, then to octet-stream', () => {
  expect(mimeTypeOf('text/x-log', 'text')).toBe('text/x-log');
  expect(mimeTypeOf('', 'pdf')).toBe('application/pdf');
  expect(mimeTypeOf(undefined, 'markdown')).toBe('text/markdown');
  expect(mimeTypeOf('', 'image')).toBe('application/octet-stream');
});
