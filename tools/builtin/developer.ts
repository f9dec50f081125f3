// Developer tools: JWT decoding, cron expressions, HTTP status codes, semantic versions.
import {
  builtin,
  isGiven,
  rawMessageOf,
  numberText,
  param,
  parseJson,
  readCount,
  readNumber,
  readText,
  utf8Decode,
  writeJson,
} from './conventions';
import { isRecord } from '../../core/shared/record';
import { decodeBase64 } from '../../core/shared/base64';

const DEV = 'developer';

// ---- JWT ----

const URL_SAFE = { urlSafe: true, whitespace: true } as const;

/** Base64URL to UTF-8 text; throws when it does not decode. */
export function b64urlDecode(text: string): string {
  // Unpadded input is what JWTs carry; the decoder takes it as it is.
  return utf8Decode(decodeBase64(text, URL_SAFE));
}

/**
 * The largest distance from 1970 in milliseconds that a Date can represent; beyond it toISOString
 * throws.
 */
const MAX_TIME_MS = 8.64e15;

export const jwtDecodePlugin = builtin({
  id: 'jwt_decode',
  name: 'JWT decoder',
  emoji: '🪪',
  category: DEV,
  description:
    'Decode a JSON Web Token header and payload and explain its time claims (exp, iat, nbf). Does NOT verify the signature.',
  params: { token: param('string', 'The JWT (three dot-separated Base64URL parts).') },
  required: ['token'],
  run(args) {
    // Trimming comes first because the prefix pattern is anchored at the start, so a leading space
    // would hide "Bearer".
    const token = readText(args.token)
      .trim()
      .replace(/^bearer\s+/i, '');
    const parts = token.split('.');
    // Splitting keeps empty parts, so a token with an empty third part still counts as three.
    if (parts.length !== 3) return 'Error: a JWT has exactly three dot-separated parts.';
    // Base64, UTF-8 and JSON failures, along with the errors thrown below, end in the one catch,
    // so the caller gets a single form of message.
    try {
      const header = parseJson(b64urlDecode(parts[0]));
      const payload = parseJson(b64urlDecode(parts[1]));
      // null is valid JSON, so parsing lets it through and it has to be refused here.
      if (payload === null) throw new Error('the payload is null');
      // JWT times are whole seconds since 1970, whereas Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const times: string[] = [];
      // The fixed list sets the output order whatever order the payload uses. Absent claims and
      // claims that are not numbers are skipped without an error.
      for (const claim of ['iat', 'nbf', 'exp']) {
        const value = isRecord(payload) ? payload[claim] : undefined;
        if (typeof value !== 'number') continue;
        const ms = value * 1000;
        // The negated form also catches NaN. A claim of 1e13 becomes 1e16 ms, above the 8.64e15
        // limit, and gets a clearer message than the RangeError toISOString would throw.
        if (!(Math.abs(ms) <= MAX_TIME_MS)) throw new Error(`"${claim}" is outside the range of dates`);
        let note = '';
        // A token is still valid during the very second of its exp and becomes expired one second
        // later.
        if (claim === 'exp') note = value < now ? ' — EXPIRED' : ' — still valid';
        if (claim === 'nbf' && value > now) note = ' — not yet valid';
        times.push(`${claim}: ${new Date(ms).toISOString()}${note}`);
      }
      const blocks = [`Header:\n${writeJson(header, true)}`, `Payload:\n${writeJson(payload, true)}`];
      if (times.length) blocks.push(`Times (UTC):\n${times.join('\n')}`);
      blocks.push('Signature not verified.');
      return blocks.join('\n\n');
    } catch (error) {
      return `Error: could not decode token (${rawMessageOf(error)}).`;
    }
  },
});

// ---- Cron ----

export interface CronField {
  /**
   * Appears in error messages, and parseCronField also compares it with 'day of week' to treat
   * Sunday specially. Renaming that entry would break the Sunday rule.
   */
  name: string;
  lowest: number;
  /**
   * Inclusive, like lowest. It is also where "*" and an open-ended step such as 5/15 stop.
   */
  highest: number;
  /**
   * Upper-case names for consecutive values, starting at firstName.
   */
  names?: string[];
  /** Value of the first name (JAN is 1, SUN is 0). */
  firstName?: number;
}

/**
 * The order is that of the fields in an expression, and nextCronRuns picks entries by position.
 * Weekdays go up to 7 because Sunday may be written as 0 or 7.
 */
export const CRON_FIELDS: readonly CronField[] = [
  { name: 'minute', lowest: 0, highest: 59 },
  { name: 'hour', lowest: 0, highest: 23 },
  { name: 'day of month', lowest: 1, highest: 31 },
  {
    name: 'month',
    lowest: 1,
    highest: 12,
    names: ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
    firstName: 1,
  },
  {
    name: 'day of week',
    lowest: 0,
    highest: 7,
    names: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
    firstName: 0,
  },
];

/**
 * Keys are lower case, and the plugin lowercases its input before the lookup.
 */
const MACROS: Record<string, string> = {
  '@yearly': '0 0 1 1 *',
  '@annually': '0 0 1 1 *',
  '@monthly': '0 0 1 * *',
  '@weekly': '0 0 * * 0',
  '@daily': '0 0 * * *',
  '@midnight': '0 0 * * *',
  '@hourly': '0 * * * *',
};

/** The values one cron field allows; throws a short message for a bad field. */
export function parseCronField(text: string, field: CronField): Set<number> {
  // Resolves a name or number to a value and checks it against the field's limits. In the month
  // field, "mar" has index 2 and becomes 2 + 1 = 3.
  const value = (piece: string): number => {
    const index = field.names ? field.names.indexOf(piece.toUpperCase()) : -1;
    const n = index >= 0 ? index + (field.firstName ?? 0) : readNumber(piece);
    if (!Number.isInteger(n) || n < field.lowest || n > field.highest) {
      throw new Error(`"${piece}" is out of range for ${field.name}`);
    }
    return n;
  };
  // A set absorbs duplicates from overlapping parts such as 1-5,3.
  const set = new Set<number>();
  for (const part of text.split(',')) {
    const [range, stepText] = part.split('/');
    let step = 1;
    // Without a slash stepText is undefined, which differs from an empty step and is also what
    // line-ups like a plain "5" rely on further down.
    if (stepText !== undefined) {
      step = readNumber(stepText);
      if (!Number.isInteger(step) || step < 1) throw new Error(`bad step "${stepText}" in ${field.name}`);
    }
    let start: number;
    let end: number;
    if (range === '*') {
      start = field.lowest;
      end = field.highest;
    } else if (range.includes('-')) {
      const [a, b] = range.split('-');
      start = value(a);
      end = value(b);
      // Ranges do not wrap around, so FRI-MON is refused: 5 is greater than 1.
      if (start > end) throw new Error(`range ${range} is backwards in ${field.name}`);
    } else {
      start = value(range);
      // A plain value stands for itself, but with a step it becomes the start of a run to the
      // field's end: minute 5/15 gives 5, 20, 35 and 50.
      end = stepText === undefined ? start : field.highest;
    }
    // The start is included even when the step is longer than the range.
    for (let v = start; v <= end; v += step) set.add(v);
  }
  // getUTCDay reports Sunday as 0, so a 7 has to bring 0 with it. The 7 stays in the set but
  // matches no day.
  if (field.name === 'day of week' && set.has(7)) set.add(0);
  return set;
}

/** One field in plain words. */
export function describeField(text: string, unit: string): string {
  if (text === '*') return `every ${unit}`;
  const every = /^\*\/(\d+)$/.exec(text);
  if (every) return `every ${every[1]} ${unit}s`;
  return `${unit} ${text}`;
}

/**
 * Same order as CRON_FIELDS, since the plugin pairs them with the fields by index.
 */
const UNITS = ['minute', 'hour', 'day-of-month', 'month', 'weekday'];
const MINUTE = 60000;
const HOUR = 3600000;
/**
 * 1830 days, or 5 × 366, a little over five years. It ends the search for dates that do not occur,
 * such as 30 February.
 */
const HORIZON = 1830 * 86400000;

/** The next run times of five parsed fields, in UTC, after the current minute. */
export function nextCronRuns(fields: string[], count: number, now: number): number[] {
  // Parses all fields before searching, so a bad one throws before any run is computed. The caller
  // must pass exactly five, as the index selects the entry in CRON_FIELDS.
  const [minutes, hours, days, months, weekdays] = fields.map((f, i) => parseCronField(f, CRON_FIELDS[i]));
  // Looks at the text, not the parsed set: 1-31 allows the same days as "*" but still counts as a
  // restriction in dayMatches.
  const anyDay = fields[2] === '*';
  const anyWeekday = fields[4] === '*';
  const dayMatches = (d: Date) => {
    const inDays = days.has(d.getUTCDate());
    const inWeekdays = weekdays.has(d.getUTCDay());
    if (anyDay && anyWeekday) return true;
    if (anyDay) return inWeekdays;
    if (anyWeekday) return inDays;
    // When both day fields are restricted, cron accepts a match in either one, so "0 0 1 * MON"
    // runs on Mondays and on the first of the month.
    return inDays || inWeekdays;
  };
  const runs: number[] = [];
  const end = now + HORIZON;
  // Start of the next full minute: 12:34:56 gives 12:35:00, and exactly 12:34:00 gives 12:35:00 as
  // well.
  let t = Math.floor(now / MINUTE) * MINUTE + MINUTE;
  while (runs.length < count && t < end) {
    const d = new Date(t);
    // Tests the date first, then the hour, then the minute, so a mismatch can skip the largest
    // stretch. Trying each minute of five years would take over two million steps.
    if (!months.has(d.getUTCMonth() + 1) || !dayMatches(d)) {
      // Jumps to the next UTC midnight. Date.UTC carries an overflowing day into the next month or
      // year, so 31 December needs no special case.
      t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
    } else if (hours.has(d.getUTCHours())) {
      if (minutes.has(d.getUTCMinutes())) runs.push(t);
      t += MINUTE;
    } else {
      // The hour does not match, so go to the start of the next one. From 23:xx this lands on
      // midnight, and the date is tested again.
      t = Math.floor(t / HOUR) * HOUR + HOUR;
    }
  }
  return runs;
}

export const cronPlugin = builtin({
  id: 'cron_explain',
  name: 'Cron explainer',
  emoji: '⏰',
  category: DEV,
  description:
    'Explain a 5-field cron expression (or @daily/@hourly/…) in plain words and list its next run times in UTC.',
  params: {
    expression: param('string', 'e.g. "*/15 9-17 * * MON-FRI".'),
    count: param('number', 'How many upcoming runs to list (1–20, default 5).'),
  },
  required: ['expression'],
  run(args) {
    const expression = readText(args.expression).trim();
    const lower = expression.toLowerCase();
    // The own-property test keeps an expression such as "constructor" from matching an inherited
    // member.
    const macro = Object.prototype.hasOwnProperty.call(MACROS, lower) ? MACROS[lower] : undefined;
    // Splitting an empty string gives one empty piece; the filter removes it, so the field count
    // is 0.
    const fields = (macro ?? expression).split(/\s+/).filter(Boolean);
    if (fields.length !== 5) return 'Error: expected 5 fields (minute hour day-of-month month day-of-week).';
    let runs: number[];
    try {
      runs = nextCronRuns(fields, readCount(args.count, 1, 20, 5), Date.now());
    } catch (error) {
      // Messages from parseCronField have no final full stop, so it is added here.
      return `Error: ${rawMessageOf(error)}.`;
    }
    const head = macro ? `${expression} (= ${macro})` : expression;
    const words = `Runs at: ${fields.map((f, i) => describeField(f, UNITS[i])).join(', ')}.`;
    // Shows the number of runs found, which can be lower than the number asked for when the
    // horizon is reached first.
    const listed = runs.length
      ? [`Next ${runs.length} run(s) (UTC):`, ...runs.map((t) => new Date(t).toISOString().slice(0, 19) + 'Z')].join(
          '\n',
        )
      : 'No runs in the next 5 years.';
    return [head, words, listed].join('\n');
  },
});

// ---- HTTP status ----

const STATUS: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  103: 'Early Hints',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  206: 'Partial Content',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized (not authenticated)',
  403: 'Forbidden (authenticated but not allowed)',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  418: "I'm a teapot",
  422: 'Unprocessable Content',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  511: 'Network Authentication Required',
};

/**
 * Indexed by the first digit of a code; the empty entry fills index 0.
 */
const CLASSES = ['', 'Informational', 'Success', 'Redirection', 'Client error', 'Server error'];

export const httpStatusPlugin = builtin({
  id: 'http_status',
  name: 'HTTP status codes',
  emoji: '🚦',
  category: DEV,
  description: 'Look up what an HTTP status code means, or list all codes in a class such as "4xx".',
  params: { code: param('string', 'A code like "429" or a class like "5xx".') },
  required: ['code'],
  run(args) {
    const code = readText(args.code).trim().toLowerCase();
    const klass = /^([1-5])xx$/.exec(code);
    if (klass) {
      const d = Number(klass[1]);
      // Object.keys lists integer-like keys in ascending order, so the codes come out sorted
      // without a sort call.
      const codes = Object.keys(STATUS)
        .map(Number)
        .filter((c) => Math.floor(c / 100) === d);
      return [`${d}xx — ${CLASSES[d]}`, ...codes.map((c) => `${c} ${STATUS[c]}`)].join('\n');
    }
    const n = readNumber(code);
    // These limits also guarantee that the class index below is between 1 and 5. An unlisted code
    // such as 299 passes and gets the fallback text.
    if (!Number.isInteger(n) || n < 100 || n > 599) {
      return 'Error: give a code between 100 and 599, or a class like "4xx".';
    }
    return `${numberText(n)} ${STATUS[n] ?? '(unassigned / non-standard)'} — ${CLASSES[Math.floor(n / 100)]}`;
  },
});

// ---- Semantic versions ----

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  /**
   * The dot-separated prerelease identifiers, empty for a release. Both compareSemver and bump
   * test its length to tell the two apart.
   */
  pre: string[];
}

/**
 * Build metadata after "+" is matched but not captured, so it cannot affect comparing or bumping.
 * A leading "v" and leading zeros are accepted.
 */
const SEMVER = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

export function parseSemver(text: string): ParsedVersion | undefined {
  const m = SEMVER.exec(text.trim());
  if (!m) return undefined;
  return {
    major: Number(m[1]),
    minor: Number(m[2]),
    patch: Number(m[3]),
    pre: m[4] === undefined ? [] : m[4].split('.'),
  };
}

const DIGITS_ONLY = /^\d+$/;

/**
 * Numeric identifiers compare by value and rank below those containing letters or hyphens. The
 * rest compare by character code, so "Z" comes before "a".
 */
function compareIdentifiers(a: string, b: string): number {
  const an = DIGITS_ONLY.test(a);
  const bn = DIGITS_ONLY.test(b);
  if (an && bn) {
    // BigInt keeps long numeric identifiers exact.
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (an) return -1;
  if (bn) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic Versioning 2.0.0 precedence of a against b: -1, 0 or 1; throws "invalid version". */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const x = parseSemver(a);
  const y = parseSemver(b);
  if (!x || !y) throw new Error('invalid version');
  // The first part that differs decides; prerelease identifiers matter just when all three are
  // equal.
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (x[key] !== y[key]) return x[key] < y[key] ? -1 : 1;
  }
  // With equal numbers a release outranks a prerelease, so 1.0.0-alpha.1 is below 1.0.0. Two
  // releases are equal.
  if (!x.pre.length || !y.pre.length) {
    if (x.pre.length === y.pre.length) return 0;
    return x.pre.length ? -1 : 1;
  }
  for (let i = 0; ; i++) {
    // Reached when one list runs out with all earlier identifiers equal; the shorter list ranks
    // lower. For alpha against alpha.1 this happens at index 1 and gives -1. It also ends the
    // loop, which has no condition of its own.
    if (i >= x.pre.length || i >= y.pre.length) {
      if (x.pre.length === y.pre.length) return 0;
      return i >= x.pre.length ? -1 : 1;
    }
    const c = compareIdentifiers(x.pre[i], y.pre[i]);
    if (c !== 0) return c < 0 ? -1 : 1;
  }
}

/**
 * A prerelease leads up to its own release, so it drops its suffix without counting up when the
 * lower numbers are already 0: 1.0.0-rc.1 becomes 1.0.0 on major. Actions other than major and
 * minor are handled as patch.
 */
function bump(v: ParsedVersion, action: string): string {
  const pre = v.pre.length > 0;
  if (action === 'major') return `${pre && v.minor === 0 && v.patch === 0 ? v.major : v.major + 1}.0.0`;
  if (action === 'minor') return `${v.major}.${pre && v.patch === 0 ? v.minor : v.minor + 1}.0`;
  return `${v.major}.${v.minor}.${pre ? v.patch : v.patch + 1}`;
}

export const semverPlugin = builtin({
  id: 'semver',
  name: 'Semantic versions',
  emoji: '🏷️',
  category: DEV,
  description: 'Compare two semantic versions, or bump a version by major / minor / patch.',
  params: {
    version: param('string', 'The version, e.g. "1.4.2" or "2.0.0-beta.3".'),
    other: param('string', 'A second version to compare against (for "compare").'),
    action: param('string', '"compare" (default when other is given) or a bump.', [
      'compare',
      'major',
      'minor',
      'patch',
    ]),
  },
  required: ['version'],
  run(args) {
    const version = readText(args.version);
    const parsed = parseSemver(version);
    if (!parsed) return `Error: "${version}" is not a valid semantic version.`;
    // An explicit action wins. Without one, giving other means compare, and otherwise the patch
    // number is bumped.
    const action =
      args.action === undefined || args.action === null
        ? isGiven(args.other)
          ? 'compare'
          : 'patch'
        : readText(args.action);
    if (action === 'compare') {
      const other = readText(args.other);
      // Checked first so that compareSemver, which throws on invalid input, is reached with two
      // valid versions.
      if (!parseSemver(other)) return `Error: "${other}" is not a valid semantic version.`;
      const c = compareSemver(version, other);
      return `${version} ${c === 0 ? '=' : c < 0 ? '<' : '>'} ${other}`;
    }
    return `${version} → ${bump(parsed, action)} (${action})`;
  },
});

export const DEVELOPER_PLUGINS = [jwtDecodePlugin, cronPlugin, httpStatusPlugin, semverPlugin];
