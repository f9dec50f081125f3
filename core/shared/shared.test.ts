/*
 * Checks the shared constants, the model-list and policy-merging rules, and the text helpers
 * through the index, so a lost re-export fails here too. Most cases are tables of input and
 * expected output. The policy tests build their inputs by laying a few fields over the default
 * policy, which works because the default restricts nothing.
 */
import {
  ACCENT_COLORS,
  compareVersions,
  DEFAULT_CLIENT_POLICY,
  DEVICE_CLIENTS,
  FEATURES,
  featureOn,
  intersectModelLists,
  isMfaChallenge,
  isSyncedSetting,
  keyFingerprint,
  mergeClientPolicies,
  modelAllowed,
  speakableText,
  staffPermissions,
  SYNC_ENTITY_TYPES,
  SYNC_KEY_VERIFIER,
  SYNCED_SETTING_KEYS,
  type ClientPolicy,
} from './index';

describe('constants', () => {
  test('lists have their fixed sizes and every flag the phone tests is a feature', () => {
    // Adding or removing an entry must change these numbers as well. The first and last types are
    // pinned, so a reordering that moves either one fails.
    expect(SYNC_ENTITY_TYPES).toHaveLength(12);
    expect(SYNC_ENTITY_TYPES[0]).toBe('chat');
    expect(SYNC_ENTITY_TYPES[11]).toBe('blob');
    expect(SYNCED_SETTING_KEYS).toHaveLength(18);
    expect(FEATURES).toHaveLength(32);
    const keys = FEATURES.map((f) => f.key);
    // The set drops repeats, so a size of 32 beside a length of 32 proves that no two features
    // share a key.
    expect(new Set(keys).size).toBe(32);
    for (const k of [
      'sync',
      'memory',
      'mcp',
      'shares',
      'realtimeVoice',
      'builtinTools',
      'customTools',
      'privacyFirewall',
      'ambreloKey',
      'remoteControl',
      'deepResearch',
      'council',
    ]) {
      expect(keys).toContain(k);
    }
    for (const d of DEVICE_CLIENTS) expect(keys).toContain(d.feature);
    expect(ACCENT_COLORS[0].id).toBe('indigo');
    for (const a of ACCENT_COLORS) {
      // Six upper-case digits are required: "#abc" and "#a1b2c3" both fail.
      expect(a.light).toMatch(/^#[0-9A-F]{6}$/);
      expect(a.dark).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  test('the verifier is 19 ASCII characters', () => {
    expect(SYNC_KEY_VERIFIER).toMatch(/^[\x20-\x7e]{19}$/);
  });

  // A missing flag set, a missing key and even 0 count as on; a flag must be the boolean false to
  // switch its feature off.
  test('feature flags are on unless exactly false', () => {
    expect(featureOn(undefined, 'sync')).toBe(true);
    expect(featureOn({}, 'sync')).toBe(true);
    expect(featureOn({ sync: 0 }, 'sync')).toBe(true);
    expect(featureOn({ sync: false }, 'sync')).toBe(false);
  });

  test('synced settings, sign-in challenge and staff roles', () => {
    expect(isSyncedSetting('appearance')).toBe(true);
    // Keys with a provider or language after the colon are accepted as well as plain names.
    expect(isSyncedSetting('provider:openai')).toBe(true);
    expect(isSyncedSetting('voiceName:en')).toBe(true);
    expect(isSyncedSetting('outbox')).toBe(false);
    expect(isMfaChallenge({ mfaToken: 'x' })).toBe(true);
    expect(isMfaChallenge({ token: 'x' })).toBe(false);
    expect(isMfaChallenge(null)).toBe(false);
    // An unknown role yields an empty list, not an error or undefined.
    expect(staffPermissions('nobody')).toEqual([]);
  });
});

describe('model lists', () => {
  test.each([
    [null, 'openai', 'gpt-5', true],
    [['openai/*'], 'openai', 'gpt-5', true],
    [['openai/gpt-5'], 'openai', 'gpt-5-mini', false],
    [['openai/gpt-5'], 'openai', 'gpt-5', true],
    [['openrouter/meta/llama'], 'openrouter', 'meta/llama', true],
    [[], 'openai', 'gpt-5', false],
    [['open*'], 'openai', 'gpt-5', false],
  ])('modelAllowed(%j, %s, %s) is %s', (list, provider, model, expected) => {
    // The "meta/llama" row shows that a model id may hold a slash itself: provider and id are
    // joined and compared whole, never split.
    expect(modelAllowed(list, provider, model)).toBe(expected);
  });

  test.each([
    [['openai/*'], ['openai/gpt-5', 'anthropic/*'], ['openai/gpt-5']],
    [['openai/*'], ['openai/*'], ['openai/*']],
    [['openai/gpt-5'], ['anthropic/claude'], []],
    [null, ['a/b'], ['a/b']],
    [['a/b'], null, ['a/b']],
    [null, null, null],
    [
      ['anthropic/*', 'openai/gpt-5'],
      ['openai/*', 'anthropic/claude'],
      ['anthropic/claude', 'openai/gpt-5'],
    ],
  ])('intersectModelLists(%j, %j)', (a, b, expected) => {
    expect(intersectModelLists(a, b)).toEqual(expected);
  });
});

describe('mergeClientPolicies', () => {
  // The spread is shallow: without its own legalHold, a policy shares the default's array. That
  // works because merging only reads its inputs.
  const policy = (fields: Partial<ClientPolicy>): ClientPolicy => ({ ...DEFAULT_CLIENT_POLICY, ...fields });

  test('takes the strictest value of every field', () => {
    // No limit loses to 30 days, and below 30 loses to 7.
    expect(mergeClientPolicies([policy({ retentionDays: null }), policy({ retentionDays: 30 })]).retentionDays).toBe(
      30,
    );
    expect(mergeClientPolicies([policy({ retentionDays: 30 }), policy({ retentionDays: 7 })]).retentionDays).toBe(7);
    const merged = mergeClientPolicies([
      policy({ allowPersonalKeys: false, legalHold: ['a', 'b'], allowedModels: ['openai/*'] }),
      policy({ libraryReview: true, legalHold: ['b', 'c'], deviceMaxAgeDays: 90, allowedModels: ['openai/gpt-5'] }),
      policy({}),
    ]);
    // The third policy is the plain default and changes nothing. "b" is held by two policies but
    // listed once, and 90 days wins over the two nulls.
    expect(merged).toEqual(
      policy({
        allowPersonalKeys: false,
        libraryReview: true,
        legalHold: ['a', 'b', 'c'],
        deviceMaxAgeDays: 90,
        allowedModels: ['openai/gpt-5'],
      }),
    );
  });

  test('an empty list gives the default policy, not a shared copy of it', () => {
    const merged = mergeClientPolicies([]);
    expect(merged).toEqual(DEFAULT_CLIENT_POLICY);
    // The push would show up in the default if the merge had handed out the default's own array,
    // since freezing the policy doesn't freeze that list.
    merged.legalHold.push('x');
    expect(DEFAULT_CLIENT_POLICY.legalHold).toEqual([]);
  });
});

describe('text helpers', () => {
  test.each([
    ['0a1b2c3d4e5f6789', '0A1B 2C3D 4E5F'],
    ['abcde', 'ABCD E'],
    ['abc', 'ABC'],
    ['abcdefgh', 'ABCD EFGH'],
    ['', ''],
  ])('keyFingerprint(%s)', (hex, expected) => {
    // Sixteen digits show as the first twelve, in upper case and groups of four. A shorter input
    // keeps its odd group at the end, with no padding.
    expect(keyFingerprint(hex)).toBe(expected);
  });

  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.0.0+5', '1.0.0', 1],
    ['v2', '1.0.0', -1],
    ['1.2.3.4', '1.2.3', 1],
  ])('compareVersions(%s, %s) is %d', (a, b, expected) => {
    // Parts compare as numbers, so 1.10.0 is above 1.9.9, and missing parts count as zero. The
    // suffix rows pin less obvious results: "-beta" ties with the plain version, while "+5" ranks
    // above it.
    expect(compareVersions(a, b)).toBe(expected);
  });

  test.each([
    ['Para one\n\nPara two', 'Para one. Para two'],
    ['Para one.\n\nPara two', 'Para one. Para two'],
    ['Look:\n```js\nconst a = 1;', 'Look: (code omitted)'],
    ['Before\n```\nx\n```\nafter', 'Before (code omitted) after'],
    ['See [the docs](https://example.com/docs) now', 'See the docs now'],
    ['An image ![alt](pic.png) here', 'An image here'],
    ['Go to https://example.com/a?b=c now', 'Go to link now'],
    ['**bold** and _it_', 'bold and it'],
    ['Done.. Next', 'Done. Next'],
    ['Intro\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nEnd', 'Intro. End'],
    ['# Title\n- one\n- two\n+ three', 'Title one two three'],
    ['Wow!. . Yes', 'Wow! Yes'],
  ])('speakableText(%j)', (markdown, expected) => {
    // The rows cover joins as well as removals: a paragraph break becomes a full stop unless one
    // is there already, an unclosed code fence is still omitted, and a dropped table leaves no
    // gap.
    expect(speakableText(markdown)).toBe(expected);
  });
});
