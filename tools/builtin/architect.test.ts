/*
 * Runs both tools through runPlugin with raw argument objects and compares the whole answer or its
 * first line, so a changed word, unit or rounding fails here. Refusals are ordinary returned
 * strings, which is why they are matched with toBe and not expected as thrown errors. The helpers
 * formatBytes and downtime are also called directly, for boundary values that are awkward to reach
 * through a full answer.
 */
import { runPlugin } from '../../testing/plugins';
import { availabilityPlugin, capacityPlugin, downtime, formatBytes } from './architect';

describe('capacity_estimate', () => {
  // 1,000,000 users × 20 requests over 86,400 s give 231.48 req/s, and × 3 the peak of 694.44. A
  // tenth of the requests write 2 KB each, hence 4 GB/day, and × 365 days × 3 copies gives 4.38
  // TB.
  test('a million users with the defaults', async () => {
    expect(await runPlugin(capacityPlugin, { daily_active_users: 1000000 })).toBe(
      [
        'Requests: 20,000,000/day → 231.48 req/s average, 694.44 req/s peak (×3)',
        'Reads / writes: 208.33 / 23.15 req/s average',
        'Peak bandwidth: 55.56 Mbit/s (6.94 MB/s)',
        'New data: 4 GB/day, 1.46 TB/year (one copy)',
        'Stored over 365 days × 3 replicas: 4.38 TB',
        '',
        'Rules of thumb: plan for 2× headroom over peak; one well-tuned app instance often serves a few hundred to a few thousand req/s; cache hot reads when the read:write ratio is high.',
      ].join('\n'),
    );
  });
  // An explicit null counts as zero users, while a missing key is not a number; that is why {} is
  // among the refused inputs.
  test('null users read as none; bad inputs are refused', async () => {
    expect((await runPlugin(capacityPlugin, { daily_active_users: null })).split('\n')[0]).toBe(
      'Requests: 0/day → 0 req/s average, 0 req/s peak (×3)',
    );
    const error = 'Error: all inputs must be non-negative numbers and write_ratio between 0 and 1.';
    for (const args of [
      { daily_active_users: 10, write_ratio: 1.5 },
      { daily_active_users: -1 },
      {},
      { daily_active_users: 'x' },
    ]) {
      expect(await runPlugin(capacityPlugin, args)).toBe(error);
    }
    // Finite inputs whose products overflow are refused rather than shown as ∞ or NaN.
    expect(await runPlugin(capacityPlugin, { daily_active_users: 1e308 })).toBe(
      'Error: these numbers are too large to estimate; give smaller inputs.',
    );
  });
  // The last row runs out of units: EB is the largest, so 1e21 bytes stay 1,000 EB.
  test.each<[number, string]>([
    [1500, '1.5 KB'],
    [999, '999 B'],
    [4000000000, '4 GB'],
    [0, '0 B'],
    [1e21, '1,000 EB'],
  ])('formatBytes(%p)', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('availability_calc', () => {
  const avail = (components: string) => runPlugin(availabilityPlugin, { components });
  // Blank lines and outer spaces are ignored. Three replicas at 99.5% fail together with chance
  // 0.005³, which gives the 99.99999% shown.
  test('series with replicas', async () => {
    expect(await avail('Load balancer 99.99\nApp server 99.5 x3\n\n  Database 99.95 x2  ')).toBe(
      [
        'Load balancer: 99.99%',
        'App server: 99.5% ×3 → 99.99999%',
        'Database: 99.95% ×2 → 99.99997%',
        '',
        'End-to-end availability: 99.9900% (~4.0 nines)',
        'Allowed downtime: per year 52.79 min, per month 4.34 min, per week 1.01 min, per day 8.7 s',
        'Assumes independent failures; shared dependencies (same zone, same deploy) make real availability lower.',
      ].join('\n'),
    );
  });
  // Colon, bar and comma separate a name from its number as a space does; a line with nothing
  // before the separator is called Component.
  test.each<[string, string]>([
    ['DB: 99.9%', 'DB: 99.9%'],
    ['Cache | 99.5', 'Cache: 99.5%'],
    [', 99', 'Component: 99%'],
    ['Web 99 × 2', 'Web: 99% ×2 → 99.99000%'],
  ])('reads %p', async (line, first) => {
    expect((await avail(line)).split('\n')[0]).toBe(first);
  });
  // A total of exactly 1 leaves no unavailability, and -log10(0) is Infinity, which is printed as
  // a word.
  test('perfect components', async () => {
    const lines = (await avail('a 100\nb 100 x2')).split('\n');
    expect(lines).toContain('End-to-end availability: 100.0000% (~Infinity nines)');
    expect(lines).toContain('Allowed downtime: per year 0 s, per month 0 s, per week 0 s, per day 0 s');
  });
  // The first two rows fail the line pattern, the next four parse but break a range, and the last
  // has no lines left after trimming.
  test.each<[string, string]>([
    ['99.9', 'Error: could not read "99.9". Use "name 99.9" or "name 99.9 x2".'],
    ['app 99.9 x', 'Error: could not read "app 99.9 x". Use "name 99.9" or "name 99.9 x2".'],
    ['app 99.9 x21', 'Error: "app 99.9 x21" needs an availability between 0 and 100 and 1–20 replicas.'],
    ['app 0', 'Error: "app 0" needs an availability between 0 and 100 and 1–20 replicas.'],
    ['app 100.1', 'Error: "app 100.1" needs an availability between 0 and 100 and 1–20 replicas.'],
    ['app 99 x0', 'Error: "app 99 x0" needs an availability between 0 and 100 and 1–20 replicas.'],
    ['  \n ', 'Error: list at least one component.'],
  ])('refuses %p', async (components, answer) => {
    expect(await avail(components)).toBe(answer);
  });
  // Zero availability shows the period lengths themselves: a year of 365.25 days and a month of
  // 30. At 0.99 each period picks its own unit.
  test('downtime units', () => {
    expect(downtime(0)).toBe('per year 365.25 d, per month 30 d, per week 7 d, per day 1 d');
    expect(downtime(0.99)).toBe('per year 3.65 d, per month 7.2 h, per week 1.68 h, per day 14.4 min');
  });
});
