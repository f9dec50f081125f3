/*
 * Checks the settings model's functions on plain values, with no server, workspace or screen. Two
 * small builders supply a bootstrap and a locked status, and tables pair the inputs with the
 * expected results. The largest table is for the passphrase form, where the keyring, an awaited
 * key and a changed key together choose the wording. The others cover button readiness, tool
 * names, team rows, the editor sessions flag and the short labels.
 */
import type { Bootstrap, WorkspaceStatus } from '../../core';
import {
  editorSessionsOn,
  lastSyncedLabel,
  modelGroups,
  passphraseForm,
  passphraseReady,
  serverLabel,
  teamRows,
  toolLabel,
} from './settingsModel';

/**
 * The model only asks whether a keyring is there, so its contents don't matter.
 */
const KEYRING = { salt: 's', verifier: 'v' };
/**
 * Given fields replace whole top-level values and are not merged into them: passing a policy drops
 * the default one entirely. The result is far from a full Bootstrap, hence the cast through
 * unknown.
 */
const boot = (fields: Partial<Bootstrap> = {}) =>
  ({
    user: { email: 'a@x.test' },
    features: {},
    orgs: [],
    policy: {},
    privacy: { enforce: false },
    ...fields,
  }) as unknown as Bootstrap;
/**
 * Without an argument the awaitingKey property is absent, not present with the value undefined.
 */
const locked = (awaitingKey?: string): WorkspaceStatus => ({
  kind: 'ready',
  syncing: false,
  lastSyncedAt: null,
  locked: true,
  ...(awaitingKey ? { awaitingKey } : {}),
});

/**
 * The wording is spelled out again, not imported, so a change to the model's text fails here. The
 * code inside WAITING has to match the one passed to locked().
 */
const UNLOCK = 'Enter your sync passphrase to bring your providers, settings, agents and chats to this phone.';
const WAITING =
  'Waiting for your sync key. Open Ambrelo on the web and choose “Send” for this phone (code AB12 CD34 EF56), or enter your sync passphrase:';
const CREATE =
  'Turn on end-to-end encrypted sync: choose a sync passphrase (8+ characters). Your chats and keys are encrypted with it, and you enter it once on each new device. Ambrelo can’t recover it.';

// An awaited key changes the text only when a bootstrap with a keyring is there: without a keyring
// the create form wins, and without a bootstrap the plain unlock text does. A null keyring reads
// the same as a missing one.
test.each([
  ['keyring', locked(), boot({ keyring: KEYRING }), UNLOCK, 'Sync passphrase', 'Unlock'],
  [
    'keyring, awaiting the key',
    locked('AB12 CD34 EF56'),
    boot({ keyring: KEYRING }),
    WAITING,
    'Sync passphrase',
    'Unlock',
  ],
  ['no keyring', locked(), boot(), CREATE, 'New sync passphrase', 'Turn on sync'],
  [
    'no keyring, awaitingKey set',
    locked('AB12 CD34 EF56'),
    boot({ keyring: null }),
    CREATE,
    'New sync passphrase',
    'Turn on sync',
  ],
  [
    'keyring, after the account’s key changed',
    { ...locked(), keyChanged: true },
    boot({ keyring: KEYRING }),
    'Your account’s sync key changed. Enter your sync passphrase to unlock sync.',
    'Sync passphrase',
    'Unlock',
  ],
  // No bootstrap yet: the account may have a keyring, so never offer a new one.
  ['no bootstrap yet', locked(), null, UNLOCK, 'Sync passphrase', 'Unlock'],
  ['no bootstrap, awaitingKey set', locked('AB12 CD34 EF56'), null, UNLOCK, 'Sync passphrase', 'Unlock'],
])('locked with %s: the form’s text, placeholder and button', (_, status, bootstrap, text, placeholder, button) => {
  // The create flag is not compared; the placeholder and the button tell the two forms apart.
  expect(passphraseForm(status, bootstrap)).toMatchObject({ text, placeholder, button });
});

// The bootstrap with a keyring and the missing one are both tried, to show that the status alone
// rules the form out.
test.each([
  ['unlocked', { kind: 'ready', syncing: false, lastSyncedAt: 1, locked: false } as WorkspaceStatus],
  [
    'signed out',
    { kind: 'signedOut', reason: 'This device was signed out. Sign in again to continue.' } as WorkspaceStatus,
  ],
  ['no status', undefined],
])('%s: no passphrase form', (_, status) => {
  expect(passphraseForm(status, boot({ keyring: KEYRING }))).toBeNull();
  expect(passphraseForm(status, null)).toBeNull();
});

// The length rule belongs to creating only. An existing passphrase is judged by the keyring, so a
// single character is enough to try it.
test('the button: a new passphrase needs 8 characters, an existing one any text; never while busy', () => {
  const create = passphraseForm(locked(), boot())!;
  const open = passphraseForm(locked(), boot({ keyring: KEYRING }))!;
  expect([passphraseReady(create, '1234567', false), passphraseReady(create, '12345678', false)]).toEqual([
    false,
    true,
  ]);
  expect([
    passphraseReady(open, '', false),
    passphraseReady(open, 'x', false),
    passphraseReady(open, 'x', true),
  ]).toEqual([false, true, false]);
});

// Only a leading "mcp_" becomes "MCP · ", so run_mcp_tool keeps its inner mcp. Stored entries
// carry a prefix that is removed first, and that prefix may itself contain a bar:
// teammcp:acme:a|b|mcp_wiki_search still reads "MCP · wiki search".
test.each([
  ['web_search', 'web search'],
  ['mcp_github_list_issues', 'MCP · github list issues'],
  ['mcp_', 'MCP · '],
  ['run_mcp_tool', 'run mcp tool'],
  ['fetch', 'fetch'],
  ['mcp:s1|mcp_github_list_issues', 'MCP · github list issues'],
  ['teammcp:acme:a|b|mcp_wiki_search', 'MCP · wiki search'],
  ['custom:c1|Weather_lookup', 'Weather lookup'],
])('tool %s reads %s', (name, label) => expect(toolLabel(name)).toBe(label));

// The older-server row doesn't go through boot(), as its defaults would fill in the very fields
// that have to be missing.
test.each([
  ['no organisation', boot(), { teams: null, personalKeys: null, privacy: null }],
  [
    'display name, else name; personal keys off; firewall enforced',
    boot({
      orgs: [
        { id: 'a', name: 'Acme', managedProviders: [], branding: { displayName: 'Acme Labs' } },
        { id: 'b', name: 'Beta', managedProviders: [], branding: {} },
      ],
      policy: { allowPersonalKeys: false } as Bootstrap['policy'],
      privacy: { enforce: true, words: [], patterns: [] },
    }),
    { teams: 'Acme Labs, Beta', personalKeys: 'Turned off by your team', privacy: 'Enforced' },
  ],
  [
    'keys allowed, firewall not enforced',
    boot({
      orgs: [{ id: 'a', name: 'Acme', managedProviders: [], branding: {} }],
      policy: { allowPersonalKeys: true } as Bootstrap['policy'],
    }),
    { teams: 'Acme', personalKeys: null, privacy: null },
  ],
  [
    'fields missing from an older server',
    { orgs: [{ id: 'a', name: 'Acme' }] } as unknown as Bootstrap,
    { teams: 'Acme', personalKeys: null, privacy: null },
  ],
  ['no bootstrap', null, { teams: null, personalKeys: null, privacy: null }],
])('team rows: %s', (_, bootstrap, rows) => expect(teamRows(bootstrap)).toEqual(rows));

// Only an exact false turns the row off; a missing flag, or no bootstrap at all, leaves it on.
test.each([
  [null, true],
  [boot(), true],
  [boot({ features: { flags: { remoteControl: true } } }), true],
  [boot({ features: { flags: { remoteControl: false } } }), false],
])('editor sessions row %#', (bootstrap, on) => expect(editorSessionsOn(bootstrap)).toBe(on));

test('server, groups and last-synced labels', () => {
  expect(serverLabel('https://ambrelo.app')).toBe('ambrelo.app');
  expect(serverLabel('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
  expect(modelGroups([{ group: 'B' }, { group: 'A' }, { group: 'B' }, {}])).toEqual(['B', 'A']);
  expect(modelGroups(undefined)).toEqual([]);
  const at = (s: Partial<WorkspaceStatus>) =>
    ({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: false, ...s }) as WorkspaceStatus;
  const time = (t: number) => `t${t}`;
  // Syncing wins over a known time: 5 is set here, yet it isn't shown.
  expect(lastSyncedLabel(at({ syncing: true, lastSyncedAt: 5 } as never), time)).toBe('Syncing…');
  expect(lastSyncedLabel(at({ lastSyncedAt: 5 } as never), time)).toBe('t5');
  expect(lastSyncedLabel(at({}), time)).toBe('—');
  expect(lastSyncedLabel({ kind: 'signedOut' }, time)).toBe('—');
});
