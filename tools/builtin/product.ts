// Product tools: RICE ranking, sprint capacity, user story review.
import { builtin, rawMessageOf, numberText, param, parseJson, readNumber, readText, trimmed } from './conventions';
import { isRecord } from '../../core/shared/record';

const PRODUCT = 'product';

/**
 * An item as parseRiceItems returns it: all four numbers are finite and effort is above zero, so
 * the score can be divided without a further check.
 */
export interface RiceItem {
  name: string;
  reach: number;
  impact: number;
  /**
   * A fraction, not a percentage: 80% is held as 0.8 and multiplied by 100 again for the table.
   */
  confidence: number;
  effort: number;
}

const round = (x: number) => trimmed(x, 1);

/** RICE items from a JSON array or "name | reach | impact | confidence% | effort" lines; throws a short message. */
export function parseRiceItems(text: string): RiceItem[] {
  const t = text.trim();
  let raw: Record<string, unknown>[];
  // A leading "[" alone selects JSON. Other text is read as lines, so a single JSON object without
  // brackets is not parsed as JSON.
  if (t.startsWith('[')) {
    const parsed = parseJson(t);
    // A value that is not an object is an item with no fields.
    raw = (Array.isArray(parsed) ? parsed : []).map((v) => (isRecord(v) ? v : {}));
  } else {
    // Lines with fewer than five fields or an empty name are skipped silently, and fields after
    // the fifth are ignored. A row that starts with "|" has an empty first field and is skipped
    // too.
    raw = t
      .split('\n')
      .map((line) => line.split('|').map((p) => p.trim()))
      .filter((p) => p.length >= 5 && p[0] !== '')
      .map(([name, reach, impact, confidence, effort]) => ({ name, reach, impact, confidence, effort }));
  }
  return raw.map((item, i) => {
    // The percent sign is removed before the size test, so "80%", "80" and "0.8" all end as 0.8.
    // Exactly 1 is left alone and means 100%.
    let confidence = readNumber(readText(item.confidence).replace('%', ''));
    if (confidence > 1) confidence /= 100;
    // The fallback name counts from 1 and matters for JSON items, since the line format has
    // already dropped empty names.
    const name = readText(item.name) || `Item ${i + 1}`;
    const reach = readNumber(item.reach);
    const impact = readNumber(item.impact);
    const effort = readNumber(item.effort);
    // The first bad item throws and discards the whole list, so a ranking never appears with items
    // left out for bad numbers. Effort must be above zero because run divides by it.
    if (![reach, impact, confidence, effort].every(Number.isFinite) || !(effort > 0)) {
      // The message has no final period because run adds one when it wraps the text as an error
      // answer.
      throw new Error(`"${name}" needs numeric reach, impact, confidence and a positive effort`);
    }
    return { name, reach, impact, confidence, effort };
  });
}

export const ricePlugin = builtin({
  id: 'rice_score',
  name: 'RICE prioritisation',
  emoji: '🎯',
  category: PRODUCT,
  description:
    'Rank backlog items by RICE score = Reach × Impact × Confidence ÷ Effort. Impact scale: 3 massive, 2 high, 1 medium, 0.5 low, 0.25 minimal.',
  params: {
    items: param(
      'string',
      'A JSON array of {name, reach, impact, confidence, effort}, or one item per line as "name | reach | impact | confidence% | effort".',
    ),
  },
  required: ['items'],
  run(args) {
    let items: RiceItem[];
    try {
      items = parseRiceItems(readText(args.items));
    } catch (error) {
      return `Error: ${rawMessageOf(error)}.`;
    }
    if (!items.length) return 'Error: no items found.';
    // Sorting uses the unrounded score, so two items that both display 33.3 can still be ordered
    // by their real difference. The sort is stable, which keeps equal scores in input order.
    const scored = items
      .map((item) => ({ item, score: (item.reach * item.impact * item.confidence) / item.effort }))
      .sort((a, b) => b.score - a.score);
    return [
      '| # | Item | Reach | Impact | Confidence | Effort | RICE |',
      '|---|---|---|---|---|---|---|',
      ...scored.map(
        ({ item, score }, i) =>
          `| ${i + 1} | ${item.name} | ${numberText(item.reach)} | ${numberText(item.impact)} | ${Math.round(item.confidence * 100)}% | ${numberText(item.effort)} | ${round(score)} |`,
      ),
    ].join('\n');
  },
});

export const sprintCapacityPlugin = builtin({
  id: 'sprint_capacity',
  name: 'Sprint capacity',
  emoji: '🏃',
  category: PRODUCT,
  description:
    "Estimate a sprint's capacity in focused hours and, given past velocities, forecast a story-point range adjusted for availability.",
  params: {
    team_size: param('number', 'Number of people on the team.'),
    sprint_days: param('number', 'Working days in the sprint (default 10).'),
    days_off: param('number', 'Total person-days of leave/holidays in the sprint (default 0).'),
    hours_per_day: param('number', 'Working hours per person per day (default 8).'),
    focus_factor: param('number', 'Share of time on sprint work, 0–1 (default 0.7).'),
    past_velocities: param('string', 'Optional comma-separated story points from recent sprints, e.g. "21, 25, 19".'),
  },
  required: ['team_size'],
  run(args) {
    // team_size has no fallback, unlike the four values below it, so leaving it out fails the
    // check that follows.
    const team = readNumber(args.team_size);
    const days = readNumber(args.sprint_days, 10);
    const off = readNumber(args.days_off, 0);
    const hours = readNumber(args.hours_per_day, 8);
    const focus = readNumber(args.focus_factor, 0.7);
    // A focus of exactly 1 is accepted and 0 is not. Days off and hours need only be finite here.
    if (![team, days, off, hours, focus].every(Number.isFinite) || !(team > 0 && days > 0 && focus > 0 && focus <= 1)) {
      return 'Error: team_size and sprint_days must be positive and focus_factor between 0 and 1.';
    }
    const personDays = team * days;
    // More leave than person-days counts as no availability: 20 − 100 becomes 0.
    const available = Math.max(0, personDays - off);
    // Both factors are positive, yet two tiny ones can multiply to 0, and 0 ÷ 0 would give NaN.
    const share = personDays > 0 ? available / personDays : 0;
    // Finite inputs can still overflow when multiplied, as 1e308 × 10 does. This return must come
    // before the lines are built, because share may already be NaN by then.
    if (!Number.isFinite(personDays) || !Number.isFinite(available * hours * focus)) {
      return 'Error: these numbers are too large to estimate; give smaller inputs.';
    }
    const lines = [
      `Person-days: ${numberText(available)} of ${numberText(personDays)} available (${Math.round(share * 100)}%)`,
      `Focused capacity: ${round(available * hours * focus)} hours (${numberText(hours)} h/day × focus ${numberText(focus)})`,
    ];
    // Commas, spaces and line breaks all separate values. Missing text yields one empty piece,
    // which the filter removes, so the forecast is simply left out.
    const velocities = readText(args.past_velocities)
      .split(/[,\s]+/)
      .map((p) => readNumber(p))
      .filter((v) => Number.isFinite(v) && v > 0);
    if (velocities.length) {
      const average = velocities.reduce((a, b) => a + b, 0) / velocities.length;
      // Velocities that are finite one by one can add up to Infinity, which the capacity check
      // above cannot catch.
      if (!Number.isFinite(average)) return 'Error: these numbers are too large to estimate; give smaller inputs.';
      // The average is shown as given, while the forecast and both ends of the range are scaled by
      // availability: an average of 21.67 at a share of 0.92 forecasts 19.9. Math.min and Math.max
      // rely on the list not being empty.
      lines.push(
        `Average velocity: ${round(average)} pts over ${velocities.length} sprint(s)`,
        `Forecast this sprint: ~${round(average * share)} pts (range ${round(Math.min(...velocities) * share)}–${round(Math.max(...velocities) * share)}), adjusted for availability`,
      );
    }
    return lines.join('\n');
  },
});

/**
 * The order here is the order in which found words are reported.
 */
const VAGUE = [
  'fast',
  'quick',
  'easy',
  'simple',
  'user-friendly',
  'intuitive',
  'etc',
  'some',
  'many',
  'robust',
  'seamless',
  'appropriate',
  'better',
];
/**
 * Whitespace is required after the mark, so "2) Cart is fast" loses its number but "1.5 seconds"
 * stays whole.
 */
const LIST_MARK = /^\s*(?:[-*•]|\d+[.)])\s+/;
/**
 * Word boundaries keep "some" from matching inside "something". The hyphen is the one character
 * escaped, so an entry with other pattern characters would act as a pattern.
 */
const word = (w: string) => new RegExp(`\\b${w.replace(/[-]/g, '\\-')}\\b`, 'i');

export const userStoryPlugin = builtin({
  id: 'user_story_check',
  name: 'User story checker',
  emoji: '📝',
  category: PRODUCT,
  description:
    'Check a user story against the "As a… I want… so that…" template, its acceptance criteria against Given/When/Then, and flag vague or untestable wording.',
  params: {
    story: param('string', 'The user story text.'),
    acceptance_criteria: param('string', 'Optional acceptance criteria, one per line.'),
  },
  required: ['story'],
  run(args) {
    const story = readText(args.story).trim();
    const criteria = readText(args.acceptance_criteria)
      .split('\n')
      .map((c) => c.replace(LIST_MARK, '').trim())
      .filter(Boolean);
    const lines: string[] = [];
    const check = (ok: boolean, text: string) => lines.push(`${ok ? '✅' : '⚠️'} ${text}`);
    check(/\bas an?\b/i.test(story), 'Names a user role ("As a …")');
    check(/\bi (?:want|need|can|would like)\b/i.test(story), 'States a goal ("I want …")');
    check(/\bso that\b/i.test(story), 'Explains the value ("so that …")');
    // Splitting an empty string gives one empty piece, so without this test an empty story would
    // count as one word.
    const words = story ? story.split(/\s+/).length : 0;
    check(words <= 60, `Concise (${words} words${words > 60 ? ' — consider splitting' : ''})`);
    // Removes the first "so that" and the rest of its line, so an "and" in the stated value is not
    // counted. Later lines of the story remain.
    const beforeValue = story.replace(/so that[^\n]*/i, '');
    // Counted per line: "x and y" on one line and "and z" on the next do not add up to a warning.
    // match gives null when nothing is found, hence the empty array.
    if (beforeValue.split('\n').some((line) => (line.match(/\band\b/gi) ?? []).length >= 2)) {
      lines.push('⚠️ Goal joins several actions with "and" — it may be more than one story');
    }
    const all = `${story}\n${criteria.join('\n')}`.toLowerCase();
    const vague = VAGUE.filter((w) => word(w).test(all));
    check(
      vague.length === 0,
      vague.length ? `Vague wording to make measurable: ${vague.join(', ')}` : 'No vague wording found',
    );
    if (!criteria.length) {
      lines.push('⚠️ No acceptance criteria — add at least one testable condition');
    } else {
      // The three words may stand in any order, but all must occur in the same criterion, so a
      // scenario spread over three lines counts as three that fail.
      const gwt = criteria.filter((c) => ['given', 'when', 'then'].every((w) => word(w).test(c))).length;
      check(gwt === criteria.length, `${gwt} of ${criteria.length} acceptance criteria use Given/When/Then`);
    }
    return lines.join('\n');
  },
});

export const PRODUCT_PLUGINS = [ricePlugin, sprintCapacityPlugin, userStoryPlugin];
