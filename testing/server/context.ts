// The state of one server and the helpers every endpoint family uses: accounts,
// devices, tokens checked as the real server checks them, and the route table.

import { randomUUID } from 'node:crypto';

import { DEFAULT_CLIENT_POLICY, type ClientPolicy } from '../../core/shared';
import { HttpError, str, token, type Reply } from './http';
import type {
  AccountState,
  AnswerWriter,
  ChatRequestInfo,
  ChatScript,
  DevicePollScript,
  DeviceState,
  LoggedRequest,
  McpToolScript,
  OrgConfig,
  PendingCode,
  RemoteSession,
  RequestMatcher,
  WorkspaceServer,
  WorkspaceServerOptions,
} from './types';

/**
 * params are the decoded path captures in order. dispatch sends the returned value as JSON with
 * status 200, or 204 for undefined, unless the handler has already answered through res.
 */
export type Handler = (req: LoggedRequest, params: string[], res: Reply) => Promise<unknown> | unknown;

export interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

/**
 * dispatch calls reached when a matching request arrives, then parks that request by adding its
 * resolver to wake. Releasing needs both parts: released lets later requests through, and calling
 * the wake functions frees those already waiting.
 */
export interface HoldState {
  match: RequestMatcher;
  released: boolean;
  wake: Set<() => void>;
  reached: (r: LoggedRequest) => void;
}

/**
 * The type follows the return value below, so a field added there is at once visible to each
 * register function.
 */
export type ServerContext = ReturnType<typeof createContext>;

/**
 * A client kind missing from this table has no policy field, so blockedFor never refuses it. Both
 * phone platforms share one switch.
 */
const CLIENT_POLICY_FIELD: Record<string, keyof ClientPolicy> = {
  vscode: 'allowEditor',
  ios: 'allowMobile',
  android: 'allowMobile',
  cli: 'allowCli',
  browser: 'allowBrowser',
};

export function createContext(options: WorkspaceServerOptions) {
  const accounts = new Map<string, AccountState>();
  const devices = new Map<string, DeviceState>(); // by token
  const routes: Route[] = [];
  // The object starts empty under a cast. dispatch pushes to api.requests and the routes read
  // other members, so they must be filled in before the first request.
  const api = {} as WorkspaceServer;

  // This throws a plain Error, which dispatch reports as 500 and not as a client mistake. Callers
  // with untrusted addresses look in the accounts map themselves.
  function accountOf(email: string): AccountState {
    const a = accounts.get(email.toLowerCase());
    if (!a) throw new Error(`No account ${email}`);
    return a;
  }

  function makeDevice(email: string, d: Partial<DeviceState>): DeviceState {
    const now = Date.now();
    const device: DeviceState = {
      id: randomUUID(),
      token: token('ad1.'),
      account: email.toLowerCase(),
      client: d.client ?? 'android',
      name: d.name ?? 'Test device',
      publicKey: d.publicKey ?? '',
      createdAt: now,
      lastSeenAt: now,
      revoked: false,
    };
    if (d.appVersion !== undefined) device.appVersion = d.appVersion;
    if (d.keyEnvelope !== undefined) device.keyEnvelope = d.keyEnvelope;
    // An envelope passed in by the caller wins. Otherwise the account's handOverKey makes one from
    // the device's public key, and a device with an empty key gets none.
    const handOver = accounts.get(device.account)?.config.handOverKey;
    if (device.keyEnvelope === undefined && handOver && device.publicKey)
      device.keyEnvelope = handOver(device.publicKey);
    devices.set(device.token, device);
    return device;
  }

  function userOf(a: AccountState): Record<string, unknown> {
    return {
      userId: a.userId,
      email: a.config.email,
      name: a.config.name ?? a.config.email.split('@')[0],
      ...a.config.user,
    };
  }

  function signedIn(a: AccountState, device: DeviceState) {
    return { status: 'approved', token: device.token, deviceId: device.id, user: userOf(a) };
  }

  function policyOf(a: AccountState): ClientPolicy {
    return { ...DEFAULT_CLIENT_POLICY, ...a.config.policy };
  }

  function orgOf(a: AccountState, orgId: string): OrgConfig {
    // Only the account's own list is searched, so a team that exists for someone else gets the
    // same 403 as an invented id.
    const org = (a.config.orgs ?? []).find((o) => o.id === orgId);
    if (!org) throw new HttpError(403, 'You are not a member of this team.', 'forbidden');
    return org;
  }

  // c.bootstrap is spread last and replaces whole top-level fields without merging: an override of
  // `policy` must carry every policy field the client needs.
  function bootstrapOf(a: AccountState, device: DeviceState): Record<string, unknown> {
    const c = a.config;
    const deviceInfo: Record<string, unknown> = { id: device.id };
    if (device.keyEnvelope) deviceInfo.keyEnvelope = device.keyEnvelope;
    if (device.awaitingKey) deviceInfo.awaitingKey = true;
    return {
      user: userOf(a),
      account: { admin: c.admin ?? false, models: c.models ?? [], voiceModels: c.voiceModels ?? [] },
      device: deviceInfo,
      features: { flags: { ...c.flags } },
      keyring: a.keyring,
      orgs: (c.orgs ?? []).map((o) => ({
        id: o.id,
        name: o.name,
        role: o.role ?? 'member',
        managedProviders: o.managedProviders ?? [],
        branding: o.branding ?? {},
        ...(o.mcpServers ? { mcpServers: o.mcpServers } : {}),
      })),
      policy: policyOf(a),
      privacy: c.privacy ?? { enforce: false, words: [], patterns: [] },
      ...c.bootstrap,
    };
  }

  function blockedFor(a: AccountState, client: string): string | undefined {
    const field = CLIENT_POLICY_FIELD[client];
    // Only an explicit false blocks. policyOf lays the account's policy over the defaults, so a
    // field the account leaves out keeps its default.
    return field && policyOf(a)[field] === false
      ? 'Your organisation doesn’t allow this kind of device to sign in.'
      : undefined;
  }

  function identity(body: Record<string, unknown>) {
    const client = str(body.client);
    const name = str(body.name);
    const publicKey = str(body.publicKey);
    if (!client || !name || publicKey === undefined)
      throw new HttpError(400, 'client, name and publicKey are required.', 'bad_request');
    // Names are cut to 100 characters, not refused. publicKey is tested against undefined alone,
    // whereas an empty client or name is an error.
    const d: Partial<DeviceState> = { client, name: name.slice(0, 100), publicKey };
    const appVersion = str(body.appVersion);
    if (appVersion) d.appVersion = appVersion;
    return d;
  }

  // ----- authentication -----

  function authenticate(req: LoggedRequest): { a: AccountState; device: DeviceState } {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer (.+)$/.exec(header);
    if (!m) throw new HttpError(401, 'Sign in first.', 'unauthorized');
    const device = devices.get(m[1]);
    // Revoked devices stay in the map, so the flag must be tested as well as the lookup.
    if (!device || device.revoked) throw new HttpError(401, 'This device was signed out.', 'unauthorized');
    device.lastSeenAt = Date.now();
    return { a: accountOf(device.account), device };
  }

  return {
    options,
    api,
    accounts,
    devices,
    routes,
    codes: new Map<string, PendingCode>(), // by deviceCode
    oauthCodes: new Map<string, { email: string; challenge?: string }>(),
    pollScript: [] as DevicePollScript[],
    chatScripts: [] as (ChatScript | ((req: ChatRequestInfo) => ChatScript))[],
    mcpServers: new Map<string, McpToolScript[]>(),
    remote: new Map<string, RemoteSession>(),
    holds: [] as HoldState[],
    faults: [] as { match: RequestMatcher; status: number; body: unknown; left: number }[],
    drops: [] as { match: RequestMatcher; left: number }[],
    answers: [] as { match: RequestMatcher; write: AnswerWriter; left: number }[],
    /** Set by close(): held editor-session polls answer at once. */
    closing: false,
    accountOf,
    makeDevice,
    userOf,
    signedIn,
    policyOf,
    orgOf,
    bootstrapOf,
    blockedFor,
    identity,
    authenticate,
    route(method: string, path: string, handler: Handler) {
      // Each :name becomes one capture that stops at a slash, so /api/devices/:id turns into
      // ^/api/devices/([^/]+)$ and does not match /api/devices/current/push. Parameter names may
      // use lower-case letters only, and the rest of the path enters the expression unescaped.
      const pattern = new RegExp('^' + path.replace(/:[a-z]+/g, '([^/]+)') + '$');
      routes.push({ method, pattern, handler });
    },
  };
}
