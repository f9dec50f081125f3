/*
 * Holds the registry of built-in tools to a fixed list and then puts its records through general
 * checks. ORDER is the expected registry, and both the order test and the family-list test read
 * from it. The later tests loop over BUILTIN_PLUGINS itself, so a newly registered tool is covered
 * by them without being named. They call the tools with empty, misshapen and extreme arguments and
 * expect readable text back.
 */
import { runPlugin } from '../../testing/plugins';
import * as builtin from './index';
import { BUILTIN_PLUGINS, getPlugin, getPlugins, PLUGIN_CATEGORIES } from './index';

/**
 * Each row is id, name, emoji and category, and undefined means the General category. Position
 * matters beyond the order test, because a slice of rows 4 to 11 is used below as the expected
 * utility family.
 */
const ORDER: [string, string, string, string | undefined][] = [
  ['calculator', 'Calculator', '🧮', undefined],
  ['get_current_datetime', 'Current date & time', '🕐', undefined],
  ['convert_units', 'Unit converter', '📐', undefined],
  ['random_number', 'Random number', '🎲', undefined],
  ['json_tool', 'JSON formatter', '{ }', 'developer'],
  ['base64', 'Base64 encode/decode', '🔡', 'developer'],
  ['hash_text', 'Hash text', '#\ufe0f\u20e3', 'developer'],
  ['uuid', 'UUID generator', '🆔', 'developer'],
  ['text_stats', 'Text statistics', '📊', undefined],
  ['regex_test', 'Regex tester', '🔍', 'developer'],
  ['base_convert', 'Number base converter', '🔢', 'developer'],
  ['url_encode', 'URL encode/decode', '🔗', 'developer'],
  ['jwt_decode', 'JWT decoder', '🪪', 'developer'],
  ['cron_explain', 'Cron explainer', '⏰', 'developer'],
  ['http_status', 'HTTP status codes', '🚦', 'developer'],
  ['semver', 'Semantic versions', '\u{1F3F7}\ufe0f', 'developer'],
  ['capacity_estimate', 'Capacity estimate', '📐', 'architect'],
  ['availability_calc', 'Availability & SLA composition', '🧩', 'architect'],
  ['csv_profile', 'CSV profiler', '🧾', 'data'],
  ['json_schema_infer', 'JSON Schema inference', '🧬', 'data'],
  ['cvss_calc', 'CVSS 3.1 calculator', '\u{1F6E1}\ufe0f', 'security'],
  ['security_headers_check', 'Security headers audit', '🔐', 'security'],
  ['hash_identify', 'Hash identifier', '🧷', 'security'],
  ['subnet_calc', 'Subnet calculator', '🌐', 'network'],
  ['cidr_overlap', 'CIDR overlap checker', '🧱', 'network'],
  ['transfer_time', 'Transfer time & BDP', '📶', 'network'],
  ['slo_budget', 'SLO error budget', '🔥', 'operations'],
  ['k8s_capacity', 'Kubernetes capacity', '\u2638\ufe0f', 'operations'],
  ['chmod_calc', 'chmod calculator', '🔑', 'operations'],
  ['rice_score', 'RICE prioritisation', '🎯', 'product'],
  ['sprint_capacity', 'Sprint capacity', '🏃', 'product'],
  ['user_story_check', 'User story checker', '📝', 'product'],
  ['color_contrast', 'Colour contrast (WCAG)', '🌓', 'design'],
  ['color_palette', 'Palette generator', '🎨', 'design'],
  ['type_scale', 'Type scale', '🔠', 'design'],
  ['statistics', 'Statistics', '📈', 'learning'],
  ['gpa_calculator', 'GPA / CGPA calculator', '🎓', 'learning'],
  ['exam_score', 'Exam score & negative marking', '🧮', 'learning'],
  ['study_planner', 'Study planner', '\u{1F5D3}\ufe0f', 'learning'],
];

test('the 39 built-ins in registry order with their names, emoji and categories', () => {
  expect(BUILTIN_PLUGINS.map((p) => [p.id, p.name, p.emoji, p.category])).toEqual(ORDER);
});

test('categories in order, with their counts', () => {
  expect(PLUGIN_CATEGORIES.map((c) => c.label)).toEqual([
    'General',
    'Developers',
    'Architects',
    'Data engineers',
    'Security assessors',
    'Network team',
    'SRE & DevOps',
    'Product owners',
    'Designers',
    'Students & aspirants',
  ]);
  // A record without a category is counted as general, the same reading as undefined in ORDER.
  const counts = PLUGIN_CATEGORIES.map((c) => BUILTIN_PLUGINS.filter((p) => (p.category ?? 'general') === c.id).length);
  // The counts follow the label order above and add up to 39, so a tool with an unlisted category
  // would leave the sum short.
  expect(counts).toEqual([5, 11, 2, 2, 3, 3, 3, 3, 3, 4]);
});

test('lookups', () => {
  expect(getPlugin('web_search')).toBeUndefined();
  const semver = getPlugin('semver');
  expect(semver?.name).toBe('Semantic versions');
  // Unknown ids are dropped, while a repeated id is returned again; the result is not made unique.
  expect(getPlugins(['semver', 'nope', 'semver'])).toEqual([semver, semver]);
  // An inherited object member must not pass for a registered tool.
  expect(getPlugin('toString')).toBeUndefined();
});

test('the family lists and the package surface', () => {
  // The slice runs from json_tool to url_encode and includes text_stats, which has no category. A
  // family list is therefore not the same thing as a category.
  expect(builtin.UTILITY_PLUGINS.map((p) => p.id)).toEqual(ORDER.slice(4, 12).map((r) => r[0]));
  // Four records, although eleven tools carry the developer category; the others come from the
  // utility family.
  expect(builtin.DEVELOPER_PLUGINS).toHaveLength(4);
  expect(builtin.LEARNING_PLUGINS.map((p) => p.id)).toEqual([
    'statistics',
    'gpa_calculator',
    'exam_score',
    'study_planner',
  ]);
  // These helpers must stay reachable through the index, not just from their own modules.
  for (const name of [
    'evaluateExpression',
    'convertUnits',
    'compareSemver',
    'parseCsv',
    'parseColor',
    'contrastRatio',
    'cvss31',
    'parseCpu',
    'parseMemory',
  ]) {
    expect(typeof (builtin as Record<string, unknown>)[name]).toBe('function');
  }
});

test('every record follows the schema conventions and answers an empty or odd call with text', async () => {
  for (const p of BUILTIN_PLUGINS) {
    expect(p.external).toBeUndefined();
    expect(p.parameters.type).toBe('object');
    for (const [name, arg] of Object.entries(p.parameters.properties)) {
      // The name is placed in both arrays so that a failure shows which parameter broke the rule.
      expect([name, ['string', 'number'].includes(arg.type), arg.description.length > 0]).toEqual([name, true, true]);
    }
    // A required name without a matching property would ask the model for an argument that is not
    // described.
    for (const name of p.parameters.required ?? []) expect(p.parameters.properties).toHaveProperty(name);
    // The tool loop passes {} when the model's arguments are not an object.
    const answer = await p.execute({}, {});
    expect([p.id, typeof answer]).toEqual([p.id, 'string']);
    // The first declared parameter receives an object where text or a number is due; a tool
    // without parameters gets an unknown key x instead.
    const odd = await p.execute({ [Object.keys(p.parameters.properties)[0] ?? 'x']: { nested: [1] } }, {});
    expect([p.id, typeof odd]).toEqual([p.id, 'string']);
  }
});

describe('no tool answers with NaN or Infinity', () => {
  // The calculator's evaluator may itself return an infinite or not-a-number result, and shows it.
  const numeric = BUILTIN_PLUGINS.filter((p) => p.id !== 'calculator');
  // Mixes text that is not a number with values at the edges of a double: 1e308 overflows when
  // multiplied by 10, and 5e-324 is the smallest positive value, so dividing by it easily
  // overflows.
  const odd: unknown[] = ['50%', 'abc', 1e308, -1e308, 'Infinity', 5e-324, 1e20, 0, -5, 0.001, 999999999, null];

  test.each(numeric.map((p) => [p.id, p] as const))('%s', async (_, plugin) => {
    const props = plugin.parameters.properties as Record<string, { type?: string }>;
    const names = Object.keys(props).filter((k) => props[k].type === 'number');
    const tried: Record<string, unknown>[] = [];
    for (const a of odd) {
      // Parameters at odd positions take a and those at even positions take b, so a tool with two
      // numeric parameters sees all 144 pairs.
      for (const b of odd) tried.push(Object.fromEntries(names.map((k, i) => [k, i % 2 ? a : b])));
      // Sets one parameter alone, which tests it against absent or defaulted others. With two
      // numeric parameters this adds 24 calls to the 144.
      for (const k of names) tried.push({ [k]: a });
    }
    for (const args of tried) {
      const answer = await runPlugin(plugin, args);
      // Throwing by hand puts the arguments and the answer into the message, which is needed to
      // find one failing call among so many.
      if (/\bNaN\b|Infinity/.test(answer)) throw new Error(`${JSON.stringify(args)} gave ${answer}`);
    }
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['slo_budget', { slo: 99.9, error_rate: 1, budget_consumed: '50%' }, 'Error: budget_consumed must be a number'],
    ['exam_score', { correct: 20, wrong: 0, total_questions: 1e308, marks_correct: 4 }, 'Error: these numbers are'],
    ['type_scale', { base: 1e308 }, 'Error: base is too large'],
    ['random_number', { min: -1e308, max: 1e308 }, 'Error: min and max are too far apart'],
  ])('%s refuses %p', async (id, args, start) => {
    // The expected start is used as a pattern, so a row containing characters special to regular
    // expressions would have to escape them.
    expect(await runPlugin(getPlugin(id)!, args)).toMatch(new RegExp(`^${start}`));
  });
});
