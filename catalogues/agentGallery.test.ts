/*
 * Checks the agent gallery against a table kept by hand and against fixed counts and lengths, then
 * stores one template through a real workspace held in memory. The first three tests only read the
 * constant. The last one also follows a template into the store and back out through the
 * workspace's list of agents. Adding, moving or rewording an entry can therefore mean changing the
 * table or the totals here.
 */
import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace } from '../core/workspace';
import { MemorySecrets } from '../testing/memorySecrets';
import { AGENT_GALLERY } from './agentGallery';

// Emoji, name and number of starters of each template, in order.
const AGENTS: [string, string, number][] = [
  ['🛠️', 'Backend Engineer', 3],
  ['🎨', 'Frontend & MUI Expert', 2],
  ['🎓', 'Academic Researcher', 2],
  ['✍️', 'Copywriter', 2],
  ['📊', 'Data Analyst', 2],
  ['⚙️', 'DevOps Engineer', 2],
  ['🗣️', 'Language Tutor', 2],
  ['📋', 'Product Manager', 2],
  ['💼', 'Interview Coach', 2],
  ['🎤', 'Stand-up Comedian', 2],
  ['🗃️', 'SQL & Query Expert', 3],
  ['🔤', 'Regex Wizard', 3],
  ['🧸', 'Explain Like I\u2019m 5', 2],
  ['📄', 'Resume & Cover Letter Writer', 2],
  ['📧', 'Email Assistant', 3],
  ['🚀', 'Startup Advisor', 3],
  ['🛡️', 'Security Analyst', 3],
  ['🍳', 'Chef & Meal Planner', 3],
  ['✈️', 'Travel Planner', 3],
  ['🦉', 'Socratic Tutor', 2],
  ['✨', 'Prompt Engineer', 2],
];

/**
 * Spreading splits by code point, not UTF-16 unit, so '🛠️' gives ['1f6e0', 'fe0f'] and a lost
 * invisible selector shows up in the failure.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
/**
 * Both ends are allowed. The text is compared along with the result so that a failure names it.
 */
const within = (text: string, min: number, max: number) =>
  expect([text, text.length >= min && text.length <= max]).toEqual([text, true]);

describe('the agent gallery', () => {
  it('holds the 21 templates in order, with their emoji, variation selectors included', () => {
    expect(AGENT_GALLERY.map((a) => [codePoints(a.emoji), a.name, a.starters.length])).toEqual(
      AGENTS.map(([emoji, name, n]) => [codePoints(emoji), name, n]),
    );
    expect(AGENT_GALLERY.filter((a) => a.emoji.endsWith('\uFE0F')).map((a) => a.name)).toEqual([
      'Backend Engineer',
      'Copywriter',
      'DevOps Engineer',
      'Language Tutor',
      'SQL & Query Expert',
      'Security Analyst',
      'Travel Planner',
    ]);
  });

  it('has unique names and texts of the stated forms and lengths', () => {
    expect(new Set(AGENT_GALLERY.map((a) => a.name)).size).toBe(21);
    for (const a of AGENT_GALLERY) {
      // Sorted keys compared whole: an extra field fails as well as a missing one.
      expect(Object.keys(a).sort()).toEqual(['description', 'emoji', 'name', 'starters', 'systemPrompt']);
      within(a.name, 10, 28);
      within(a.description, 32, 51);
      expect(a.description).not.toMatch(/\.$/);
      within(a.systemPrompt, 217, 333);
      for (const s of a.starters) within(s, 13, 37);
    }
    // The comedian and the five-year-old template open with an instruction instead.
    expect(AGENT_GALLERY.filter((a) => a.systemPrompt.startsWith('You are'))).toHaveLength(19);
    // Agrees with the next line: 8 templates with 3 starters and 13 with 2 make 24 + 26 = 50.
    expect(AGENT_GALLERY.flatMap((a) => a.starters)).toHaveLength(50);
    expect(AGENT_GALLERY.filter((a) => a.starters.length === 3)).toHaveLength(8);
    expect(AGENT_GALLERY.some((a) => a.starters.some((s) => s.endsWith('…')))).toBe(true);
    expect(AGENT_GALLERY.filter((a) => a.description.includes(',')).length).toBeGreaterThan(15);
  });

  it('keys the five-year-old template by its typographic apostrophe', () => {
    // Found by the part before the apostrophe, so a straight one fails on the key below and not on
    // the lookup.
    const eli5 = AGENT_GALLERY.find((a) => a.name.startsWith('Explain Like'))!;
    expect(`gallery:${eli5.name}`).toBe('gallery:Explain Like I\u2019m 5');
  });

  it('is constant, and a picked template is stored as the user’s own agent with all five fields', async () => {
    // Looks at a nested array, which a shallow freeze would leave open to change.
    expect(Object.isFrozen(AGENT_GALLERY[0].starters)).toBe(true);
    const ws = await AmbreloWorkspace.open({
      client: 'android',
      deviceName: 'Pixel',
      defaultServerUrl: 'http://127.0.0.1:9',
      storage: new MemoryStorage(),
      secrets: new MemorySecrets(),
    });
    const template = AGENT_GALLERY[3];
    const stored = ws.addAgent(template);
    // Allows further fields on the stored agent, but all five of the template must match.
    expect(stored).toMatchObject({ ...template, starters: [...template.starters] });
    expect(ws.agents().map((a) => a.name)).toEqual(['Copywriter']);
    // Picking the same template again adds a second agent; names are not merged.
    ws.addAgent(template);
    expect(ws.agents()).toHaveLength(2);
  });
});
