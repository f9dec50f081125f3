// The four general tools: calculator, current date and time, unit converter, random number.
import { builtin, rawMessageOf, numberText, param, readNumber, readText, significant } from './conventions';
import { evaluateExpression } from './expression';

/** Metres per length unit. */
const LENGTH: Record<string, number> = {
  mm: 0.001,
  cm: 0.01,
  m: 1,
  km: 1000,
  in: 0.0254,
  ft: 0.3048,
  mi: 1609.344,
  yd: 0.9144,
};
/** Grams per mass unit; pound and ounce by their exact international definitions. */
const MASS: Record<string, number> = { mg: 0.001, g: 1, kg: 1000, lb: 453.59237, oz: 28.349523125, t: 1000000 };
/**
 * Lower case, because convertedOrThrow lowers the unit names before looking here.
 */
const TEMPERATURE = ['c', 'f', 'k'];

/**
 * Looks at own keys only. A plain lookup of "constructor" would find the inherited member and
 * treat it as a unit.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

// Absolute zero in degrees Celsius; a Fahrenheit value at it may land a rounding step below.
const ABSOLUTE_ZERO_C = -273.15;
/**
 * Slack in degrees Celsius for the check in toScale; it affects only whether a value is refused,
 * not the result.
 */
const ROUNDING = 1e-9;

/**
 * Goes through Celsius, so three scales need no table of pairs: 100 F becomes 68 * 5 / 9, about
 * 37.78 C. a and b must be lower-case members of TEMPERATURE, as anything other than c or f is
 * handled as kelvin. from keeps the caller's spelling for the message.
 */
function toScale(value: number, from: string, a: string, b: string): number {
  const celsius = a === 'c' ? value : a === 'f' ? ((value - 32) * 5) / 9 : value + ABSOLUTE_ZERO_C;
  if (celsius < ABSOLUTE_ZERO_C - ROUNDING) throw new Error(`${numberText(value)} ${from} is below absolute zero`);
  return b === 'c' ? celsius : b === 'f' ? (celsius * 9) / 5 + 32 : celsius - ABSOLUTE_ZERO_C;
}

/**
 * Both units must come from the same family, otherwise the final throw is reached. Lengths and
 * masses go through the base unit, as in 5 km to mi: 5 * 1000 / 1609.344, about 3.106856. Names
 * are matched without regard to case, but the error repeats them as given.
 */
function convertedOrThrow(value: number, from: string, to: string): number {
  const a = from.toLowerCase();
  const b = to.toLowerCase();
  if (own(LENGTH, a) && own(LENGTH, b)) return (value * LENGTH[a]) / LENGTH[b];
  if (own(MASS, a) && own(MASS, b)) return (value * MASS[a]) / MASS[b];
  if (TEMPERATURE.includes(a) && TEMPERATURE.includes(b)) return toScale(value, from, a, b);
  throw new Error(`Cannot convert ${from} to ${to}`);
}

/**
 * Converts between length, mass or temperature units; throws "Cannot convert
 * <from> to <to>", and also for a temperature below absolute zero or a result
 * too large for a number.
 */
export function convertUnits(value: number, from: string, to: string): number {
  const result = convertedOrThrow(value, from, to);
  // Finite input can still overflow: 1e308 km times 1000 is already Infinity before the division.
  if (!Number.isFinite(result)) throw new Error(`${numberText(value)} ${from} is too large to give in ${to}`);
  return result;
}

export const calculatorPlugin = builtin({
  id: 'calculator',
  name: 'Calculator',
  emoji: '🧮',
  description:
    'Evaluate a mathematical expression. Supports + - * / % ^, parentheses, and functions like sqrt, sin, cos, log, ln, abs, round. Constants: pi, e.',
  params: { expression: param('string', 'The arithmetic expression to evaluate, e.g. "(2 + 3) * sqrt(16)".') },
  required: ['expression'],
  // Turns errors thrown by the evaluator into answer text. An infinite or NaN result is not an
  // error and is shown after the equals sign.
  run(args) {
    const expression = readText(args.expression).trim();
    if (!expression) return 'Error: no expression provided.';
    try {
      return `${expression} = ${numberText(evaluateExpression(expression))}`;
    } catch (error) {
      return 'Error: ' + rawMessageOf(error);
    }
  },
});

export const datetimePlugin = builtin({
  id: 'get_current_datetime',
  name: 'Current date & time',
  emoji: '🕐',
  description:
    'Get the current date and time. Optionally provide an IANA timezone (e.g. America/New_York) to get the time there.',
  params: { timezone: param('string', 'Optional IANA timezone name, e.g. "Europe/London". Defaults to local time.') },
  run(args) {
    // A blank or non-string timezone counts as absent, and undefined then stands for local time in
    // everything that follows.
    const zone = typeof args.timezone === 'string' && args.timezone.trim() ? args.timezone.trim() : undefined;
    // Read once, so that the formatted line and the ISO line describe the same instant.
    const now = new Date();
    let shown: string;
    try {
      shown = dateTimeText(now, zone);
    } catch (error) {
      // NoZones means the engine cannot show zones at all, so UTC is offered instead. Other errors
      // are reported as an unknown zone name.
      if (error instanceof NoZones)
        return `Error: this device can’t show the time in other zones; the time in UTC is ${now.toISOString()}.`;
      return `Error: unknown timezone "${zone}". Use an IANA name like "America/New_York".`;
    }
    return `${shown}${zone ? '' : ' (local time)'}\nISO: ${now.toISOString()}`;
  },
});

/**
 * A separate class lets the datetime tool tell an engine without zone support from the RangeError
 * that Intl throws for an unknown zone.
 */
class NoZones extends Error {}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The full date and long time where the engine's `Intl` has date and time styles; a phone engine may lack
 * them, or `Intl` entirely, so the fallback is an ISO-like "2025-12-17 16:45:12" with the zone named.
 */
export function dateTimeText(
  now: Date,
  zone: string | undefined,
  intl: typeof Intl | null = globalThis.Intl ?? null,
): string {
  const Format = intl?.DateTimeFormat;
  if (typeof Format === 'function') {
    // Spreading an undefined zone adds no key, which leaves the formatter on local time. An
    // unknown zone throws here, and the error is left to the caller.
    const styled = new Format('en-US', { dateStyle: 'full', timeStyle: 'long', ...(zone && { timeZone: zone }) });
    // An engine that ignores the style options raises no error, so the resolved options are asked
    // whether the style was really taken up.
    if (styled.resolvedOptions().dateStyle === 'full' && typeof styled.format === 'function') return styled.format(now);
    // h23 makes midnight 00 rather than 24 or 12, and no AM or PM is needed in the fallback.
    const numeric = new Format('en-US', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      ...(zone && { timeZone: zone }),
    });
    if (typeof numeric.formatToParts === 'function') {
      // en-US puts the month first, so the pieces are picked by type and reassembled as year,
      // month, day.
      const parts = numeric.formatToParts(now);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      const name = zone ?? numeric.resolvedOptions().timeZone;
      return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}${name ? ` ${name}` : ''}`;
    }
  }
  // Only the Date getters remain from here on, and they know local time and UTC but no named zone.
  if (zone) throw new NoZones();
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned: -330 becomes 330 and is
  // shown as UTC+05:30.
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  // Hours and minutes come from the absolute value. Flooring a negative offset such as -210 / 60
  // would give -4 hours instead of 3 hours 30 minutes.
  return `${date} ${time} UTC${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

export const converterPlugin = builtin({
  id: 'convert_units',
  name: 'Unit converter',
  emoji: '📐',
  description:
    'Convert a value between units of length (mm, cm, m, km, in, ft, mi, yd), mass (mg, g, kg, lb, oz), or temperature (C, F, K).',
  params: {
    value: param('number', 'The numeric value to convert.'),
    from: param('string', 'The source unit, e.g. "km".'),
    to: param('string', 'The target unit, e.g. "mi".'),
  },
  required: ['value', 'from', 'to'],
  run(args) {
    const value = readNumber(args.value);
    // Refusing non-finite input first means that the "too large" error from convertUnits can only
    // come from the conversion itself.
    if (!Number.isFinite(value)) return 'Error: value must be a number.';
    const from = readText(args.from);
    const to = readText(args.to);
    try {
      // Rounding to 8 significant digits happens only in the text; the units are echoed in the
      // caller's spelling.
      return `${numberText(value)} ${from} = ${significant(convertUnits(value, from, to), 8)} ${to}`;
    } catch (error) {
      return 'Error: ' + rawMessageOf(error);
    }
  },
});

export const randomPlugin = builtin({
  id: 'random_number',
  name: 'Random number',
  emoji: '🎲',
  description: 'Generate a random integer between min and max (inclusive).',
  params: {
    min: param('number', 'Minimum value (default 1).'),
    max: param('number', 'Maximum value (default 100).'),
  },
  run(args) {
    // Fractional bounds round inwards so the result stays within what was asked: 1.2 to 3.8 draws
    // from 2 and 3.
    const lower = Math.ceil(readNumber(args.min, 1));
    const upper = Math.floor(readNumber(args.max, 100));
    if (!Number.isFinite(lower) || !Number.isFinite(upper) || lower > upper) return 'Error: min must be ≤ max.';
    // Two finite bounds can have an infinite difference, as with -1e308 and 1e308, and the draw
    // below would then not be a usable number.
    if (!Number.isFinite(upper - lower)) return 'Error: min and max are too far apart; give a smaller range.';
    // Math.random stays below 1, so the + 1 is what makes upper reachable: for 1 to 3 the floor
    // gives 0, 1 or 2.
    return numberText(lower + Math.floor(Math.random() * (upper - lower + 1)));
  },
});
