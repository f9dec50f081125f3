/*
 * Tests the JWT, cron, HTTP status and semantic version tools, mostly by running the plugins and
 * comparing their answer text. The JWT and cron plugins read the clock, so their groups install
 * fake timers fixed at NOW before each test and restore the real ones afterwards. Independent
 * libraries serve as a second opinion: jose for decoding, cron-parser for run times and semver for
 * precedence. The random comparisons start from fixed seeds, so a failure can be repeated.
 */
import { CronExpressionParser } from 'cron-parser';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import * as semver from 'semver';

import { runPlugin } from '../../testing/plugins';
import {
  b64urlDecode,
  compareSemver,
  cronPlugin,
  CRON_FIELDS,
  httpStatusPlugin,
  jwtDecodePlugin,
  nextCronRuns,
  parseCronField,
  semverPlugin,
} from './developer';

/**
 * Strings are encoded as they are and other values as JSON, which lets a test build a token whose
 * part is not valid JSON.
 */
const b64url = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
/**
 * The third part is a constant, since the plugin counts it but does not decode or check it.
 */
const jwt = (header: unknown, payload: unknown) => `${b64url(header)}.${b64url(payload)}.c2ln`;

/**
 * The odd milliseconds matter: they show that the plugin cuts the clock down to whole seconds, as
 * NOW_S does.
 */
const NOW = Date.parse('2025-06-15T12:34:56.789Z');
const NOW_S = Math.floor(NOW / 1000);

describe('jwt_decode', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('header, payload, times and the unverified note', async () => {
    // exp equals the current second and still counts as valid, because expiry requires a strictly
    // smaller value. The call below also wraps the token in spaces and an oddly cased "bearer"
    // prefix, both of which must be removed.
    const token = jwt({ alg: 'HS256', typ: 'JWT' }, { sub: 'u1', iat: NOW_S - 60, nbf: NOW_S + 60, exp: NOW_S });
    expect(await runPlugin(jwtDecodePlugin, { token: `  bEaReR ${token} ` })).toBe(
      [
        'Header:\n{\n  "alg": "HS256",\n  "typ": "JWT"\n}',
        `Payload:\n{\n  "sub": "u1",\n  "iat": ${NOW_S - 60},\n  "nbf": ${NOW_S + 60},\n  "exp": ${NOW_S}\n}`,
        'Times (UTC):\niat: 2025-06-15T12:33:56.000Z\nnbf: 2025-06-15T12:35:56.000Z — not yet valid\nexp: 2025-06-15T12:34:56.000Z — still valid',
        'Signature not verified.',
      ].join('\n\n'),
    );
  });

  test('an expired token and years beyond 9999', async () => {
    // 253402300800 is the first second of the year 10000, where toISOString switches to a signed
    // six-digit year. An empty header is accepted as well.
    const answer = await runPlugin(jwtDecodePlugin, { token: jwt({}, { exp: NOW_S - 1, iat: 253402300800 }) });
    expect(answer).toContain('exp: 2025-06-15T12:34:55.000Z — EXPIRED');
    expect(answer).toContain('iat: +010000-01-01T00:00:00.000Z');
  });

  test('agrees with jose on header and payload', async () => {
    const payloads = [{ a: 'é😀', n: [1, 2.5, null] }, { iss: 'x', aud: ['a', 'b'], exp: NOW_S + 3600 }, {}];
    for (const payload of payloads) {
      const token = jwt({ alg: 'none', kid: 'k' }, payload);
      const answer = await runPlugin(jwtDecodePlugin, { token });
      // Blocks are separated by blank lines, and none of these payloads prints one inside its
      // JSON, so the first two pieces are the header and the payload.
      const [headerBlock, payloadBlock] = answer.split('\n\n');
      expect(JSON.parse(headerBlock.slice('Header:\n'.length))).toEqual(decodeProtectedHeader(token));
      expect(JSON.parse(payloadBlock.slice('Payload:\n'.length))).toEqual(decodeJwt(token));
      // Of the three time claims these payloads use exp at most, so its presence decides whether
      // the times block appears.
      expect(answer.includes('Times (UTC):')).toBe('exp' in payload);
    }
  });

  // The cases fail at different stages: the part count, JSON parsing, the explicit null check,
  // Base64 and the date range. An exp of 1e13 seconds is 1e16 ms, more than a Date can hold.
  // toMatch with a string looks for a substring, so those rows do not pin the whole answer.
  test.each<[string, RegExp | string]>([
    ['a.b', 'Error: a JWT has exactly three dot-separated parts.'],
    ['a.b.c.d', 'Error: a JWT has exactly three dot-separated parts.'],
    [`${b64url('not json')}.${b64url({})}.x`, /^Error: could not decode token \(Unexpected character "n".*\)\.$/],
    [`${b64url({})}.${b64url('null')}.x`, 'Error: could not decode token (the payload is null).'],
    [`${b64url({})}.a*b.x`, /^Error: could not decode token \(.*Base64.*\)\.$/],
    [`${b64url({})}.${b64url({ exp: 1e13 })}.x`, /^Error: could not decode token \(.*range.*\)\.$/],
  ])('refuses %p', async (token, answer) => {
    expect(await runPlugin(jwtDecodePlugin, { token })).toMatch(answer);
  });

  test('Base64URL decoding', () => {
    // The encoded form of this text contains "_", and it is unpadded, so both the URL-safe
    // alphabet and missing padding are exercised.
    expect(b64urlDecode(Buffer.from('ü?>').toString('base64url'))).toBe('ü?>');
    // Five characters cannot be Base64: one character left over after a group of four carries just
    // six bits, less than a byte.
    expect(() => b64urlDecode('abcde')).toThrow();
  });
});

describe('cron_explain', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());
  const cron = (expression: string, count?: unknown) => runPlugin(cronPlugin, { expression, count });

  test('a macro, words and runs', async () => {
    // The answer echoes the macro as typed, although the lookup ignores case. Midnight on the 15th
    // has passed at NOW, so the runs begin on the 16th.
    expect(await cron('@DAILY', 2)).toBe(
      '@DAILY (= 0 0 * * *)\nRuns at: minute 0, hour 0, every day-of-month, every month, every weekday.\nNext 2 run(s) (UTC):\n2025-06-16T00:00:00Z\n2025-06-17T00:00:00Z',
    );
    // NOW falls on a Sunday, which MON-FRI excludes, so the first run is Monday at 09:00. Leaving
    // out the count gives five runs.
    const answer = await cron('*/15 9-17 * * MON-FRI');
    expect(answer.split('\n')[1]).toBe(
      'Runs at: every 15 minutes, hour 9-17, every day-of-month, every month, weekday MON-FRI.',
    );
    // 2025-06-15 is a Sunday.
    expect(answer.split('\n').slice(2)).toEqual([
      'Next 5 run(s) (UTC):',
      '2025-06-16T09:00:00Z',
      '2025-06-16T09:15:00Z',
      '2025-06-16T09:30:00Z',
      '2025-06-16T09:45:00Z',
      '2025-06-16T10:00:00Z',
    ]);
  });

  test('day of month or weekday when both are restricted', async () => {
    // Mondays and the first of the month both count. The last expected run, 1 July 2025, is a
    // Tuesday and gets in through the day-of-month field alone.
    const runs = (await cron('0 0 1 * MON', 4)).split('\n').slice(3);
    expect(runs).toEqual([
      '2025-06-16T00:00:00Z',
      '2025-06-23T00:00:00Z',
      '2025-06-30T00:00:00Z',
      '2025-07-01T00:00:00Z',
    ]);
  });

  test('the current minute never counts, the count is capped, a never-firing day ends', async () => {
    // Puts the clock exactly on a minute boundary, where a search that included the present would
    // wrongly list 12:34.
    jest.setSystemTime(Date.parse('2025-06-15T12:34:00.000Z'));
    expect((await cron('* * * * *', 1)).split('\n')[3]).toBe('2025-06-15T12:35:00Z');
    expect((await cron('* * * * *', 50)).split('\n')[2]).toBe('Next 20 run(s) (UTC):');
    // 30 February does not exist, so the search has to stop at its time limit instead of looping
    // on.
    expect((await cron('0 0 30 2 *')).split('\n')[2]).toBe('No runs in the next 5 years.');
  });

  // Messages quote the offending piece and name the field. Weekday 7 is allowed, so 8 is the first
  // value refused, while day of month starts at 1.
  test.each([
    ['5-1 * * * *', 'Error: range 5-1 is backwards in minute.'],
    ['* * * * 8', 'Error: "8" is out of range for day of week.'],
    ['*/0 * * * *', 'Error: bad step "0" in minute.'],
    ['* * 0 * *', 'Error: "0" is out of range for day of month.'],
    ['* * * FOO *', 'Error: "FOO" is out of range for month.'],
    ['* * * *', 'Error: expected 5 fields (minute hour day-of-month month day-of-week).'],
    ['', 'Error: expected 5 fields (minute hour day-of-month month day-of-week).'],
  ])('refuses %p', async (expression, answer) => {
    expect(await cron(expression)).toBe(answer);
  });

  test('field parsing', () => {
    // A single start with a step runs on to the end of the field, so 5/15 means 5, 20, 35 and 50.
    expect([...parseCronField('5/15', CRON_FIELDS[0])]).toEqual([5, 20, 35, 50]);
    // Both numbers for Sunday must be present when 7 is given.
    expect([...parseCronField('7', CRON_FIELDS[4])].sort()).toEqual([0, 7]);
    expect([...parseCronField('jan,MAR-apr', CRON_FIELDS[3])]).toEqual([1, 3, 4]);
    expect([...parseCronField('SUN-SAT/2', CRON_FIELDS[4])]).toEqual([0, 2, 4, 6]);
  });

  test('agrees with cron-parser in UTC on random expressions', () => {
    let seed = 7;
    // A linear congruential generator returning whole numbers from 0 to n - 1. It replaces
    // Math.random so that the same expressions are tested on each run.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    // Builds a star, a step, a single value, a range or a two-value list, with hi as the highest
    // legal value.
    const timeField = (hi: number) => {
      const k = rand(5);
      if (k === 0) return '*';
      if (k === 1) return `*/${1 + rand(hi)}`;
      if (k === 2) return `${rand(hi)}`;
      if (k === 3) {
        const a = rand(hi);
        // The end is a plus a non-negative amount, so the range cannot come out backwards.
        return `${a}-${a + rand(hi - a)}`;
      }
      const a = rand(hi);
      // The offset is between 1 and hi and wraps modulo hi + 1, so the second value is legal and
      // differs from the first.
      return `${a},${(a + 1 + rand(hi)) % (hi + 1)}`;
    };
    // Day fields only as * or plain values and ranges: cron-parser, like classic cron,
    // counts "*/n" there as unrestricted, while we count only the bare "*".
    const dayField = (lo: number, hi: number) => {
      const k = rand(3);
      if (k === 0) return '*';
      if (k === 1) return `${lo + rand(hi - lo + 1)}`;
      const a = lo + rand(hi - lo + 1);
      return `${a}-${a + rand(hi - a + 1)}`;
    };
    for (let i = 0; i < 300; i++) {
      // Days stop at 28 so that the chosen day exists in each month, and weekdays stop at 6 so
      // that no range uses 7 for Sunday.
      const fields = [timeField(59), timeField(23), dayField(1, 28), dayField(1, 12), dayField(0, 6)];
      // The extra 500 ms keeps now off a minute boundary, so the two sides cannot differ over
      // whether a run at this very instant counts.
      const now = Date.parse('2024-01-01T00:00:00Z') + rand(1000) * 86400000 + rand(86400) * 1000 + 500;
      const ours = nextCronRuns(fields, 5, now).map((t) => new Date(t).toISOString());
      const it = CronExpressionParser.parse(fields.join(' '), { currentDate: new Date(now), tz: 'UTC' });
      // Takes as many runs from cron-parser as ours returned, in step with them.
      const theirs = ours.map(() => it.next().toISOString());
      // The expression is included on both sides so that a failure message shows which one
      // disagreed.
      expect([fields.join(' '), ours]).toEqual([fields.join(' '), theirs]);
    }
  });

  // Kiritimati is 14 hours ahead of UTC, so its midnight is 10:00 UTC. A calculation with local
  // date getters in that zone would give another instant than the one expected.
  test('runs in UTC whatever the zone of the process', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      expect(nextCronRuns(['0', '0', '*', '*', '*'], 1, NOW).map((t) => new Date(t).toISOString())).toEqual([
        '2025-06-16T00:00:00.000Z',
      ]);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('http_status', () => {
  // 299 has no name in the table but lies in the valid range, so the answer still gives its class.
  test.each([
    ['429', '429 Too Many Requests — Client error'],
    [' 418 ', "418 I'm a teapot — Client error"],
    ['299', '299 (unassigned / non-standard) — Success'],
    ['511', '511 Network Authentication Required — Server error'],
  ])('%p', async (code, answer) => {
    expect(await runPlugin(httpStatusPlugin, { code })).toBe(answer);
  });
  test('a class', async () => {
    const lines = (await runPlugin(httpStatusPlugin, { code: '4XX' })).split('\n');
    expect(lines[0]).toBe('4xx — Client error');
    expect(lines[1]).toBe('400 Bad Request');
    expect(lines[lines.length - 1]).toBe('451 Unavailable For Legal Reasons');
    // The heading plus 22 client error codes.
    expect(lines).toHaveLength(23);
    const all = await Promise.all(
      ['1', '2', '3', '4', '5'].map((d) => runPlugin(httpStatusPlugin, { code: `${d}xx` })),
    );
    // The table holds 44 codes, and each of the five classes adds a heading. Adding a code to the
    // table means changing this number.
    expect(all.join('\n').split('\n')).toHaveLength(44 + 5);
  });
  // "6xx" is not a known class and then fails as a number too; 99 and 600 sit just outside the
  // limits.
  test.each(['600', 'abc', '99', '4.5e2x', '6xx'])('refuses %p', async (code) => {
    expect(await runPlugin(httpStatusPlugin, { code })).toBe(
      'Error: give a code between 100 and 599, or a class like "4xx".',
    );
  });
});

describe('semver', () => {
  const sv = (args: Record<string, unknown>) => runPlugin(semverPlugin, args);
  // The rows cover numeric identifiers compared as numbers (3 before 11), a shorter prerelease
  // ranking below a longer one that starts the same, and build metadata being ignored. The bump
  // rows show that a prerelease may already stand for the target: 1.2.0-rc.1 goes to 1.2.0 on
  // minor, but 1.2.3-rc.1 goes to 1.3.0.
  test.each([
    [{ version: '2.0.0-beta.3', other: '2.0.0-beta.11' }, '2.0.0-beta.3 < 2.0.0-beta.11'],
    [{ version: '1.0.0-alpha', other: '1.0.0-alpha.1' }, '1.0.0-alpha < 1.0.0-alpha.1'],
    [{ version: '1.0.0-alpha.1', other: '1.0.0' }, '1.0.0-alpha.1 < 1.0.0'],
    [{ version: '1.0.0+build.5', other: '1.0.0' }, '1.0.0+build.5 = 1.0.0'],
    [{ version: '1.0.0-01', other: '1.0.0-1' }, '1.0.0-01 = 1.0.0-1'],
    [{ version: '2.0.0', other: 'v1.9.9' }, '2.0.0 > v1.9.9'],
    [{ version: '1.0.0-rc.1', action: 'major' }, '1.0.0-rc.1 → 1.0.0 (major)'],
    [{ version: '1.2.3-rc.1', action: 'minor' }, '1.2.3-rc.1 → 1.3.0 (minor)'],
    [{ version: '1.2.0-rc.1', action: 'minor' }, '1.2.0-rc.1 → 1.2.0 (minor)'],
    [{ version: '1.2.3-rc.1', action: 'patch' }, '1.2.3-rc.1 → 1.2.3 (patch)'],
    [{ version: 'v1.2.3' }, 'v1.2.3 → 1.2.4 (patch)'],
    [{ version: '1.2.3', other: '' }, '1.2.3 → 1.2.4 (patch)'],
    [{ version: '1.2.3', action: 'bump' }, '1.2.3 → 1.2.4 (bump)'],
    [{ version: '1.2.3', action: 'major' }, '1.2.3 → 2.0.0 (major)'],
    [{ version: '1.2', other: '1.0.0' }, 'Error: "1.2" is not a valid semantic version.'],
    [{ version: '1.2.3', other: 'x' }, 'Error: "x" is not a valid semantic version.'],
    [{ version: '1.2.3', action: 'compare' }, 'Error: "" is not a valid semantic version.'],
  ])('%p', async (args, answer) => {
    expect(await sv(args)).toBe(answer);
  });

  test('compareSemver agrees with the semver package on strictly valid versions', () => {
    let seed = 3;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    // Mixes numbers, words, a hyphen and an upper-case letter to reach each branch of the
    // identifier comparison. None has a leading zero, which the semver package rejects but our
    // parser accepts.
    const ids = ['alpha', 'beta', 'rc', '0', '1', '2', '11', 'a-b', 'Z', 'x1'];
    const version = () => {
      // Three values per number make equal cores frequent, so many pairs are decided by their
      // prerelease parts.
      let v = `${rand(3)}.${rand(3)}.${rand(3)}`;
      if (rand(2)) v += '-' + Array.from({ length: 1 + rand(3) }, () => ids[rand(ids.length)]).join('.');
      if (rand(4) === 0) v += '+b.' + rand(9);
      return v;
    };
    for (let i = 0; i < 3000; i++) {
      const a = version();
      const b = version();
      expect([a, b, compareSemver(a, b)]).toEqual([a, b, semver.compare(a, b)]);
    }
    expect(() => compareSemver('1', '1.0.0')).toThrow('invalid version');
  });
});
