/*
 * Drives makeSlicer with a hand-moved clock and fake yield functions, so what counts as work and
 * what a yield costs are exact numbers. Each step advances the clock, calls next() and looks at
 * whether a promise came back or the yield count rose. The last tests use real timers or an abort
 * signal instead.
 */
import { makeSlicer } from './slices';

describe('makeSlicer', () => {
  // A clock that the test moves by hand.
  const manual = () => {
    let t = 0;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  };

  // With a budget of 10 the sums run 4, 8, 12, so the third call yields and counting restarts at
  // 12. Then 9 is too little and 11 is enough. Counting from the old start would make the fourth
  // call yield as well.
  test('yields only once the budget is spent, and counts from the end of each yield', async () => {
    const clock = manual();
    const yieldFn = jest.fn(async () => undefined);
    const slicer = makeSlicer({ budgetMs: 10, now: clock.now, yieldFn });
    const steps: boolean[] = [];
    for (const ms of [4, 4, 4, 9, 2]) {
      clock.advance(ms);
      const due = slicer.next();
      steps.push(due !== undefined);
      await due;
    }
    expect(steps).toEqual([false, false, true, false, true]);
    expect(yieldFn).toHaveBeenCalledTimes(2);
    expect(slicer.yields).toBe(2);
  });

  test('where a yield takes long, slices grow to twice its cost, up to 40 ms', async () => {
    const clock = manual();
    let cost = 16;
    // The yield itself moves the clock, and the slicer measures that as its cost. The first yield
    // runs from 10 to 26, so the next slice is 2 * 16 = 32 ms.
    const slicer = makeSlicer({ budgetMs: 10, now: clock.now, yieldFn: async () => void clock.advance(cost) });
    const yieldsAfter = async (ms: number) => {
      clock.advance(ms);
      await slicer.next();
      return slicer.yields;
    };
    expect(await yieldsAfter(10)).toBe(1); // the first slice is the budget
    expect(await yieldsAfter(20)).toBe(1); // then twice the 16 ms the yield took
    expect(await yieldsAfter(12)).toBe(2);
    cost = 100;
    expect(await yieldsAfter(32)).toBe(3);
    expect(await yieldsAfter(39)).toBe(3); // never past 40 ms, however slow the yield
    expect(await yieldsAfter(1)).toBe(4);
    cost = 0;
    expect(await yieldsAfter(40)).toBe(5);
    expect(await yieldsAfter(10)).toBe(6); // a quick yield brings it back to the budget
  });

  test('an unlimited budget never yields; a zero budget yields every time', async () => {
    const clock = manual();
    const never = makeSlicer({ budgetMs: Infinity, now: clock.now });
    clock.advance(1e9);
    expect(never.next()).toBeUndefined();
    const yieldFn = jest.fn(async () => undefined);
    const always = makeSlicer({ budgetMs: 0, yieldFn });
    for (let i = 0; i < 3; i++) await always.next();
    expect(yieldFn).toHaveBeenCalledTimes(3);
  });

  test('an abort during a yield ends the work there with an AbortError, and every later call too', async () => {
    const controller = new AbortController();
    const slicer = makeSlicer({ budgetMs: 0, signal: controller.signal, yieldFn: async () => controller.abort() });
    await expect(slicer.next()).rejects.toMatchObject({ name: 'AbortError' });
    // A fresh slicer with the default budget still rejects at its first call, because next() looks
    // at the signal before the clock.
    await expect(makeSlicer({ signal: controller.signal }).next()).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('the default yield lets timers run', async () => {
    let ran = false;
    setTimeout(() => (ran = true), 0);
    await makeSlicer({ budgetMs: 0 }).next();
    expect(ran).toBe(true);
  });
});
