/*
 * Checks which tool runs a stored "always allow" list lets through. Five runs share two names but
 * differ in source, so a key made by approvalKey can be tried against a run it must not fit. Lists
 * pass through readAlwaysAllow where they stand for stored ones, and then reach allowedAlways or
 * withAlwaysAllowed.
 */
import { allowedAlways, approvalKey, approvalToolName, readAlwaysAllow, withAlwaysAllowed } from './approvals';

const builtin = { name: 'web_search' };
const userMcp = { name: 'mcp_company_knowledge_ba_lookup', source: 'mcp:k1' };
const otherMcp = { name: 'mcp_company_knowledge_ba_lookup', source: 'mcp:k2' };
const teamMcp = { name: 'mcp_company_knowledge_ba_lookup', source: 'teammcp:acme:kb' };
const custom = { name: 'web_search', source: 'custom:c1' };

test('an approval is kept by source and name; a built-in by its name', () => {
  expect([builtin, userMcp, teamMcp, custom].map(approvalKey)).toEqual([
    'web_search',
    'mcp:k1|mcp_company_knowledge_ba_lookup',
    'teammcp:acme:kb|mcp_company_knowledge_ba_lookup',
    'custom:c1|web_search',
  ]);
  // The name is what follows the last bar, so the colons inside 'teammcp:acme:kb' do no harm.
  expect([userMcp, teamMcp, custom].map((run) => approvalToolName(approvalKey(run)))).toEqual([
    userMcp.name,
    teamMcp.name,
    'web_search',
  ]);
});

test.each([
  ['one server’s tool, for another server’s of the same name', [approvalKey(userMcp)], otherMcp],
  ['the user’s server tool, for a team server’s of the same name', [approvalKey(userMcp)], teamMcp],
  ['an old bare MCP name, for any server', ['mcp_company_knowledge_ba_lookup'], userMcp],
  ['an old bare name of a built-in, for a custom tool of that name', ['web_search'], custom],
  ['a custom tool, for the built-in of its name', [approvalKey(custom)], builtin],
])('%s: not allowed', (_what, list, run) => {
  // Bare names fail in two ways: the MCP one is dropped on reading, while 'web_search' survives
  // but differs from the key 'custom:c1|web_search'.
  expect(allowedAlways(readAlwaysAllow(list), run)).toBe(false);
});

test('what is allowed stays allowed: the same server’s tool, and a built-in by its old bare name', () => {
  expect(allowedAlways([approvalKey(userMcp)], { ...userMcp })).toBe(true);
  expect(allowedAlways(readAlwaysAllow(['web_search']), builtin)).toBe(true);
});

test('old entries: bare MCP names go, other entries stay; allowing again replaces a tool’s bare name', () => {
  expect(readAlwaysAllow(['web_search', 'mcp_github_list_issues', 'Ping', 'mcp:s1|mcp_github_list'])).toEqual([
    'web_search',
    'Ping',
    'mcp:s1|mcp_github_list',
  ]);
  expect(withAlwaysAllowed(['Ping', 'web_search'], { name: 'Ping', source: 'custom:c1' })).toEqual([
    'web_search',
    'custom:c1|Ping',
  ]);
  // A built-in's key is its bare name, so nothing is filtered or added twice.
  expect(withAlwaysAllowed(['web_search'], builtin)).toEqual(['web_search']);
});
