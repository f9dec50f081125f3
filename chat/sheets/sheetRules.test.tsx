/*
 * Checks the plain functions behind the sheets without rendering anything: badge choice and row
 * building for models, grouping and search of picker rows, the export file name, and the wording
 * and sections of the tool sheet. Small literal inputs go straight in and the results are
 * compared, so a changed text, colour or order shows up here.
 */
import type { ModelChoice } from '../../core/models';
import { FALLBACK_BADGE_COLOR, modelItems, vendorBadge } from './modelItems';
import { markdownFileName } from './shareSheet';
import { toolsIntro, toolsTitle, toolSections, toggled } from './toolSheet';
import { pickSections } from './pickSheet';

describe('vendor badges', () => {
  // The rows cover the edges of the rules: 'o3-mini' matches by its hyphen, while a bare 'o3'
  // falls back to the label's first letter, T. 'x-metadata-1' gets M because meta may stand
  // anywhere in the id. A label's leading blank is trimmed, and a blank label gives '?'.
  test.each<[string, string, string, string]>([
    ['claude-sonnet-4', 'Claude Sonnet 4', 'A', '#D97757'],
    ['gpt-4o', 'gpt-4o', 'O', '#10A37F'],
    ['o3-mini', 'Reasoner', 'O', '#10A37F'],
    ['o3', 'Three', 'T', FALLBACK_BADGE_COLOR],
    ['gemma-2', 'Gemma', 'G', '#4285F4'],
    ['x-metadata-1', 'Tagger', 'M', '#0467DF'],
    ['mixtral-8x7b', 'Mixtral', 'M', '#FA520F'],
    ['deepseek-r1', 'R1', 'D', '#4D6BFE'],
    ['qwen3', 'Qwen 3', 'Q', '#615CED'],
    ['grok-3', 'Grok', 'X', '#5C5C5C'],
    ['phi-4', 'Phi', 'M', '#00A4EF'],
    ['command-r', 'Command R', 'C', '#39594D'],
    ['zephyr', ' zephyr', 'Z', FALLBACK_BADGE_COLOR],
    ['unknown', '   ', '?', FALLBACK_BADGE_COLOR],
  ])('%s / %p → %s %s', (modelId, label, text, color) => {
    expect(vendorBadge(modelId, label)).toEqual({ text, color });
  });

  test('items keep order, key, group; detail only when the id differs from the label', () => {
    const models = [
      { key: 'k1', modelId: 'claude-sonnet-4', label: 'Claude Sonnet 4', group: 'Anthropic' },
      { key: 'k2', modelId: 'gpt-4o', label: 'gpt-4o', group: 'OpenAI' },
    ] as ModelChoice[];
    expect(modelItems(models)).toEqual([
      {
        key: 'k1',
        label: 'Claude Sonnet 4',
        group: 'Anthropic',
        detail: 'claude-sonnet-4',
        badge: { text: 'A', color: '#D97757' },
      },
      { key: 'k2', label: 'gpt-4o', group: 'OpenAI', badge: { text: 'O', color: '#10A37F' } },
    ]);
  });
});

test('picker sections: groups in first-appearance order, search over label, detail and group', () => {
  const items = [
    { key: 'a', label: 'Writer', group: 'Your agents' },
    { key: 'b', label: 'Coach', group: 'Ready-made (added to your agents)', detail: 'Fitness' },
    { key: 'c', label: 'Tutor', group: 'Your agents' },
    { key: 'd', label: 'Chef', group: 'Ready-made (added to your agents)' },
  ];
  // The groups alternate in the input, yet each appears once, with its items in input order.
  expect(pickSections(items, '').map((s) => [s.title, s.data.map((i) => i.key)])).toEqual([
    ['Your agents', ['a', 'c']],
    ['Ready-made (added to your agents)', ['b', 'd']],
  ]);
  // The query is trimmed and lower-cased, then found in the group name, so the whole group stays.
  expect(pickSections(items, '  READY ').flatMap((s) => s.data.map((i) => i.key))).toEqual(['b', 'd']);
  expect(pickSections(items, 'fitness').flatMap((s) => s.data.map((i) => i.key))).toEqual(['b']);
  expect(pickSections(items, 'zzz')).toEqual([]);
});

// In the first case the slash, colon, question mark and accented letters go, while the blanks on
// both sides of the slash stay, hence the double blank. Seventy letters are cut to 60 before the
// extension is added.
test.each<[string, string]>([
  ['Q3 / Trip: ünïcode?', 'Q3  Trip ncode.md'],
  ['🎉🎉', 'chat.md'],
  ['', 'chat.md'],
  ['a'.repeat(70), `${'a'.repeat(60)}.md`],
  ['../../etc/passwd', 'etcpasswd.md'],
])('Markdown file name of %p is %p', (title, name) => expect(markdownFileName(title)).toBe(name));

describe('tool sheet texts', () => {
  test('title and the unreachable-server sentence', () => {
    expect(toolsTitle(0)).toBe('Tools');
    expect(toolsTitle(1)).toBe('Tools · 1 on');
    // The dollar sign pins the sentence to the end of the intro. The verb changes with the count
    // too: 'runs' for one server, 'run' for two.
    expect(toolsIntro(1)).toMatch(/\n\n1 MCP server runs on your computer and can’t be reached from the phone\.$/);
    expect(toolsIntro(2)).toMatch(/\n\n2 MCP servers run on your computer/);
    expect(toolsIntro(0)).not.toMatch(/MCP server/);
  });

  test('sections follow the categories, then custom tools, then MCP servers; empty ones left out', () => {
    const p = (id: string, kind: 'builtin' | 'custom' | 'mcp', category = 'general') => ({
      id,
      name: id,
      emoji: '🔧',
      description: '',
      kind,
      category,
      external: false,
    });
    // Given as MCP, developer, custom, general, so the expected order can't come from the input
    // order.
    const sections = toolSections([p('m', 'mcp'), p('d', 'builtin', 'developer'), p('c', 'custom'), p('g', 'builtin')]);
    expect(sections.map((s) => [s.title, s.data.map((x) => x.id)])).toEqual([
      ['General', ['g']],
      ['Developers', ['d']],
      ['Your custom tools', ['c']],
      ['MCP servers', ['m']],
    ]);
    // Toggling removes a listed id and appends an unlisted one at the end.
    expect(toggled(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggled(['b'], 'a')).toEqual(['b', 'a']);
  });
});
