// Constants that every client of an account and the server agree on.

/** Record kinds of the local store and of sync, in the order the store loads its tables. */
export const SYNC_ENTITY_TYPES = [
  'chat',
  'message',
  'folder',
  'agent',
  'prompt',
  'memory',
  'setting',
  'mcpServer',
  'customPlugin',
  'project',
  'workflow',
  'blob',
] as const;

export type SyncEntityType = (typeof SYNC_ENTITY_TYPES)[number];

/** Settings keys that the account's devices share (plus the "provider:" and "voiceName:" families). */
export const SYNCED_SETTING_KEYS = [
  'providerMeta',
  'defaultModel',
  'defaultModelAuto',
  'autoReadResponses',
  'search:tavily',
  'soundOnComplete',
  'routerPreference',
  'learnFromVotes',
  'privacyFirewall',
  'privacyWords',
  'autopilotBudget',
  'voiceModel:last',
  'appearance',
  'language',
  'toolApprovalMode',
  'toolAlwaysAllow',
  'chatTags',
  'smartFolders',
] as const;

export type SyncedSettingKey = (typeof SYNCED_SETTING_KEYS)[number];

export type FeatureFlags = Readonly<Record<string, unknown>>;

/** A feature is on unless its flag is exactly false: an absent map or flag means on. */
export function featureOn(flags: FeatureFlags | null | undefined, key: string): boolean {
  return flags?.[key] !== false;
}

export type FeatureCategory = 'AI & tools' | 'Workspace' | 'Collaboration' | 'Accounts';

export interface FeatureInfo {
  key: string;
  label: string;
  description: string;
  category: FeatureCategory;
  defaultEnabled: boolean;
  serverEnforced: boolean;
}

const feature = (
  key: string,
  label: string,
  description: string,
  category: FeatureCategory,
  serverEnforced = false,
  defaultEnabled = true,
): FeatureInfo => ({ key, label, description, category, defaultEnabled, serverEnforced });

/** The features an operator can switch; the phone reads only their flags. */
export const FEATURES: readonly FeatureInfo[] = [
  feature('ambreloKey', 'Hosted models', 'Members can chat with the models hosted by this server.', 'AI & tools', true),
  feature('builtinTools', 'Built-in tools', 'Models can call the offline calculators and checkers.', 'AI & tools'),
  feature('customTools', 'Custom HTTP tools', 'Members can add their own HTTP tools.', 'AI & tools'),
  feature('mcp', 'MCP servers', 'Members can connect Model Context Protocol servers.', 'AI & tools'),
  feature('deepResearch', 'Deep research', 'Multi-step research with sources and a verification pass.', 'AI & tools'),
  feature('council', 'Council', 'Several models answer and a judge compares them.', 'AI & tools'),
  feature('realtimeVoice', 'Live voice', 'Live voice and camera calls with a realtime model.', 'AI & tools', true),
  feature(
    'privacyFirewall',
    'Privacy firewall',
    'Personal data and secrets are masked before they reach a model.',
    'AI & tools',
  ),
  feature('webSearch', 'Web search', 'Models can search the web and read pages.', 'AI & tools', true),
  feature('imageGeneration', 'Image generation', 'Models can make and edit pictures.', 'AI & tools'),
  feature(
    'videoGeneration',
    'Video generation',
    'Models can make videos through the server relay.',
    'AI & tools',
    true,
  ),
  feature('sync', 'Encrypted sync', 'Devices sync the workspace end-to-end encrypted.', 'Workspace', true),
  feature('memory', 'Memories', 'Saved facts about the user join every chat.', 'Workspace'),
  feature('workflows', 'Workflows', 'Chains of prompts run one after another.', 'Workspace'),
  feature('projects', 'Projects', 'Chats can be grouped into projects with their own instructions.', 'Workspace'),
  feature('schedules', 'Schedules', 'Prompts can run on a schedule on the server.', 'Workspace', true),
  feature('monitors', 'Monitors', 'The server watches pages and reports changes.', 'Workspace', true),
  feature('remoteControl', 'Remote sessions', 'Phones can follow and steer editor sessions.', 'Workspace', true),
  feature('editorExtension', 'Editor extension', 'The editor extension can sign in.', 'Workspace', true),
  feature('mobileApp', 'Mobile apps', 'The phone apps can sign in.', 'Workspace', true),
  feature('cliClient', 'Command-line client', 'The command-line client can sign in.', 'Workspace', true),
  feature('browserExtension', 'Browser extension', 'The browser extension can sign in.', 'Workspace', true),
  feature('shares', 'Shared links', 'Chats can be shared as public links.', 'Collaboration', true),
  feature('teams', 'Teams', 'Members can create and join teams.', 'Collaboration', true),
  feature(
    'library',
    'Team library',
    'Teams can publish chats, agents and prompts to a library.',
    'Collaboration',
    true,
  ),
  feature('managedKeys', 'Team keys', 'Teams can share provider keys through the server.', 'Collaboration', true),
  feature('inbox', 'Inbox', 'The account receives results and notices in its inbox.', 'Collaboration', true),
  feature('signup', 'Sign-up', 'New people can create an account.', 'Accounts', true),
  feature('oauthLogin', 'Sign-in providers', 'People can sign in with an outside provider.', 'Accounts', true),
  feature('twoStep', 'Two-step sign-in', 'Accounts can add a second sign-in step.', 'Accounts', true),
  feature('accessTokens', 'Access tokens', 'Members can make personal access tokens.', 'Accounts', true),
  feature('pushNotifications', 'Push notifications', 'Devices can receive push notifications.', 'Accounts', true),
];

export interface DeviceClient {
  id: string;
  label: string;
  feature: string;
}

/** Kinds of device that can sign in, each with the feature that admits it. */
export const DEVICE_CLIENTS: readonly DeviceClient[] = [
  { id: 'vscode', label: 'VS Code extension', feature: 'editorExtension' },
  { id: 'ios', label: 'iPhone / iPad app', feature: 'mobileApp' },
  { id: 'android', label: 'Android app', feature: 'mobileApp' },
  { id: 'cli', label: 'Command-line client', feature: 'cliClient' },
  { id: 'browser', label: 'Browser extension', feature: 'browserExtension' },
];

/** Every device session token the server issues begins with this. */
export const DEVICE_TOKEN_PREFIX = 'ad1.';

export interface AccentColor {
  id: string;
  label: string;
  light: string;
  dark: string;
}

/** The first entry is the default accent. */
export const ACCENT_COLORS: readonly AccentColor[] = [
  { id: 'indigo', label: 'Indigo', light: '#5B5BD6', dark: '#7C7CF0' },
  { id: 'violet', label: 'Violet', light: '#8E4EC6', dark: '#B08AE0' },
  { id: 'blue', label: 'Blue', light: '#0B6BCB', dark: '#5AA9F0' },
  { id: 'teal', label: 'Teal', light: '#0E7C7B', dark: '#3FB9B7' },
  { id: 'green', label: 'Green', light: '#2E7D46', dark: '#5FBE7C' },
  { id: 'amber', label: 'Amber', light: '#B7791F', dark: '#E0A93F' },
  { id: 'rose', label: 'Rose', light: '#C2255C', dark: '#F06595' },
];

/**
 * The text every client seals with the sync key to make the keyring's
 * verifier. Changing it locks every existing account out of its keyring.
 */
export const SYNC_KEY_VERIFIER = 'ambrelo-sync-key-v1';

// Read only by the server and the other clients.

export const TAG_COLORS = [
  '#5b5bd6',
  '#0f9d58',
  '#e8710a',
  '#d93025',
  '#9334e6',
  '#1a73e8',
  '#c5221f',
  '#5f6368',
] as const;

export interface OrgPermission {
  id: string;
  label: string;
  description: string;
}

export const ORG_PERMISSIONS: readonly OrgPermission[] = [
  { id: 'members', label: 'Members', description: 'Invite and remove members.' },
  { id: 'roles', label: 'Roles', description: 'Create roles and assign them.' },
  { id: 'keys', label: 'Provider keys', description: 'Manage the team’s provider keys.' },
  { id: 'library', label: 'Library', description: 'Publish to and remove from the team library.' },
  { id: 'review', label: 'Review', description: 'Approve library submissions.' },
  { id: 'workflows', label: 'Workflows', description: 'Manage the team’s workflows.' },
  { id: 'mcp', label: 'MCP servers', description: 'Manage the team’s MCP servers.' },
  { id: 'usage', label: 'Usage', description: 'See the team’s usage and costs.' },
  { id: 'settings', label: 'Settings', description: 'Change the team’s settings and policy.' },
  { id: 'audit', label: 'Audit log', description: 'Read the team’s audit log.' },
];

export interface OrgRole {
  id: string;
  label: string;
  permissions: readonly string[];
}

const ALL_ORG_PERMISSIONS = ORG_PERMISSIONS.map((p) => p.id);

export const BUILTIN_ORG_ROLES: readonly OrgRole[] = [
  { id: 'owner', label: 'Owner', permissions: ALL_ORG_PERMISSIONS },
  { id: 'admin', label: 'Admin', permissions: ALL_ORG_PERMISSIONS },
  { id: 'member', label: 'Member', permissions: [] },
];

export const TOKEN_SCOPES: readonly { id: string; label: string }[] = [
  { id: 'mcp:knowledge', label: 'Search published knowledge' },
  { id: 'mcp:agents', label: 'Read published agents' },
  { id: 'mcp:prompts', label: 'Use published prompts' },
  { id: 'mcp:memories', label: 'Read published memories' },
  { id: 'api', label: 'Public API (account, teams, shares)' },
];

export interface StaffRole {
  id: string;
  label: string;
  description: string;
  permissions: readonly string[];
}

export const STAFF_ROLES: readonly StaffRole[] = [
  {
    id: 'owner',
    label: 'Owner',
    description: 'Full control of the server, including staff.',
    permissions: [
      'overview',
      'users',
      'orgs',
      'features',
      'models',
      'billing',
      'email',
      'security',
      'audit',
      'setup',
      'staff',
    ],
  },
  {
    id: 'site_admin',
    label: 'Site admin',
    description: 'Runs the server day to day.',
    permissions: ['overview', 'users', 'orgs', 'features', 'models', 'email', 'security', 'audit', 'setup'],
  },
  {
    id: 'admin',
    label: 'Admin',
    description: 'Looks after users and teams.',
    permissions: ['overview', 'users', 'orgs', 'audit'],
  },
];

export function staffPermissions(roleId: string): readonly string[] {
  return STAFF_ROLES.find((r) => r.id === roleId)?.permissions ?? [];
}

export const CLIENT_PLATFORMS: readonly { id: string; label: string }[] = [
  { id: 'web', label: 'Web' },
  { id: 'android', label: 'Android' },
  { id: 'ios', label: 'iOS' },
  { id: 'vscode', label: 'VS Code extension' },
  { id: 'cli', label: 'Command line' },
  { id: 'browser', label: 'Browser extension' },
];

export const SETUP_ITEM_IDS = [
  'oauthProviders',
  'emailDelivery',
  'emailVerification',
  'securityAlerts',
  'pushNotifications',
  'appStoreListing',
  'playStoreListing',
  'marketplaceListing',
  'backups',
  'hardening',
  'securityReview',
] as const;

export interface EmailKind {
  id: string;
  label: string;
  description: string;
  required: boolean;
}

export const EMAIL_KINDS: readonly EmailKind[] = [
  { id: 'welcome', label: 'Welcome', description: 'Sent once when an account is created.', required: false },
  { id: 'verifyEmail', label: 'Verify e-mail', description: 'Confirms an e-mail address.', required: true },
  { id: 'passwordReset', label: 'Password reset', description: 'A link to set a new password.', required: true },
  {
    id: 'accountSecurity',
    label: 'Account security',
    description: 'Changes to sign-in and two-step settings.',
    required: true,
  },
  { id: 'newDevice', label: 'New device', description: 'A new device signed in to the account.', required: true },
  { id: 'securityAlert', label: 'Security alert', description: 'Unusual activity on the account.', required: false },
  { id: 'teamInvite', label: 'Team invitation', description: 'An invitation to join a team.', required: false },
  { id: 'suspension', label: 'Suspension', description: 'The account was suspended or restored.', required: false },
  {
    id: 'scheduleResult',
    label: 'Schedule results',
    description: 'The result of a scheduled prompt.',
    required: false,
  },
  { id: 'announcement', label: 'Announcements', description: 'News about the service.', required: false },
];

/** True when a sign-in answer asks for the second step. */
export function isMfaChallenge(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && 'mfaToken' in answer;
}

export const LEAD_DISCOVERY_PROVIDERS = ['webSearch', 'companyRegistry', 'jobBoards', 'socialProfiles'] as const;

export const LEADS_MAX_SPEND_USD = 25;

const SYNCED_SETTING_SET: ReadonlySet<string> = new Set(SYNCED_SETTING_KEYS);

export function isSyncedSetting(key: string): boolean {
  return SYNCED_SETTING_SET.has(key) || key.startsWith('provider:') || key.startsWith('voiceName:');
}
