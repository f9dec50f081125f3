/*
 * Checks which sections and rows `agentSections` gives for a search, run against the real gallery.
 * The helpers reduce its result to section titles or to row keys, so each case compares plain
 * strings. Own rows are keyed by agent id and templates by `gallery:` plus their name.
 */
import type { Agent } from '../../core';
import { AGENT_GALLERY } from '../../core';
import { agentSections } from './agentsModel';

/**
 * `unknown` fields and the cast let a test build records the `Agent` type forbids, such as a
 * number for a name.
 */
const agent = (id: string, name: unknown, description?: unknown): Agent =>
  ({ id, name, ...(description !== undefined ? { description } : {}), createdAt: 1, updatedAt: 1 }) as Agent;

const titles = (search: string, agents: Agent[] = []) =>
  agentSections(search, agents, AGENT_GALLERY).map((s) => s.title);
const keys = (search: string, agents: Agent[] = []) =>
  agentSections(search, agents, AGENT_GALLERY).flatMap((s) => s.rows.map((r) => r.key));

describe('agent sections', () => {
  const first = AGENT_GALLERY[0]!;

  it.each([
    ['', ['Default', 'Ready-made agents']],
    ['default ass', ['Default']],
    ['  DEFAULT ASS ', ['Default']],
    ['zzz-nothing', []],
  ])('search %j shows %j for a user without agents', (search, expected) => {
    expect(titles(search)).toEqual(expected);
  });

  it('searches only the default row’s name, but other rows’ descriptions too', () => {
    // The default row's description also says "General", yet only `a1` comes back.
    const own = [agent('a1', 'Helper', 'General chores')];
    expect(keys('general', own)).toEqual(['a1']);
  });

  it('hides a template only for an own agent of exactly the same name', () => {
    expect(keys('', [agent('a1', first.name)])).not.toContain(`gallery:${first.name}`);
    expect(keys('', [agent('a1', first.name.toUpperCase())])).toContain(`gallery:${first.name}`);
  });

  it('keeps a synced agent with odd fields as a row', () => {
    const odd = agent('a2', 42, { text: 'x' });
    expect(keys('', [odd])).toContain('a2');
    expect(() => keys('x', [odd])).not.toThrow();
  });
});
