// Learning tools: descriptive statistics, GPA, negative marking, a study plan.
import { builtin, fixed, numberText, param, parseDay, readNumber, readText, trimmed } from './conventions';

const LEARNING = 'learning';
/**
 * Milliseconds in a day. Stepping by this fixed amount is exact because the planner works in UTC,
 * which has no daylight saving changes.
 */
const DAY = 86400000;

const fmt = (x: number, n = 4) => trimmed(x, n);

/** Linear interpolation between closest ranks (PERCENTILE.INC). */
export function quantile(sorted: number[], p: number): number {
  // `sorted` must be ascending and not empty, with `p` from 0 to 1. For 8 values and p = 0.25 the
  // position is 1.75, so the result lies three quarters of the way from index 1 to index 2. On a
  // whole position both indexes are equal and the added part is 0, which also keeps p = 1 inside
  // the array.
  const position = (sorted.length - 1) * p;
  const lower = Math.floor(position);
  const upper = Math.ceil(position);
  return sorted[lower] + (sorted[upper] - sorted[lower]) * (position - lower);
}

/**
 * Reads the day in UTC, matching the midnight-UTC timestamps the planner passes in. An invalid
 * timestamp makes `toISOString` throw, so callers must check dates first.
 */
export function isoDay(date: number): string {
  return new Date(date).toISOString().slice(0, 10);
}

export const statisticsPlugin = builtin({
  id: 'statistics',
  name: 'Statistics',
  emoji: '📈',
  category: LEARNING,
  description:
    'Descriptive statistics for a list of numbers: count, sum, mean, median, mode, range, quartiles, IQR, variance and standard deviation (sample and population).',
  params: { numbers: param('string', 'Numbers separated by commas, spaces or new lines.') },
  required: ['numbers'],
  // Reads the list in one pass of splitting, then refuses bad input before any arithmetic. Bad
  // words are reported ahead of the empty and size checks, so a list that is both too long and
  // malformed gets the "not numbers" answer.
  run(args) {
    const pieces = readText(args.numbers)
      .split(/[\s,;]+/)
      .filter(Boolean);
    const bad = pieces.filter((p) => !Number.isFinite(readNumber(p)));
    if (bad.length) return `Error: not numbers: ${bad.slice(0, 5).join(', ')}`;
    if (!pieces.length) return 'Error: give at least one number.';
    if (pieces.length > 100000) return 'Error: at most 100,000 numbers.';
    const xs = pieces.map((p) => readNumber(p));
    const n = xs.length;
    const sum = xs.reduce((a, b) => a + b, 0);
    const mean = sum / n;
    // Sorts a copy, since `xs` must keep its input order for the mode list below. The comparator
    // is needed because the default sort compares as text and would put 10 before 9.
    const sorted = [...xs].sort((a, b) => a - b);
    // Sum of squared deviations from the mean, shared by both variances: divided by n for the
    // population and by n − 1 for the sample.
    const ss = xs.reduce((a, x) => a + (x - mean) ** 2, 0);
    const counts = new Map<number, number>();
    for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
    // Spreads one argument per distinct value, a number that the 100,000 limit above keeps
    // bounded.
    const top = Math.max(...counts.values());
    // A Map iterates in insertion order, so tied modes come out as first seen: '3;1;3;1;2' gives
    // 3, 1. When `top` is 1 each value is its own mode, and the answer says there is none.
    const modes = [...counts].filter(([, c]) => c === top).map(([v]) => v);
    const q1 = quantile(sorted, 0.25);
    const q3 = quantile(sorted, 0.75);
    return [
      `Count: ${n}`,
      `Sum: ${fmt(sum)}`,
      `Mean: ${fmt(mean)}`,
      `Median: ${fmt(quantile(sorted, 0.5))}`,
      top > 1 ? `Mode: ${modes.slice(0, 10).map(numberText).join(', ')} (×${top})` : 'Mode: none (all values unique)',
      `Min / Max: ${numberText(sorted[0])} / ${numberText(sorted[n - 1])} (range ${fmt(sorted[n - 1] - sorted[0])})`,
      `Q1 / Q3: ${fmt(q1)} / ${fmt(q3)} (IQR ${fmt(q3 - q1)})`,
      `Variance: sample ${n > 1 ? fmt(ss / (n - 1)) : 'n/a'}, population ${fmt(ss / n)}`,
      `Std dev: sample ${n > 1 ? fmt(Math.sqrt(ss / (n - 1))) : 'n/a'}, population ${fmt(Math.sqrt(ss / n))}`,
    ].join('\n');
  },
});

/**
 * Keyed by scale, then by letter in capitals, because grades are uppercased before the lookup. The
 * same letter differs between scales: A is 4 on one and 8 on the other. Values must lie between 0
 * and the scale, or the range check in `run` refuses them.
 */
const GRADES: Record<number, Record<string, number>> = {
  4: {
    'A+': 4,
    A: 4,
    'A-': 3.7,
    'B+': 3.3,
    B: 3,
    'B-': 2.7,
    'C+': 2.3,
    C: 2,
    'C-': 1.7,
    'D+': 1.3,
    D: 1,
    'D-': 0.7,
    F: 0,
  },
  10: { O: 10, 'A+': 9, A: 8, 'B+': 7, B: 6, C: 5, P: 4, F: 0 },
};

export const gpaPlugin = builtin({
  id: 'gpa_calculator',
  name: 'GPA / CGPA calculator',
  emoji: '🎓',
  category: LEARNING,
  description:
    'Credit-weighted GPA on a 4-point (US letter grades) or 10-point (Indian CGPA) scale, with the grade needed in remaining credits to reach a target.',
  params: {
    courses: param(
      'string',
      'One course per line as "name, grade, credits" — grade is a letter (A-, B+, O…) or grade points (e.g. 8.5).',
    ),
    scale: param('string', '"4" (default) or "10".', ['4', '10']),
    target: param('number', 'Optional target GPA.'),
    remaining_credits: param('number', 'Optional credits still to take, used with target.'),
  },
  required: ['courses'],
  // Adds up credits and grade points line by line and stops at the first bad line, so no partial
  // GPA is reported. The target part reuses the same two sums.
  run(args) {
    const scale = readText(args.scale) === '10' ? 10 : 4;
    const table = GRADES[scale];
    const lines: string[] = [];
    let credits = 0;
    let points = 0;
    const courses = readText(args.courses)
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    for (const line of courses) {
      const pieces = line.split(/\s*[,|\t]\s*/);
      if (pieces.length < 2) return `Error: "${line}" — use "name, grade, credits".`;
      // Grade and credits are taken from the end so that a name may hold commas: 'Art, Modern, A,
      // 3' keeps the name 'Art, Modern'. With two fields the course is numbered by its place in
      // the list.
      const [grade, creditText] = pieces.slice(-2);
      const name = pieces.length >= 3 ? pieces.slice(0, -2).join(', ') : `Course ${lines.length + 1}`;
      const upper = grade.toUpperCase();
      // Tests that the letter exists instead of whether its value is truthy, because F is worth 0.
      // Whatever is not a letter of the table is read as plain grade points.
      const gp = Object.prototype.hasOwnProperty.call(table, upper) ? table[upper] : readNumber(grade);
      if (!(Number.isFinite(gp) && gp >= 0 && gp <= scale)) {
        return `Error: grade "${grade}" is not valid on the ${scale}-point scale.`;
      }
      const cr = readNumber(creditText);
      // Written as a negated comparison so that NaN from unreadable text is refused along with
      // zero and negative credits.
      if (!(cr > 0)) return `Error: credits for "${name}" must be a positive number.`;
      credits += cr;
      points += gp * cr;
      lines.push(`${name}: ${grade} → ${numberText(gp)} × ${numberText(cr)} cr`);
    }
    // Each accepted course adds more than 0 credits, so a zero sum means there were no lines. This
    // also guards the division below.
    if (credits === 0) return 'Error: no courses found.';
    const gpa = points / credits;
    const out = [...lines, '', `Total credits: ${numberText(credits)}`, `GPA: ${fixed(gpa, 2)} / ${scale}`];
    if (scale === 10) out.push(`≈ ${fixed(gpa * 9.5, 1)}% (CGPA × 9.5 — check your university's own formula)`);
    const target = readNumber(args.target);
    const remaining = readNumber(args.remaining_credits);
    // Both comparisons are false for NaN, so leaving out either argument simply drops the target
    // line.
    if (Number.isFinite(target) && remaining > 0) {
      // Points required over all credits, less those already earned, spread over what is left:
      // (3.8 × 30 − 37) / 20 = 3.85.
      const needed = (target * (credits + remaining) - points) / remaining;
      // The result is negative when the earned points already exceed the goal; with target 2 and 5
      // credits left, (30 − 37) / 5 = −1.4 is shown as 0.00.
      out.push(
        needed > scale
          ? `Target ${numberText(target)}: not reachable — would need ${fixed(needed, 2)} average in the remaining ${numberText(remaining)} credits.`
          : `Target ${numberText(target)}: average ${fixed(Math.max(0, needed), 2)} needed over the remaining ${numberText(remaining)} credits.`,
      );
    }
    return out.join('\n');
  },
});

export const examScorePlugin = builtin({
  id: 'exam_score',
  name: 'Exam score & negative marking',
  emoji: '🧮',
  category: LEARNING,
  description:
    'Score an objective test with negative marking (e.g. JEE +4/−1, UPSC prelims +2/−0.66, GRE-style no penalty), report accuracy, and say whether guessing pays off.',
  params: {
    correct: param('number', 'Questions answered correctly.'),
    wrong: param('number', 'Questions answered wrongly.'),
    total_questions: param('number', 'Total questions in the paper.'),
    marks_correct: param('number', 'Marks per correct answer (default 4).'),
    marks_wrong: param('number', 'Marks deducted per wrong answer, as a positive number (default 1).'),
    options: param('number', 'Choices per question, for the guessing analysis (default 4).'),
  },
  required: ['correct', 'wrong'],
  // Validates every count and mark before computing, then derives the score, the value of a blind
  // guess and the certainty at which an attempt breaks even.
  run(args) {
    const correct = readNumber(args.correct);
    const wrong = readNumber(args.wrong);
    const mc = readNumber(args.marks_correct, 4);
    // Takes the penalty with either sign, so −1 and 1 both cost one mark.
    const mw = Math.abs(readNumber(args.marks_wrong, 1));
    const options = Math.trunc(readNumber(args.options, 4));
    // Without a total the paper is taken to have no blanks. An explicit `null` does not count as
    // left out.
    const total = args.total_questions === undefined ? correct + wrong : readNumber(args.total_questions);
    const nonNegative = [correct, wrong, mc, mw, total].every((x) => Number.isFinite(x) && x >= 0);
    if (!nonNegative || correct + wrong > total) {
      return 'Error: counts and marks must be non-negative, and correct + wrong cannot exceed total_questions.';
    }
    if (!(options >= 2)) return 'Error: options must be at least 2.';
    const attempted = correct + wrong;
    const score = correct * mc - wrong * mw;
    const maximum = total * mc;
    // Average gain of a blind guess: one chance in `options` of winning `mc`, the rest losing
    // `mw`. With 4, 1 and four options that is 1 − 0.75 = 0.25.
    const gain = mc / options - (mw * (options - 1)) / options;
    // Break-even chance p, where p × mc = (1 − p) × mw; for 4 and 1 it is 1 / 5. With both marks
    // at 0 the division is skipped.
    const certainty = mc + mw > 0 ? mw / (mc + mw) : 0;
    // Finite inputs can still overflow when multiplied, as 1e200 × 1e200 does, so the results are
    // checked again.
    if (![score, maximum, wrong * mw, gain].every(Number.isFinite)) {
      return 'Error: these numbers are too large to score; give smaller counts or marks.';
    }
    const verdict = gain > 0 ? 'guessing pays on average' : gain < 0 ? 'skip blind guesses' : 'neutral';
    return [
      `Score: ${fmt(score, 2)} / ${fmt(maximum, 2)} (${maximum === 0 ? 0 : fmt((score / maximum) * 100, 1)}%)`,
      `Attempted: ${numberText(attempted)} of ${numberText(total)} (${numberText(total - attempted)} left blank)`,
      `Accuracy: ${attempted === 0 ? 0 : fmt((correct / attempted) * 100, 1)}%`,
      `Marks lost to negative marking: ${fmt(wrong * mw, 2)}`,
      '',
      `Blind guess (1 in ${options}): ${gain >= 0 ? '+' : ''}${fmt(gain, 3)} marks expected per question — ${verdict}.`,
      `Attempt when you are more than ${fmt(certainty * 100, 1)}% sure; eliminating options raises your odds.`,
    ].join('\n');
  },
});

/**
 * Order matters: the index must equal what `getUTCDay` returns, with Sunday as 0.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/**
 * Strips one bullet or number from a topic. The space after the mark is required, so '1. Calculus'
 * becomes 'Calculus' while '3D geometry' and '2.5 units' stay whole.
 */
const LIST_MARK = /^\s*(?:[-*•]|\d+[.)])\s+/;

export const studyPlannerPlugin = builtin({
  id: 'study_planner',
  name: 'Study planner',
  emoji: '🗓️',
  category: LEARNING,
  description:
    'Turn a syllabus and an exam date into a day-by-day study plan, weighted by estimated hours per topic, with revision days reserved before the exam.',
  params: {
    topics: param(
      'string',
      'One topic per line, optionally with estimated hours as "Topic | 6". Topics without hours count as 2 hours.',
    ),
    exam_date: param('string', 'Exam date as YYYY-MM-DD.'),
    start_date: param('string', 'First study day as YYYY-MM-DD (default today).'),
    hours_per_day: param('number', 'Study hours available per day (default 4).'),
    revision_days: param(
      'number',
      'Days reserved for revision just before the exam (default ~15% of the time, at least 1).',
    ),
    rest_weekday: param('string', 'Optional weekly rest day, e.g. "Sunday".'),
  },
  required: ['topics', 'exam_date'],
  // Lists the usable days before the exam, cuts the revision days off the end, then pours the
  // topics in their given order into the remaining days, shrinking all of them by one factor if
  // they don't fit.
  run(args) {
    const topics = readText(args.topics)
      .split('\n')
      .map((l) => l.replace(LIST_MARK, '').trim())
      .filter(Boolean)
      .map((line) => {
        const [name, hoursText] = line.split('|');
        const hours = hoursText === undefined ? NaN : readNumber(hoursText);
        // NaN fails the comparison too, so missing, unreadable, zero and negative hours all count
        // as 2. Every topic therefore has positive hours, which keeps `need` above 0.
        return { name: name.trim(), hours: hours > 0 ? hours : 2 };
      });
    if (!topics.length) return 'Error: list at least one topic.';
    // Days are midnight UTC, checked by round trip, so 2025-02-30 is refused and no zone shifts a day.
    const exam = parseDay(readText(args.exam_date).trim());
    const startText = readText(args.start_date).trim();
    const start = startText ? parseDay(startText) : Math.floor(Date.now() / DAY) * DAY;
    if (exam === undefined || start === undefined) return 'Error: dates must be YYYY-MM-DD.';
    const perDay = readNumber(args.hours_per_day, 4);
    if (!(perDay > 0 && perDay <= 16)) return 'Error: hours_per_day must be between 0 and 16.';
    const restText = readText(args.rest_weekday).trim().toLowerCase();
    // Gives −1 for an empty or unknown name. No weekday equals −1, so no day is skipped and the
    // rest note is left out.
    const rest = WEEKDAYS.indexOf(restText);
    const days: number[] = [];
    // The exam day itself is excluded. The limit counts collected days, so skipped rest days don't
    // use it up.
    for (let d = start; d < exam && days.length < 366; d += DAY) {
      if (new Date(d).getUTCDay() !== rest) days.push(d);
    }
    if (days.length < 2) return 'Error: the exam must be at least two study days after the start date.';
    // Rounds 15% half up: 10 days give 2, and 3 days give 0, which the next line raises to 1.
    let r =
      args.revision_days === undefined
        ? Math.floor(days.length * 0.15 + 0.5)
        : Math.trunc(readNumber(args.revision_days));
    if (!r || Number.isNaN(r)) r = 1;
    // Keeps at least one study day and one revision day, which is possible because fewer than two
    // days were refused above.
    r = Math.min(days.length - 1, Math.max(1, r));
    const study = days.slice(0, days.length - r);
    const need = topics.reduce((a, t) => a + t.hours, 0);
    const available = study.length * perDay;
    // Capped at 1, so spare time doesn't stretch the topics. With 8h for 12h of work each topic
    // shrinks to two thirds.
    const factor = Math.min(1, available / need);
    const dayLines: string[] = [];
    let index = 0;
    let offer = perDay;
    let pieces: string[] = [];
    // Ends the current day: the line must be written before `index` moves on, since it takes the
    // date from there. Resets the pieces and the hours on offer for the next day.
    const close = () => {
      if (pieces.length) dayLines.push(`${isoDay(study[index])}: ${pieces.join('; ')}`);
      pieces = [];
      index++;
      offer = perDay;
    };
    for (const topic of topics) {
      let left = topic.hours * factor;
      // The small tolerance stops rounding leftovers from opening another piece of nearly 0 hours.
      // The index check keeps the date lookup inside the study days.
      while (left > 1e-9 && index < study.length) {
        const piece = Math.min(left, offer);
        pieces.push(`${topic.name} (${fmt(piece, 1)}h)`);
        left -= piece;
        offer -= piece;
        if (offer <= 1e-9) close();
      }
    }
    // Writes a last day that was begun but not filled. Full days have already been written by
    // `close`, which empties `pieces`, so none appears twice.
    if (pieces.length && index < study.length) dayLines.push(`${isoDay(study[index])}: ${pieces.join('; ')}`);
    const restNote = rest >= 0 ? `, resting on ${WEEKDAYS[rest]}s` : '';
    const fits =
      factor === 1
        ? '.'
        : ` — NOT enough time; topics compressed to ${Math.round(factor * 100)}%. Add hours or prioritise.`;
    return [
      `${study.length} study days + ${r} revision day(s) before ${isoDay(exam)}${restNote}.`,
      `Syllabus: ${fmt(need, 1)}h needed, ${fmt(available, 1)}h available at ${numberText(perDay)}h/day${fits}`,
      '',
      ...dayLines,
      `${isoDay(days[days.length - r])} → ${isoDay(days[days.length - 1])}: Revision, past papers and mock tests`,
    ].join('\n');
  },
});

export const LEARNING_PLUGINS = [statisticsPlugin, gpaPlugin, examScorePlugin, studyPlannerPlugin];
