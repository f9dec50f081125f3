/*
 * Checks how stored text becomes a full set of preferences. `stored` turns a value into JSON and
 * passes it to `parsePrefs`, so its cases run through the real parsing, the per-field checks and
 * the merging of push categories. The last case changes what one call returned and parses again,
 * to show that calls share no lists.
 */
import { DEFAULT_PREFS, PUSH_CATEGORIES, parsePrefs } from './prefs';

const stored = (value: unknown) => parsePrefs(JSON.stringify(value));

describe('parsePrefs', () => {
  test('no file, text that is not JSON, null, a list or a text give the defaults', () => {
    for (const text of [null, '{', 'null', '[]', '"dark"', '42']) expect(parsePrefs(text)).toEqual(DEFAULT_PREFS);
  });

  test('an older file without knownPush switches the new category on once', () => {
    // Without `knownPush` the file counts as knowing device, syncKey and schedule. Only `update`
    // is therefore new; the two others missing from `push` read as switched off.
    expect(stored({ themeMode: 'dark', push: ['device'] })).toEqual({
      ...DEFAULT_PREFS,
      themeMode: 'dark',
      push: ['device', 'update'],
      knownPush: [...PUSH_CATEGORIES],
    });
  });

  test('a category the user switched off stays off', () => {
    expect(stored({ push: [], knownPush: [...PUSH_CATEGORIES] }).push).toEqual([]);
    // The merge goes through a Set, which keeps the first of two equal entries and the stored
    // order.
    expect(stored({ push: ['update', 'device', 'update'], knownPush: [...PUSH_CATEGORIES] }).push).toEqual([
      'update',
      'device',
    ]);
  });

  test.each<[string, unknown]>([
    ['alwaysAllow', 'web_search'],
    ['alwaysAllow', ['web_search', 3]],
    ['themeMode', 'purple'],
    ['push', 'device'],
    ['haptics', 'no'],
    ['speechRate', '1.25'],
    ['speechRate', -1],
    ['updateDismissed', 2],
    ['notifyReplies', null],
  ])('%s stored as %p takes its default', (field, value) => {
    // `autoRead` is false by default, so true here shows that one bad field does not discard the
    // rest.
    const prefs = stored({ [field]: value, autoRead: true });
    expect(prefs[field as keyof typeof prefs]).toEqual(DEFAULT_PREFS[field as keyof typeof DEFAULT_PREFS]);
    expect(prefs.autoRead).toBe(true);
  });

  test('a string alwaysAllow can never let a tool run by substring', () => {
    expect(stored({ alwaysAllow: 'web_search,fetch_page' }).alwaysAllow.includes('web')).toBe(false);
  });

  test('always-allowed tools kept by name alone: an MCP tool’s, which names no server, is dropped', () => {
    expect(
      stored({ alwaysAllow: ['web_search', 'mcp_github_list_issues', 'mcp:s1|mcp_github_list_issues'] }).alwaysAllow,
    ).toEqual(['web_search', 'mcp:s1|mcp_github_list_issues']);
  });

  test('fields this version does not know are kept as found; known ones of the right type win', () => {
    const prefs = stored({ future: { a: 1 }, speechRate: 1.25, updateDismissed: '2.0.0', alwaysAllow: ['fetch_page'] });
    expect(prefs).toMatchObject({ speechRate: 1.25, updateDismissed: '2.0.0', alwaysAllow: ['fetch_page'] });
    expect((prefs as unknown as Record<string, unknown>).future).toEqual({ a: 1 });
  });

  test('the defaults are never shared with a caller', () => {
    const a = parsePrefs(null);
    // Freezing the defaults is shallow: a shared list would still accept this push and carry it
    // into the next call.
    a.push.push('device');
    a.alwaysAllow.push('x');
    expect(parsePrefs(null).alwaysAllow).toEqual([]);
    expect(DEFAULT_PREFS.push).toEqual([...PUSH_CATEGORIES]);
  });
});
