/*
 * Runs the four general tools through runPlugin and compares the text they answer with.
 * evaluateExpression, convertUnits and dateTimeText are also called directly, where limits,
 * unrounded numbers or a substitute Intl matter. The evaluator is checked twice: against fixed
 * rows, then against mathjs on generated expressions. Refusals are expected as answer text
 * beginning with "Error: " when a tool is run, but as thrown errors when a function is called
 * directly.
 */
import { all, create } from 'mathjs';

import { runPlugin } from '../../testing/plugins';
import { evaluateExpression, MAX_EXPRESSION_LENGTH } from './expression';
import { calculatorPlugin, convertUnits, converterPlugin, datetimePlugin, dateTimeText, randomPlugin } from './general';

describe('calculator', () => {
  // The whole answer line is compared, so the rows fix the trimmed echo of the expression as well
  // as the value. Infinity and NaN are ordinary answers here, not errors. round(-2.5) must be -3
  // for the sum with round(2.5) to be 0; plain Math.round would give -2.
  test.each<[string, string]>([
    ['(2 + 3) * sqrt(16)', '(2 + 3) * sqrt(16) = 20'],
    ['  1+2  ', '1+2 = 3'],
    ['2^3^2', '2^3^2 = 512'],
    ['-2^2', '-2^2 = -4'],
    ['2^-1', '2^-1 = 0.5'],
    ['7 % 3', '7 % 3 = 1'],
    ['-7 % 3', '-7 % 3 = -1'],
    ['1/0', '1/0 = Infinity'],
    ['sqrt(-1)', 'sqrt(-1) = NaN'],
    ['log(1000) + ln(e)', 'log(1000) + ln(e) = 4'],
    ['round(2.5) + round(-2.5)', 'round(2.5) + round(-2.5) = 0'],
    ['abs(-3) * PI / pi', 'abs(-3) * PI / pi = 3'],
    ['cos(0) - sin(0)', 'cos(0) - sin(0) = 1'],
    ['.5e1 * 2', '.5e1 * 2 = 10'],
    ['0.1 + 0.2', '0.1 + 0.2 = 0.30000000000000004'],
  ])('%p', async (expression, answer) => {
    expect(await runPlugin(calculatorPlugin, { expression })).toBe(answer);
  });

  // Blank input is caught by the plugin after trimming, so the evaluator's own "empty expression"
  // error does not show here.
  test.each(['', '   ', undefined])('no expression: %p', async (expression) => {
    expect(await runPlugin(calculatorPlugin, { expression })).toBe('Error: no expression provided.');
  });

  // Positions count from 1. In "2 ** 3" the first star is consumed as multiplication and the
  // second, at index 3, is where an operand was due, hence position 4. "constructor" and
  // "__proto__" are well-formed names, so they are refused only because the tables are searched by
  // own property.
  test.each([
    ['2 +', /ends too early/],
    ['(1', /expected "\)"/],
    ['1)', /unexpected "\)" at position 2/],
    ['foo(1)', /unknown name "foo"/],
    ['sqrt 4', /needs a parenthesised argument/],
    ['2 ** 3', /unexpected "\*" at position 4/],
    ['constructor', /unknown name/],
    ['__proto__', /unknown name/],
    ['alert("x")', /unexpected character/],
    ['2pi', /unexpected "pi"/],
    ['1;2', /unexpected character ";"/],
  ])('refuses %p', async (expression, message) => {
    const answer = await runPlugin(calculatorPlugin, { expression });
    expect(answer.startsWith('Error: ')).toBe(true);
    expect(answer).toMatch(message);
  });

  test('bounded length and nesting never hang or overflow', () => {
    expect(() => evaluateExpression('1+'.repeat(MAX_EXPRESSION_LENGTH) + '1')).toThrow(/too long/);
    // 400 brackets on each side plus one digit make 801 characters, under the length limit of
    // 1000, so it is the nesting limit of 100 that has to stop this.
    expect(() => evaluateExpression('('.repeat(400) + '1' + ')'.repeat(400))).toThrow(/nested too deeply/);
    expect(() => evaluateExpression('-'.repeat(400) + '1')).toThrow(/nested too deeply/);
    expect(evaluateExpression('('.repeat(50) + '1' + ')'.repeat(50))).toBe(1);
  });

  test('agrees with mathjs on random expressions', () => {
    // With predictable set, mathjs gives NaN for the square root or logarithm of a negative number
    // instead of a complex value, which matches the evaluator.
    const math = create(all, { predictable: true });
    // Our log is base 10; mathjs spells it log10 and our ln as log.
    const toMath = (s: string) => s.replace(/\blog\(/g, 'log10(').replace(/\bln\(/g, 'log(');
    // A fixed seed makes each run test the same 2000 expressions, so a failure can be repeated.
    let seed = 42;
    // Each call advances seed and scales it into the range from 0 up to but not including 1, so
    // pick cannot index past the end of its list. The first call turns 42 into 1250496027 and
    // returns about 0.582.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    // One draw of r chooses the form through cumulative bounds; the first value, 0.582, falls
    // below 0.65 and gives a bracketed expression. Operands are joined without added brackets, so
    // precedence and associativity are tested too.
    const gen = (depth: number): string => {
      const r = rand();
      // Beyond depth 3 only a leaf is returned, which ends the recursion and keeps the text well
      // inside the evaluator's length and nesting limits.
      if (depth > 3 || r < 0.3) return pick(['2', '3.5', '0.25', '10', '1e2', 'pi', 'e', '7']);
      if (r < 0.45) return `${pick(['sqrt', 'sin', 'cos', 'abs', 'log', 'ln', 'round'])}(${gen(depth + 1)})`;
      if (r < 0.55) return `-${gen(depth + 1)}`;
      if (r < 0.65) return `(${gen(depth + 1)})`;
      // A negative base with a fractional exponent is NaN in IEEE pow but complex in mathjs.
      if (r < 0.72) return `abs(${gen(depth + 1)}) ^ ${gen(depth + 1)}`;
      return `${gen(depth + 1)} ${pick(['+', '-', '*', '/'])} ${gen(depth + 1)}`;
    };
    for (let i = 0; i < 2000; i++) {
      const expression = gen(0);
      const ours = evaluateExpression(expression);
      const theirs = Number(math.evaluate(toMath(expression)));
      if (Number.isNaN(theirs) || Number.isNaN(ours)) {
        expect([expression, Number.isNaN(ours)]).toEqual([expression, Number.isNaN(theirs)]);
      } else if (!Number.isFinite(theirs)) {
        // Infinities need their own branch, because Infinity minus Infinity is NaN and would fail
        // the tolerance test below. The sign must agree as well.
        expect([expression, ours]).toEqual([expression, theirs]);
      } else {
        // The tolerance is absolute up to 1 and relative above it: 1e-9 for a result of 0.5, but
        // 0.001 for one of 1000000. The expression sits in both arrays so that a failure prints
        // it.
        expect([expression, Math.abs(ours - theirs) <= 1e-9 * Math.max(1, Math.abs(theirs))]).toEqual([
          expression,
          true,
        ]);
      }
    }
  });
});

describe('convert_units', () => {
  test.each<[unknown, string, string, string]>([
    [5, 'km', 'mi', '5 km = 3.106856 mi'],
    [100, 'C', 'F', '100 C = 212 F'],
    [100, 'F', 'C', '100 F = 37.777778 C'],
    [0, 'K', 'c', '0 K = -273.15 c'],
    [1, 't', 'kg', '1 t = 1000 kg'],
    ['2', 'ft', 'in', '2 ft = 24 in'],
    [1, 'lb', 'g', '1 lb = 453.59237 g'],
    [16, 'oz', 'lb', '16 oz = 1 lb'],
    [1, 'kg', 'lb', '1 kg = 2.2046226 lb'],
    [1, 'oz', 'g', '1 oz = 28.349523 g'],
    [-459.67, 'F', 'K', '-459.67 F = 0 K'],
    [-273.15, 'C', 'F', '-273.15 C = -459.67 F'],
    [0, 'K', 'K', '0 K = 0 K'],
  ])('%p %s to %s', async (value, from, to, answer) => {
    expect(await runPlugin(converterPlugin, { value, from, to })).toBe(answer);
  });

  // convertUnits returns the unrounded number; the rounding to 8 significant digits seen in the
  // rows above belongs to the plugin.
  test('pound and ounce are exact', () => {
    expect(convertUnits(1, 'lb', 'kg')).toBe(0.45359237);
    expect(convertUnits(1, 'oz', 'g')).toBe(28.349523125);
  });

  // 1e308 km overflows as soon as it is multiplied into metres. -460 F is about -273.33 C, just
  // under the limit, while -459.67 F is accepted above.
  test.each<[unknown, string, string, string]>([
    [1, 'kg', 'm', 'Error: Cannot convert kg to m'],
    [1, 'toString', 'm', 'Error: Cannot convert toString to m'],
    [1, 'C', 'kg', 'Error: Cannot convert C to kg'],
    ['Infinity', 'm', 'km', 'Error: value must be a number.'],
    [undefined, 'm', 'km', 'Error: value must be a number.'],
    ['12px', 'm', 'km', 'Error: value must be a number.'],
    [1e308, 'km', 'mm', 'Error: 1e+308 km is too large to give in mm'],
    [1e308, 't', 'mg', 'Error: 1e+308 t is too large to give in mg'],
    [-500, 'C', 'F', 'Error: -500 C is below absolute zero'],
    [-1, 'K', 'C', 'Error: -1 K is below absolute zero'],
    [-460, 'F', 'K', 'Error: -460 F is below absolute zero'],
    [-1e308, 'C', 'K', 'Error: -1e+308 C is below absolute zero'],
  ])('refuses %p %s to %s', async (value, from, to, answer) => {
    expect(await runPlugin(converterPlugin, { value, from, to })).toBe(answer);
  });
});

describe('get_current_datetime', () => {
  test('local time, and ISO line in UTC', async () => {
    const answer = await runPlugin(datetimePlugin, { timezone: '  ' });
    const [first, second] = answer.split('\n');
    expect(first.endsWith(' (local time)')).toBe(true);
    expect(second).toMatch(/^ISO: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // slice(5) removes "ISO: " before parsing; five seconds of slack covers the time between the
    // call and this check.
    expect(Math.abs(Date.parse(second.slice(5)) - Date.now())).toBeLessThan(5000);
  });

  test('a named zone', async () => {
    const answer = await runPlugin(datetimePlugin, { timezone: ' Asia/Tokyo ' });
    expect(answer.split('\n')[0]).toMatch(/^\w+day, \w+ \d{1,2}, \d{4} at \d{1,2}:\d\d:\d\d [AP]M GMT\+9$/);
  });

  test('an unknown zone', async () => {
    expect(await runPlugin(datetimePlugin, { timezone: 'Mars/Base' })).toBe(
      'Error: unknown timezone "Mars/Base". Use an IANA name like "America/New_York".',
    );
  });

  describe('an engine without date and time styles', () => {
    const at = new Date('2025-12-17T21:45:12.345Z');
    // An Intl whose formatter ignores dateStyle and timeStyle, as some phone engines' do.
    class Unstyled extends Intl.DateTimeFormat {
      /**
       * Dropping the styles before super leaves resolvedOptions().dateStyle unset, which is what
       * sends dateTimeText to its numeric format.
       */
      constructor(locale: string, options: Intl.DateTimeFormatOptions = {}) {
        const { dateStyle: _d, timeStyle: _t, ...rest } = options;
        super(locale, rest);
      }
    }
    // dateTimeText reads nothing but DateTimeFormat from this object, so replacing that one member
    // is enough.
    const unstyled = { ...Intl, DateTimeFormat: Unstyled } as unknown as typeof Intl;

    test('falls back to an ISO-like form in the zone', () => {
      // 21:45 UTC is 06:45 the next day at nine hours ahead, and 16:45 the same day at five hours
      // behind, so the date is tested along with the time.
      expect(dateTimeText(at, 'Asia/Tokyo', unstyled)).toBe('2025-12-18 06:45:12 Asia/Tokyo');
      expect(dateTimeText(at, 'America/New_York', unstyled)).toBe('2025-12-17 16:45:12 America/New_York');
      expect(() => dateTimeText(at, 'Mars/Base', unstyled)).toThrow(RangeError);
    });

    test('with no Intl at all, local time with its offset; a zone cannot be shown', () => {
      // null has to be passed explicitly, since undefined would select the default, the real Intl.
      // The offset depends on the machine, so only its shape is checked.
      expect(dateTimeText(at, undefined, null)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC[+-]\d\d:\d\d$/);
      expect(() => dateTimeText(at, 'Asia/Tokyo', null)).toThrow();
    });
  });
});

describe('random_number', () => {
  test('stays within the bounds', async () => {
    const seen = new Set<string>();
    // With three possible values, 300 draws miss one of them with a chance of roughly 5 in 10^53,
    // so the exact set can be expected.
    for (let i = 0; i < 300; i++) seen.add(await runPlugin(randomPlugin, { min: '1', max: 3 }));
    expect([...seen].sort()).toEqual(['1', '2', '3']);
    expect(await runPlugin(randomPlugin, { min: 5, max: 5 })).toBe('5');
    const n = Number(await runPlugin(randomPlugin));
    expect(n >= 1 && n <= 100 && Number.isInteger(n)).toBe(true);
  });

  // 1.2 to 1.8 contains no whole number: the bounds round inwards to 2 and 1, which then count as
  // reversed.
  test.each([[{ min: 1.2, max: 1.8 }], [{ min: 10, max: 1 }], [{ min: 'abc' }], [{ max: 'Infinity' }]])(
    'refuses %p',
    async (args) => {
      expect(await runPlugin(randomPlugin, args)).toBe('Error: min must be ≤ max.');
    },
  );
});
