// A real Ambrelo server for tests: node:http on 127.0.0.1 with an ephemeral
// port, state per account, tokens checked as the real server checks them, a
// request log, fault injection, and the hosted gateway and team proxies as
// OpenAI-compatible SSE endpoints driven by per-test scripts.
//
//   const server = await startWorkspaceServer();
//   const alice = server.addAccount({ email: 'alice@example.com', password: 'pw-alice-1' });
//   const { token } = server.createSession('alice@example.com');
//   ...
//   await server.close();
//
// See testing/README.md for the whole API.

import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { DEFAULT_CLIENT_POLICY, type ClientPolicy } from '../core/shared';

// ---------- public types ----------

export interface LoggedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The path with its query, as sent. */
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the raw text; undefined when empty. */
  body: unknown;
  rawBody: string;
  /** The account whose token the request carried, when valid. */
  account?: string;
}

/** Which requests a fault or hold applies to: "POST /api/sync/push", "/api/devices", a RegExp over "METHOD path", or a predicate. */
export type RequestMatcher = string | RegExp | ((req: LoggedRequest) => boolean);

export interface Held {
  /** Resolves with the request once one matching request is waiting. */
  reached: Promise<LoggedRequest>;
  /** Lets the waiting request (and any later matching one) go on. */
  release(): void;
}

export interface ChatToolCallScript {
  id?: string;
  name: string;
  /** JSON text; streamed in a few pieces. */
  arguments: string;
}

export interface ChatUsageScript {
  prompt_tokens: number;
  completion_tokens: number;
  cached_tokens?: number;
}

/** One scripted answer of a chat completion. */
export type ChatScript =
  | {
      kind?: 'reply';
      /** The reply text, streamed as `chunks` when given, else split into a few deltas. */
      text?: string;
      chunks?: string[];
      toolCalls?: ChatToolCallScript[];
      /** null sends no usage chunk. */
      usage?: ChatUsageScript | null;
    }
  | { kind: 'error'; status: number; body?: unknown }
  /** Sends `text` (if any) and then nothing until the client aborts. */
  | { kind: 'stall'; text?: string }
  /** Sends `text` (if any) and then destroys the connection mid-stream. */
  | { kind: 'drop'; text?: string };

/** Which gateway a chat script is for: the hosted one, or a team's proxy. */
export type ChatRoute = { kind: 'ambrelo' } | { kind: 'team'; orgId: string; providerId: string };

export interface ChatRequestInfo {
  route: ChatRoute;
  account: string;
  body: Record<string, unknown>;
}

export interface OrgConfig {
  id: string;
  name: string;
  managedProviders?: string[];
  branding?: { displayName?: string; accentColor?: string };
  mcpServers?: { id: string; name: string }[];
  /** Models each team proxy lists, by provider id. */
  models?: Record<string, { id: string; name?: string; created?: number }[]>;
}

export interface McpToolScript {
  name: string;
  description?: string;
  inputSchema?: Record<string, unknown>;
  run?: (args: Record<string, unknown>) => string | Promise<string>;
}

export interface AccountConfig {
  email: string;
  password: string;
  name?: string;
  /** Fields of the user object beyond userId and email. */
  user?: Record<string, unknown>;
  admin?: boolean;
  /** The hosted models of the account (bootstrap `account.models`). */
  models?: { id: string; label: string }[];
  voiceModels?: unknown[];
  flags?: Record<string, boolean>;
  orgs?: OrgConfig[];
  policy?: Partial<ClientPolicy>;
  privacy?: { enforce: boolean; words: string[]; patterns: { regex: string }[] };
  /** A TOTP secret (base32): two-step sign-in is on. */
  mfaSecret?: string;
  recoveryCodes?: string[];
  inbox?: InboxItem[];
  /** Further bootstrap fields, merged over the built bootstrap last. */
  bootstrap?: Record<string, unknown>;
}

export interface InboxItem {
  id: string;
  title: string;
  body?: string;
  createdAt: number;
  read?: boolean;
  [field: string]: unknown;
}

export interface DeviceState {
  id: string;
  token: string;
  account: string;
  client: string;
  name: string;
  publicKey: string;
  appVersion?: string;
  createdAt: number;
  lastSeenAt: number;
  revoked: boolean;
  keyEnvelope?: string;
  awaitingKey?: boolean;
  push?: { token: string; categories: string[]; appVersion?: string };
}

export interface WireRecord {
  type: string;
  id: string;
  updatedAt: number;
  deleted: boolean;
  payload: string;
}

export interface AccountState {
  config: AccountConfig;
  userId: string;
  keyring: { salt: string; verifier: string } | null;
  /** Sync records by "type\u0000id", each with its change sequence. */
  records: Map<string, { record: WireRecord; seq: number }>;
  seq: number;
  inbox: InboxItem[];
  mfa: { secret: string | null; enabled: boolean; recoveryCodes: string[] };
  voiceSessions: Map<string, { model: string; usage: { inputTokens: number; outputTokens: number }[] }>;
}

/** What a device-code poll answers next, when a test scripts it. */
export type DevicePollScript =
  | { status: 'pending' | 'denied' | 'expired' }
  /** Signs a device in to that account, with an optional envelope. */
  | { status: 'approved'; email: string; keyEnvelope?: string }
  | { httpStatus: number; body?: unknown };

export interface WorkspaceServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Records a pull page holds at most (default 50). */
  pullPageSize?: number;
  /** Device-code timing in seconds (defaults 600 and 1). */
  deviceCodeExpiresIn?: number;
  deviceCodeInterval?: number;
  /** How long an editor-session poll is held open while nothing is new (default 1000 ms). */
  remotePollHoldMs?: number;
  /** The release document, or null. */
  release?: Record<string, unknown> | null;
  oauthProviders?: { id: string; label: string; configured: boolean }[];
}

export interface WorkspaceServer {
  /** "http://127.0.0.1:PORT". */
  url: string;
  /** Every request, oldest first. */
  requests: LoggedRequest[];
  /** Requests whose "METHOD path" or path matches. */
  requestsTo(match: RequestMatcher): LoggedRequest[];
  clearRequests(): void;

  addAccount(config: AccountConfig): AccountState;
  account(email: string): AccountState;
  /** Changes an account's bootstrap-facing configuration in place. */
  configure(email: string, changes: Partial<Omit<AccountConfig, 'email'>>): void;
  /** A signed-in device without going through a sign-in flow. */
  createSession(
    email: string,
    device?: Partial<Pick<DeviceState, 'client' | 'name' | 'publicKey' | 'appVersion'>>,
  ): DeviceState;
  device(idOrToken: string): DeviceState | undefined;
  /** Leaves an envelope for a device, as another client's hand-over does. */
  leaveKeyEnvelope(deviceId: string, envelope: string): void;
  /** The current TOTP code of an account with two-step sign-in. */
  totp(email: string, at?: number): string;

  /** Queues answers to device-code polls, taken before the natural state. */
  scriptDevicePolls(...answers: DevicePollScript[]): void;
  /** Registers an OAuth code that signs in as the account (with the PKCE challenge when given). */
  addOAuthCode(code: string, email: string, challenge?: string): void;
  /** The e-mail the OAuth browser page signs in as. */
  oauthEmail: string | null;

  /** Queues chat answers, taken in order; a function is called with the request. */
  scriptChat(...scripts: (ChatScript | ((req: ChatRequestInfo) => ChatScript))[]): void;
  /** Chat requests received, with their bodies. */
  chatRequests: ChatRequestInfo[];

  /** Web pages that the fetch and crawl tools read, by URL. */
  webPages: Map<string, { title?: string; content: string; links?: { text: string; url: string }[] }>;
  /** Answers of the video job relay, by task id. */
  wanTasks: Map<string, unknown>;
  /** Tools of a team's MCP server behind the relay. */
  teamMcp(orgId: string, serverId: string, tools: McpToolScript[]): void;
  codeGraphRepos: unknown[];
  release: Record<string, unknown> | null;

  /** Holds matching requests until released. */
  hold(match: RequestMatcher): Held;
  /** Answers matching requests with this status and body (default 500, once); a text body is sent as a web page. */
  fail(match: RequestMatcher, options?: { status?: number; body?: unknown; times?: number }): void;
  /** Closes the socket of matching requests without an answer (default once). */
  dropConnection(match: RequestMatcher, options?: { times?: number }): void;

  close(): Promise<void>;
}

// ---------- helpers ----------

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const PUSH_MAX_RECORDS = 500;
const PUSH_MAX_WEIGHT = 6000000;
const RECORD_OVERHEAD = 200;

function token(prefix = ''): string {
  return prefix + randomBytes(24).toString('base64url');
}

function matches(match: RequestMatcher, req: LoggedRequest): boolean {
  const line = `${req.method} ${req.path}`;
  if (typeof match === 'string') return match.includes(' ') ? match === line : match === req.path;
  if (match instanceof RegExp) return match.test(line);
  return match(req);
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/=+$/, '').toUpperCase()) {
    const v = alphabet.indexOf(ch);
    if (v < 0) continue;
    value = (value << 5) | v;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
    }
  }
  return Buffer.from(out);
}

/** RFC 6238 TOTP: six digits, 30-second steps, HMAC-SHA1. */
export function totpCode(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30000)));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1000000;
  return String(n).padStart(6, '0');
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The pull cursor: opaque to clients, and holding "+" so that an unencoded one is caught. */
function cursorOf(seq: number): string {
  return `seq+${seq}`;
}

function seqOf(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '' || cursor === '0') return 0;
  const m = /^seq\+(\d+)$/.exec(cursor);
  if (!m) throw new HttpError(400, 'Invalid cursor', 'bad_cursor');
  return Number(m[1]);
}

// ---------- the server ----------

interface PendingCode {
  deviceCode: string;
  userCode: string;
  client: string;
  name: string;
  publicKey: string;
  appVersion?: string;
  expiresAt: number;
  state: 'pending' | 'approved' | 'denied' | 'consumed';
  approvedFor?: string;
  keyEnvelope?: string;
  prompt?: { id: string; account: string; number: number; createdAt: number };
}

interface RemoteSession {
  id: string;
  account: string;
  host: string;
  label: string;
  createdAt: number;
  events: { seq: number; payload: string }[];
  commands: { seq: number; payload: string }[];
  seq: number;
  deleted: boolean;
  waiters: Set<() => void>;
}

export async function startWorkspaceServer(options: WorkspaceServerOptions = {}): Promise<WorkspaceServer> {
  const accounts = new Map<string, AccountState>();
  const devices = new Map<string, DeviceState>(); // by token
  const codes = new Map<string, PendingCode>(); // by deviceCode
  const oauthCodes = new Map<string, { email: string; challenge?: string }>();
  const pollScript: DevicePollScript[] = [];
  const chatScripts: (ChatScript | ((req: ChatRequestInfo) => ChatScript))[] = [];
  const holds: {
    match: RequestMatcher;
    released: boolean;
    wake: Set<() => void>;
    reached: (r: LoggedRequest) => void;
  }[] = [];
  const faults: { match: RequestMatcher; status: number; body: unknown; left: number }[] = [];
  const drops: { match: RequestMatcher; left: number }[] = [];
  const shares = new Map<
    string,
    { id: string; account: string; manageToken: string; title: string; content: string; format: string }
  >();
  const libraries = new Map<
    string,
    { id: string; account: string; kind: string; name: string; data: unknown; createdAt: number }[]
  >();
  const mcpServers = new Map<string, McpToolScript[]>();
  const remote = new Map<string, RemoteSession>();
  const sockets = new Set<Socket>();
  const pageSize = options.pullPageSize ?? 50;
  const holdMs = options.remotePollHoldMs ?? 1000;
  let closing = false;

  const api = {} as WorkspaceServer;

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
    const org = (a.config.orgs ?? []).find((o) => o.id === orgId);
    if (!org) throw new HttpError(403, 'You are not a member of this team.', 'forbidden');
    return org;
  }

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
        managedProviders: o.managedProviders ?? [],
        branding: o.branding ?? {},
        ...(o.mcpServers ? { mcpServers: o.mcpServers } : {}),
      })),
      policy: policyOf(a),
      privacy: c.privacy ?? { enforce: false, words: [], patterns: [] },
      ...c.bootstrap,
    };
  }

  const CLIENT_POLICY_FIELD: Record<string, keyof ClientPolicy> = {
    vscode: 'allowEditor',
    ios: 'allowMobile',
    android: 'allowMobile',
    cli: 'allowCli',
    browser: 'allowBrowser',
  };

  function blockedFor(a: AccountState, client: string): string | undefined {
    const field = CLIENT_POLICY_FIELD[client];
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
    if (!device || device.revoked) throw new HttpError(401, 'This device was signed out.', 'unauthorized');
    device.lastSeenAt = Date.now();
    return { a: accountOf(device.account), device };
  }

  // ----- the route table -----

  type Handler = (
    req: LoggedRequest,
    params: string[],
    res: ServerResponse,
    raw: IncomingMessage,
  ) => Promise<unknown> | unknown;
  const routes: { method: string; pattern: RegExp; handler: Handler }[] = [];
  const route = (method: string, path: string, handler: Handler) => {
    const pattern = new RegExp('^' + path.replace(/:[a-z]+/g, '([^/]+)') + '$');
    routes.push({ method, pattern, handler });
  };
  const bodyOf = (req: LoggedRequest) =>
    req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

  // Sign-in

  route('POST', '/api/auth/device/start', (req) => {
    const d = identity(bodyOf(req));
    const code: PendingCode = {
      deviceCode: token(),
      userCode: randomBytes(4)
        .toString('hex')
        .toUpperCase()
        .replace(/^(....)/, '$1-'),
      client: d.client!,
      name: d.name!,
      publicKey: d.publicKey!,
      ...(d.appVersion !== undefined && { appVersion: d.appVersion }),
      expiresAt: Date.now() + (options.deviceCodeExpiresIn ?? 600) * 1000,
      state: 'pending',
    };
    codes.set(code.deviceCode, code);
    return {
      deviceCode: code.deviceCode,
      userCode: code.userCode,
      verificationUriComplete: `${api.url}/device?code=${encodeURIComponent(code.userCode)}`,
      expiresIn: options.deviceCodeExpiresIn ?? 600,
      interval: options.deviceCodeInterval ?? 1,
    };
  });

  function pendingCode(deviceCode: unknown): PendingCode {
    const code = typeof deviceCode === 'string' ? codes.get(deviceCode) : undefined;
    if (!code) throw new HttpError(404, 'Unknown device code.', 'not_found');
    return code;
  }

  route('POST', '/api/auth/device/prompt', (req) => {
    const body = bodyOf(req);
    const code = pendingCode(body.deviceCode);
    const email = (str(body.email) ?? '').toLowerCase();
    const number = 10 + Math.floor(Math.random() * 90);
    // Unknown addresses get a number too, so the answer tells nothing about who has an account.
    if (accounts.has(email)) code.prompt = { id: randomUUID(), account: email, number, createdAt: Date.now() };
    return { number };
  });

  route('POST', '/api/auth/device/token', (req, _p, res) => {
    const code = pendingCode(bodyOf(req).deviceCode);
    const scripted = pollScript.shift();
    if (scripted) {
      if ('httpStatus' in scripted)
        return json(res, scripted.httpStatus, scripted.body ?? { error: `Status ${scripted.httpStatus}` });
      if (scripted.status !== 'approved') return { status: scripted.status };
      const a = accountOf(scripted.email);
      const device = makeDevice(a.config.email, {
        client: code.client,
        name: code.name,
        publicKey: code.publicKey,
        ...(code.appVersion !== undefined && { appVersion: code.appVersion }),
      });
      code.state = 'consumed';
      return { ...signedIn(a, device), ...(scripted.keyEnvelope ? { keyEnvelope: scripted.keyEnvelope } : {}) };
    }
    if (code.state === 'denied') return { status: 'denied' };
    if (code.state === 'consumed' || Date.now() > code.expiresAt) return { status: 'expired' };
    if (code.state === 'pending') return { status: 'pending' };
    const a = accountOf(code.approvedFor!);
    const device = makeDevice(a.config.email, {
      client: code.client,
      name: code.name,
      publicKey: code.publicKey,
      ...(code.appVersion !== undefined && { appVersion: code.appVersion }),
    });
    code.state = 'consumed';
    return { ...signedIn(a, device), ...(code.keyEnvelope ? { keyEnvelope: code.keyEnvelope } : {}) };
  });

  function checkPassword(body: Record<string, unknown>): AccountState {
    const a = accounts.get((str(body.email) ?? '').toLowerCase());
    if (!a || a.config.password !== body.password)
      throw new HttpError(401, 'Wrong e-mail or password.', 'invalid_credentials');
    return a;
  }

  const mfaTokens = new Map<string, { email: string; expiresAt: number }>();

  function finishOrChallenge(a: AccountState, body: Record<string, unknown>) {
    if (a.mfa.enabled) {
      const mfaToken = token('mfa.');
      mfaTokens.set(mfaToken, { email: a.config.email.toLowerCase(), expiresAt: Date.now() + 300000 });
      return { mfaRequired: true, mfaToken };
    }
    const blocked = blockedFor(a, str(body.client) ?? '');
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    return signedIn(a, makeDevice(a.config.email, identity(body)));
  }

  route('POST', '/api/auth/device/login', (req) => {
    const body = bodyOf(req);
    identity(body);
    return finishOrChallenge(checkPassword(body), body);
  });

  route('POST', '/api/auth/device/oauth', (req) => {
    const body = bodyOf(req);
    identity(body);
    const entry = oauthCodes.get(str(body.code) ?? '');
    if (!entry) throw new HttpError(401, 'That sign-in link has expired. Try again.', 'invalid_code');
    if (entry.challenge !== undefined) {
      const expected = createHash('sha256')
        .update(str(body.verifier) ?? '')
        .digest('base64url');
      if (expected !== entry.challenge)
        throw new HttpError(401, 'That sign-in link has expired. Try again.', 'invalid_verifier');
    }
    oauthCodes.delete(str(body.code)!);
    return finishOrChallenge(accountOf(entry.email), body);
  });

  route('POST', '/api/auth/device/mfa', (req) => {
    const body = bodyOf(req);
    identity(body);
    const entry = mfaTokens.get(str(body.mfaToken) ?? '');
    if (!entry || entry.expiresAt < Date.now())
      throw new HttpError(401, 'The sign-in took too long. Start again.', 'mfa_expired');
    const a = accountOf(entry.email);
    const code = (str(body.code) ?? '').replace(/\s/g, '');
    const recovery = a.mfa.recoveryCodes.indexOf(code);
    if (recovery >= 0) a.mfa.recoveryCodes.splice(recovery, 1);
    else if (!a.mfa.secret || code !== totpCode(a.mfa.secret))
      throw new HttpError(401, 'That code isn’t right.', 'invalid_code');
    mfaTokens.delete(str(body.mfaToken)!);
    const blocked = blockedFor(a, str(body.client) ?? '');
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    return signedIn(a, makeDevice(a.config.email, identity(body)));
  });

  route('POST', '/api/auth/device/register', (req) => {
    const body = bodyOf(req);
    const d = identity(body);
    const email = (str(body.email) ?? '').trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'Enter a valid e-mail address.', 'bad_email');
    if ((str(body.password) ?? '').length < 8)
      throw new HttpError(400, 'Use at least 8 characters for the password.', 'weak_password');
    if (accounts.has(email.toLowerCase()))
      throw new HttpError(409, 'An account with that e-mail already exists.', 'exists');
    const a = api.addAccount({ email, password: str(body.password)! });
    return signedIn(a, makeDevice(email, d));
  });

  route('GET', '/api/auth/mfa', (req) => ({ enabled: authenticate(req).a.mfa.enabled }));

  route('POST', '/api/auth/mfa/setup', (req) => {
    const { a } = authenticate(req);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    a.mfa.secret = Array.from(randomBytes(20), (b) => alphabet[b & 31]).join('');
    return {
      secret: a.mfa.secret,
      uri: `otpauth://totp/Ambrelo:${encodeURIComponent(a.config.email)}?secret=${a.mfa.secret}&issuer=Ambrelo`,
    };
  });

  route('POST', '/api/auth/mfa/enable', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    if (body.password !== a.config.password) throw new HttpError(401, 'Wrong password.', 'invalid_credentials');
    if (!a.mfa.secret || str(body.code) !== totpCode(a.mfa.secret))
      throw new HttpError(400, 'That code isn’t right.', 'invalid_code');
    a.mfa.enabled = true;
    a.mfa.recoveryCodes = Array.from({ length: 8 }, () => randomBytes(5).toString('hex'));
    return { recoveryCodes: [...a.mfa.recoveryCodes] };
  });

  route('GET', '/api/auth/oauth', () => ({
    providers: options.oauthProviders ?? [{ id: 'google', label: 'Google', configured: true }],
  }));

  // The in-app browser page: signs in as `oauthEmail` and returns to the app with a code.
  route('GET', '/api/auth/oauth/:provider', (req, _p, res) => {
    const redirect = req.query.redirect;
    if (!redirect || !api.oauthEmail) throw new HttpError(400, 'No OAuth sign-in is set up.', 'bad_request');
    const code = token('oc.');
    oauthCodes.set(code, { email: api.oauthEmail, challenge: req.query.app });
    res.writeHead(302, {
      location: `${redirect}${redirect.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`,
    });
    res.end();
  });

  // Approving other devices

  function approve(a: AccountState, code: PendingCode, keyEnvelope: unknown) {
    if (code.state !== 'pending' || Date.now() > code.expiresAt)
      throw new HttpError(410, 'This sign-in request has expired.', 'expired');
    const blocked = blockedFor(a, code.client);
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    code.state = 'approved';
    code.approvedFor = a.config.email.toLowerCase();
    if (typeof keyEnvelope === 'string') code.keyEnvelope = keyEnvelope;
    return { ok: true };
  }

  function promptsOf(a: AccountState) {
    const email = a.config.email.toLowerCase();
    return [...codes.values()].filter(
      (c) => c.prompt?.account === email && c.state === 'pending' && Date.now() <= c.expiresAt,
    );
  }

  route('GET', '/api/auth/device/prompts', (req) => {
    const { a } = authenticate(req);
    return {
      prompts: promptsOf(a).map((c) => ({
        id: c.prompt!.id,
        name: c.name,
        client: c.client,
        location: 'Test City',
        createdAt: c.prompt!.createdAt,
        publicKey: c.publicKey,
      })),
    };
  });

  function promptById(a: AccountState, id: string): PendingCode {
    const code = promptsOf(a).find((c) => c.prompt!.id === id);
    if (!code) throw new HttpError(404, 'This sign-in request is no longer waiting.', 'not_found');
    return code;
  }

  route('POST', '/api/auth/device/prompts/:id/approve', (req, [id]) => {
    const { a } = authenticate(req);
    const code = promptById(a, id);
    const body = bodyOf(req);
    if (Number(body.number) !== code.prompt!.number)
      throw new HttpError(400, 'That number doesn’t match the one on the other device.', 'wrong_number');
    return approve(a, code, body.keyEnvelope);
  });

  route('POST', '/api/auth/device/prompts/:id/deny', (req, [id]) => {
    const { a } = authenticate(req);
    promptById(a, id).state = 'denied';
    return { ok: true };
  });

  function codeByUserCode(userCode: string | undefined): PendingCode {
    const wanted = (userCode ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const code = [...codes.values()].find((c) => c.userCode.replace(/-/g, '') === wanted && c.state === 'pending');
    if (!code || Date.now() > code.expiresAt)
      throw new HttpError(404, 'No sign-in is waiting with that code.', 'not_found');
    return code;
  }

  route('GET', '/api/auth/device/pending', (req) => {
    const { a } = authenticate(req);
    const code = codeByUserCode(req.query.code);
    const blocked = blockedFor(a, code.client);
    return {
      ...(blocked ? { blocked } : {}),
      device: {
        userCode: code.userCode,
        publicKey: code.publicKey,
        name: code.name,
        client: code.client,
        location: 'Test City',
      },
    };
  });

  route('POST', '/api/auth/device/approve', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    return approve(a, codeByUserCode(str(body.userCode)), body.keyEnvelope);
  });

  // This device and the account

  route('GET', '/api/client/bootstrap', (req) => {
    const { a, device } = authenticate(req);
    return bootstrapOf(a, device);
  });

  route('GET', '/api/client/release', () => ({ release: api.release }));

  route('GET', '/api/devices', (req) => {
    const { a, device: me } = authenticate(req);
    const email = a.config.email.toLowerCase();
    return {
      devices: [...devices.values()]
        .filter((d) => d.account === email && !d.revoked)
        .map((d) => ({
          id: d.id,
          name: d.name,
          client: d.client,
          createdAt: d.createdAt,
          lastSeenAt: d.lastSeenAt,
          current: d.id === me.id,
          ...(d.appVersion ? { appVersion: d.appVersion } : {}),
        })),
    };
  });

  route('DELETE', '/api/devices/:id', (req, [id]) => {
    const { a } = authenticate(req);
    const target = [...devices.values()].find(
      (d) => d.id === id && d.account === a.config.email.toLowerCase() && !d.revoked,
    );
    // Another account's device id answers as unknown.
    if (!target) throw new HttpError(404, 'No such device.', 'not_found');
    target.revoked = true;
    return { ok: true };
  });

  route('POST', '/api/devices/current/key-request', (req) => {
    authenticate(req).device.awaitingKey = true;
    return { ok: true };
  });

  route('POST', '/api/devices/current/key-received', (req) => {
    const { device } = authenticate(req);
    delete device.keyEnvelope;
    delete device.awaitingKey;
    return { ok: true };
  });

  route('PUT', '/api/devices/current/push', (req) => {
    const { device } = authenticate(req);
    const body = bodyOf(req);
    if (!str(body.token) || !Array.isArray(body.categories))
      throw new HttpError(400, 'token and categories are required.', 'bad_request');
    device.push = {
      token: str(body.token)!,
      categories: body.categories.map(String),
      ...(str(body.appVersion) ? { appVersion: str(body.appVersion)! } : {}),
    };
    return { ok: true };
  });

  route('DELETE', '/api/devices/current/push', (req) => {
    delete authenticate(req).device.push;
    return { ok: true };
  });

  route('GET', '/api/inbox', (req) => ({ items: authenticate(req).a.inbox }));

  route('POST', '/api/inbox/read', (req) => {
    const { a } = authenticate(req);
    const id = str(bodyOf(req).id);
    for (const item of a.inbox) if (id === undefined || item.id === id) item.read = true;
    return { items: a.inbox };
  });

  // Sync

  route('GET', '/api/sync/keyring', (req) => ({ keyring: authenticate(req).a.keyring }));

  route('PUT', '/api/sync/keyring', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    if (!str(body.salt) || !str(body.verifier))
      throw new HttpError(400, 'salt and verifier are required.', 'bad_request');
    a.keyring = { salt: str(body.salt)!, verifier: str(body.verifier)! };
    return { keyring: a.keyring };
  });

  route('POST', '/api/sync/push', (req) => {
    const { a } = authenticate(req);
    const records = bodyOf(req).records;
    if (!Array.isArray(records)) throw new HttpError(400, 'records must be a list.', 'bad_request');
    if (records.length > PUSH_MAX_RECORDS)
      throw new HttpError(413, `At most ${PUSH_MAX_RECORDS} records a request.`, 'too_large');
    let weight = 0;
    for (const r of records as WireRecord[]) {
      if (
        !r ||
        typeof r !== 'object' ||
        !str(r.type) ||
        !str(r.id) ||
        typeof r.updatedAt !== 'number' ||
        typeof r.payload !== 'string'
      ) {
        throw new HttpError(400, 'Each record needs type, id, updatedAt and payload.', 'bad_request');
      }
      weight += r.payload.length + RECORD_OVERHEAD;
    }
    if (weight > PUSH_MAX_WEIGHT) throw new HttpError(413, 'The request is too large.', 'too_large');
    let accepted = 0;
    for (const r of records as WireRecord[]) {
      const key = `${r.type}\u0000${r.id}`;
      const old = a.records.get(key);
      // An older version never overwrites a newer one.
      if (old && old.record.updatedAt > r.updatedAt) continue;
      a.records.set(key, {
        record: { type: r.type, id: r.id, updatedAt: r.updatedAt, deleted: !!r.deleted, payload: r.payload },
        seq: ++a.seq,
      });
      accepted++;
    }
    return { ok: true, accepted };
  });

  route('GET', '/api/sync/pull', (req) => {
    const { a } = authenticate(req);
    const since = seqOf(req.query.since);
    const page = [...a.records.values()]
      .filter((e) => e.seq > since)
      .sort((x, y) => x.seq - y.seq)
      .slice(0, pageSize);
    const cursor = page.length ? cursorOf(page[page.length - 1].seq) : (req.query.since ?? '0');
    return { records: page.map((e) => e.record), cursor };
  });

  // Sharing and team library

  route('POST', '/api/shares', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    if (!str(body.content)) throw new HttpError(400, 'content is required.', 'bad_request');
    const id = randomBytes(6).toString('base64url');
    const share = {
      id,
      account: a.config.email.toLowerCase(),
      manageToken: token(),
      title: str(body.title) ?? '',
      content: str(body.content)!,
      format: str(body.format) ?? 'markdown',
    };
    shares.set(id, share);
    return { id, url: `${api.url}/s/${id}`, manageToken: share.manageToken };
  });

  route('DELETE', '/api/shares/:id', (req, [id]) => {
    authenticate(req);
    const share = shares.get(id);
    if (!share) throw new HttpError(404, 'No such share.', 'not_found');
    if (bodyOf(req).manageToken !== share.manageToken)
      throw new HttpError(403, 'This link can’t be managed from here.', 'forbidden');
    shares.delete(id);
    return { ok: true };
  });

  route('GET', '/s/:id', (_req, [id], res) => {
    const share = shares.get(id);
    if (!share) throw new HttpError(404, 'This link is no longer shared.', 'not_found');
    res.writeHead(200, { 'content-type': 'text/markdown; charset=utf-8' });
    res.end(share.content);
  });

  route('GET', '/api/orgs/:org/library', (req, [org]) => {
    const { a } = authenticate(req);
    orgOf(a, org);
    const me = a.config.email.toLowerCase();
    return (libraries.get(org) ?? []).map((item) => ({
      id: item.id,
      kind: item.kind,
      name: item.name,
      data: item.data,
      byMe: item.account === me,
      sharedBy: accounts.get(item.account)?.config.name ?? item.account,
      createdAt: item.createdAt,
    }));
  });

  route('POST', '/api/orgs/:org/library', (req, [org]) => {
    const { a } = authenticate(req);
    orgOf(a, org);
    const body = bodyOf(req);
    if (!str(body.kind) || !str(body.name)) throw new HttpError(400, 'kind and name are required.', 'bad_request');
    const item = {
      id: randomUUID(),
      account: a.config.email.toLowerCase(),
      kind: str(body.kind)!,
      name: str(body.name)!,
      data: body.data,
      createdAt: Date.now(),
    };
    libraries.set(org, [...(libraries.get(org) ?? []), item]);
    return { id: item.id };
  });

  route('DELETE', '/api/orgs/:org/library/:id', (req, [org, id]) => {
    const { a } = authenticate(req);
    orgOf(a, org);
    const items = libraries.get(org) ?? [];
    const item = items.find((i) => i.id === id);
    if (!item) throw new HttpError(404, 'No such item.', 'not_found');
    if (item.account !== a.config.email.toLowerCase() && !a.config.admin)
      throw new HttpError(403, 'Only the person who shared it can remove it.', 'forbidden');
    libraries.set(
      org,
      items.filter((i) => i !== item),
    );
    return { ok: true };
  });

  // Remote editor sessions

  function sessionOf(a: AccountState, id: string): RemoteSession {
    const s = remote.get(id);
    if (!s || s.deleted || s.account !== a.config.email.toLowerCase())
      throw new HttpError(404, 'This session has ended.', 'not_found');
    return s;
  }

  function wake(s: RemoteSession) {
    for (const w of s.waiters) w();
    s.waiters.clear();
  }

  route('GET', '/api/remote/sessions', (req) => {
    const { a } = authenticate(req);
    const me = a.config.email.toLowerCase();
    return [...remote.values()]
      .filter((s) => s.account === me && !s.deleted)
      .map((s) => ({ id: s.id, host: s.host, label: s.label, createdAt: s.createdAt }));
  });

  route('POST', '/api/remote/sessions', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    const s: RemoteSession = {
      id: randomUUID(),
      account: a.config.email.toLowerCase(),
      host: str(body.host) ?? 'vscode',
      label: str(body.label) ?? '',
      createdAt: Date.now(),
      events: [],
      commands: [],
      seq: 0,
      deleted: false,
      waiters: new Set(),
    };
    remote.set(s.id, s);
    return { id: s.id };
  });

  route('PATCH', '/api/remote/sessions/:id', (req, [id]) => {
    const s = sessionOf(authenticate(req).a, id);
    s.label = str(bodyOf(req).label) ?? s.label;
    return { ok: true };
  });

  route('DELETE', '/api/remote/sessions/:id', (req, [id]) => {
    const s = sessionOf(authenticate(req).a, id);
    s.deleted = true;
    wake(s);
    return { ok: true };
  });

  for (const kind of ['events', 'commands'] as const) {
    route('POST', `/api/remote/sessions/:id/${kind}`, (req, [id]) => {
      const s = sessionOf(authenticate(req).a, id);
      const body = bodyOf(req);
      const payloads = kind === 'events' ? body.events : [body.command];
      if (!Array.isArray(payloads) || payloads.some((p) => typeof p !== 'string'))
        throw new HttpError(400, 'Payloads must be sealed texts.', 'bad_request');
      for (const payload of payloads as string[]) s[kind].push({ seq: ++s.seq, payload });
      wake(s);
      return { ok: true };
    });

    route('GET', `/api/remote/sessions/:id/${kind}`, async (req, [id], _res, raw) => {
      const s = sessionOf(authenticate(req).a, id);
      const after = Number(req.query.after ?? 0) || 0;
      const fresh = () => s[kind].filter((i) => i.seq > after);
      // Held open while nothing is new, so an idle session costs one open request.
      if (!fresh().length && !s.deleted && holdMs > 0 && !closing) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, holdMs);
          function done() {
            clearTimeout(timer);
            s.waiters.delete(done);
            raw.off('close', done);
            resolve();
          }
          s.waiters.add(done);
          raw.on('close', done);
        });
      }
      if (s.deleted) throw new HttpError(404, 'This session has ended.', 'not_found');
      return { items: fresh(), ended: false };
    });
  }

  // Tools, code graph and voice

  route('POST', '/api/tools/fetch', (req) => {
    authenticate(req);
    const body = bodyOf(req);
    const url = str(body.url) ?? '';
    const page = api.webPages.get(url);
    if (!page) throw new HttpError(502, 'Couldn’t read that page.', 'fetch_failed');
    return {
      url,
      ...(page.title ? { title: page.title } : {}),
      content: page.content,
      truncated: false,
      ...(body.includeLinks === true ? { links: page.links ?? [] } : {}),
    };
  });

  route('POST', '/api/tools/crawl', (req) => {
    authenticate(req);
    const body = bodyOf(req);
    const start = str(body.url) ?? '';
    let prefix = start;
    try {
      prefix = new URL(start).origin + (str(body.pathPrefix) ?? '');
    } catch {
      throw new HttpError(400, 'Enter a full web address.', 'bad_url');
    }
    const maxPages = Number(body.maxPages) || 10;
    const found = [...api.webPages.entries()].filter(([u]) => u === start || u.startsWith(prefix));
    const pages = found
      .slice(0, maxPages)
      .map(([url, p]) => ({ url, ...(p.title ? { title: p.title } : {}), content: p.content }));
    return { start, pages, ...(found.length > maxPages ? { stoppedBy: 'maxPages' } : {}) };
  });

  route('GET', '/api/tools/wan/tasks/:id', (req, [id]) => {
    authenticate(req);
    if (!req.headers['x-dashscope-key']) throw new HttpError(400, 'The DashScope key is missing.', 'bad_request');
    const answer = api.wanTasks.get(id);
    if (answer === undefined) throw new HttpError(404, 'No such task.', 'not_found');
    return answer;
  });

  route('POST', '/api/orgs/:org/mcp/:server/rpc', async (req, [org, serverId], res) => {
    const { a } = authenticate(req);
    const o = orgOf(a, org);
    const id = serverId;
    const tools = mcpServers.get(`${o.id}\u0000${id}`);
    if (!tools) throw new HttpError(404, 'No such MCP server.', 'not_found');
    const msg = bodyOf(req) as {
      id?: unknown;
      method?: string;
      params?: { name?: string; arguments?: Record<string, unknown> };
    };
    if (msg.id === undefined) {
      res.writeHead(202);
      res.end();
      return;
    }
    const reply = (result: unknown) => json(res, 200, { jsonrpc: '2.0', id: msg.id, result });
    if (msg.method === 'initialize') {
      return reply({
        protocolVersion: '2025-03-26',
        capabilities: { tools: {} },
        serverInfo: { name: id, version: '1.0.0' },
      });
    }
    if (msg.method === 'tools/list') {
      return reply({
        tools: tools.map((t) => ({
          name: t.name,
          description: t.description ?? '',
          inputSchema: t.inputSchema ?? { type: 'object', properties: {} },
        })),
      });
    }
    if (msg.method === 'tools/call') {
      const tool = tools.find((t) => t.name === msg.params?.name);
      if (!tool)
        return json(res, 200, {
          jsonrpc: '2.0',
          id: msg.id,
          error: { code: -32602, message: `Unknown tool ${msg.params?.name}` },
        });
      try {
        return reply({
          content: [{ type: 'text', text: tool.run ? await tool.run(msg.params?.arguments ?? {}) : '' }],
        });
      } catch (e) {
        return reply({ content: [{ type: 'text', text: (e as Error).message }], isError: true });
      }
    }
    if (msg.method === 'ping') return reply({});
    return json(res, 200, { jsonrpc: '2.0', id: msg.id, error: { code: -32601, message: 'Method not found' } });
  });

  route('GET', '/api/codegraph/repos', (req) => {
    authenticate(req);
    return { repos: api.codeGraphRepos };
  });

  route('POST', '/api/codegraph/repos/:repo/call', (req, [repo]) => {
    authenticate(req);
    const body = bodyOf(req);
    return { repo, tool: body.tool, args: body.args, result: '' };
  });

  route('POST', '/api/ambrelo/voice/session', (req) => {
    const { a } = authenticate(req);
    if (a.config.flags?.realtimeVoice === false)
      throw new HttpError(403, 'Live voice is turned off for this account.', 'feature_disabled');
    const model = str(bodyOf(req).model);
    if (!model) throw new HttpError(400, 'model is required.', 'bad_request');
    const sessionId = randomUUID();
    a.voiceSessions.set(sessionId, { model, usage: [] });
    return { token: token('vt.'), modelId: model, sessionId };
  });

  route('POST', '/api/ambrelo/voice/usage', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    const session = a.voiceSessions.get(str(body.sessionId) ?? '');
    if (!session) throw new HttpError(404, 'No such voice session.', 'not_found');
    session.usage.push({ inputTokens: Number(body.inputTokens) || 0, outputTokens: Number(body.outputTokens) || 0 });
    return { ok: true };
  });

  // The hosted gateway and the team proxies (OpenAI-compatible)

  function modelsAnswer(list: { id: string; name?: string; created?: number }[]) {
    return {
      object: 'list',
      data: list.map((m) => ({
        id: m.id,
        object: 'model',
        created: m.created ?? 0,
        owned_by: 'ambrelo',
        ...(m.name ? { name: m.name } : {}),
      })),
    };
  }

  function teamRoute(a: AccountState, org: string, provider: string): OrgConfig {
    const o = orgOf(a, org);
    if (!(o.managedProviders ?? []).includes(provider))
      throw new HttpError(404, 'This team has no key for that provider.', 'not_found');
    return o;
  }

  route('GET', '/api/ambrelo/v1/models', (req) => {
    const { a } = authenticate(req);
    return modelsAnswer((a.config.models ?? []).map((m) => ({ id: m.id, name: m.label })));
  });

  route('GET', '/api/orgs/:org/proxy/:provider/models', (req, [org, provider]) => {
    const { a } = authenticate(req);
    return modelsAnswer(teamRoute(a, org, provider).models?.[provider] ?? []);
  });

  route('POST', '/api/ambrelo/v1/chat/completions', (req, _p, res) => {
    const { a } = authenticate(req);
    if (a.config.flags?.ambreloKey === false)
      throw new HttpError(403, 'Hosted models are turned off for this account.', 'feature_disabled');
    return streamChat({ route: { kind: 'ambrelo' }, account: a.config.email, body: bodyOf(req) }, res);
  });

  route('POST', '/api/orgs/:org/proxy/:provider/chat/completions', (req, [org, provider], res) => {
    const { a } = authenticate(req);
    const o = teamRoute(a, org, provider);
    return streamChat(
      { route: { kind: 'team', orgId: o.id, providerId: provider }, account: a.config.email, body: bodyOf(req) },
      res,
    );
  });

  function splitText(text: string): string[] {
    if (!text) return [];
    const size = Math.max(1, Math.ceil(text.length / 3));
    const out: string[] = [];
    for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
    return out;
  }

  async function streamChat(info: ChatRequestInfo, res: ServerResponse): Promise<void> {
    api.chatRequests.push(info);
    const next = chatScripts.shift() ?? { text: 'Hello from the test gateway.' };
    const script = typeof next === 'function' ? next(info) : next;
    if (script.kind === 'error')
      return json(res, script.status, script.body ?? { error: { message: `Status ${script.status}` } });

    const model = str(info.body.model) ?? 'model';
    const id = `chatcmpl-${randomBytes(6).toString('hex')}`;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    const send = (payload: unknown) =>
      res.write(`data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`);
    const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
      send({
        id,
        object: 'chat.completion.chunk',
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      });

    if (script.kind === 'stall' || script.kind === 'drop') {
      chunk({ role: 'assistant', content: '' });
      if (script.text) chunk({ content: script.text });
      if (script.kind === 'drop') {
        // Let the written chunks leave before the connection goes.
        await new Promise((r) => setTimeout(r, 20));
        res.socket?.destroy();
      }
      // A stall ends only when the client goes away (or the server closes).
      return new Promise<void>((resolve) => res.on('close', () => resolve()));
    }

    chunk({ role: 'assistant', content: '' });
    for (const piece of script.chunks ?? splitText(script.text ?? '')) chunk({ content: piece });
    (script.toolCalls ?? []).forEach((call, index) => {
      chunk({
        tool_calls: [
          { index, id: call.id ?? `call_${index}`, type: 'function', function: { name: call.name, arguments: '' } },
        ],
      });
      for (const piece of splitText(call.arguments)) chunk({ tool_calls: [{ index, function: { arguments: piece } }] });
    });
    chunk({}, script.toolCalls?.length ? 'tool_calls' : 'stop');
    const usage = script.usage === undefined ? { prompt_tokens: 12, completion_tokens: 7 } : script.usage;
    if (usage) {
      const u: Record<string, unknown> = {
        prompt_tokens: usage.prompt_tokens,
        completion_tokens: usage.completion_tokens,
        total_tokens: usage.prompt_tokens + usage.completion_tokens,
      };
      if (usage.cached_tokens) u.prompt_tokens_details = { cached_tokens: usage.cached_tokens };
      send({
        id,
        object: 'chat.completion.chunk',
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [],
        usage: u,
      });
    }
    send('[DONE]');
    res.end();
  }

  // ----- dispatch -----

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of raw) chunks.push(c as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const parsed = new URL(raw.url ?? '/', 'http://127.0.0.1');
    let body: unknown;
    if (rawBody) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const req: LoggedRequest = {
      method: raw.method ?? 'GET',
      path: parsed.pathname,
      url: raw.url ?? '/',
      query: Object.fromEntries(parsed.searchParams),
      headers,
      body,
      rawBody,
    };
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    const who = bearer ? devices.get(bearer[1]) : undefined;
    if (who && !who.revoked) req.account = who.account;
    api.requests.push(req);

    for (const h of holds) {
      if (!h.released && matches(h.match, req)) {
        h.reached(req);
        await new Promise<void>((resolve) => h.wake.add(resolve));
      }
    }
    const drop = drops.find((d) => d.left > 0 && matches(d.match, req));
    if (drop) {
      drop.left--;
      res.socket?.destroy();
      return;
    }
    const fault = faults.find((f) => f.left > 0 && matches(f.match, req));
    if (fault) {
      fault.left--;
      // A text body goes out as it is (a web page, a proxy's error text).
      if (typeof fault.body === 'string') {
        res.writeHead(fault.status, { 'content-type': 'text/html; charset=utf-8' });
        res.end(fault.body);
        return;
      }
      return json(res, fault.status, fault.body);
    }

    const method = req.method;
    for (const r of routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(req.path);
      if (!m) continue;
      try {
        let params: string[];
        try {
          params = m.slice(1).map(decodeURIComponent);
        } catch {
          throw new HttpError(400, 'Malformed path.', 'bad_request');
        }
        const answer = await r.handler(req, params, res, raw);
        if (!res.headersSent && !res.writableEnded) {
          if (answer === undefined) {
            res.writeHead(204);
            res.end();
          } else json(res, 200, answer);
        }
      } catch (e) {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (e instanceof HttpError) json(res, e.status, { error: e.message, ...(e.code ? { code: e.code } : {}) });
        else json(res, 500, { error: 'Internal error', detail: (e as Error).message });
      }
      return;
    }
    json(res, 404, { error: 'Not found', code: 'not_found' });
  }

  const server: Server = createServer((raw, res) => {
    handle(raw, res).catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  Object.assign(api, {
    url: `http://127.0.0.1:${port}`,
    requests: [] as LoggedRequest[],
    chatRequests: [] as ChatRequestInfo[],
    webPages: new Map(),
    wanTasks: new Map(),
    codeGraphRepos: [],
    release: options.release ?? null,
    oauthEmail: null,
  });

  api.requestsTo = (match) => api.requests.filter((r) => matches(match, r));
  api.clearRequests = () => {
    api.requests.length = 0;
  };

  api.addAccount = (config) => {
    const email = config.email.toLowerCase();
    if (accounts.has(email)) throw new Error(`Account ${config.email} exists`);
    const state: AccountState = {
      config: { ...config },
      userId: randomUUID(),
      keyring: null,
      records: new Map(),
      seq: 0,
      inbox: [...(config.inbox ?? [])],
      mfa: {
        secret: config.mfaSecret ?? null,
        enabled: !!config.mfaSecret,
        recoveryCodes: [...(config.recoveryCodes ?? [])],
      },
      voiceSessions: new Map(),
    };
    accounts.set(email, state);
    return state;
  };
  api.account = accountOf;
  api.configure = (email, changes) => Object.assign(accountOf(email).config, changes);
  api.createSession = (email, device = {}) => makeDevice(accountOf(email).config.email, device);
  api.device = (idOrToken) => devices.get(idOrToken) ?? [...devices.values()].find((d) => d.id === idOrToken);
  api.leaveKeyEnvelope = (deviceId, envelope) => {
    const d = api.device(deviceId);
    if (!d) throw new Error(`No device ${deviceId}`);
    d.keyEnvelope = envelope;
  };
  api.totp = (email, at) => {
    const secret = accountOf(email).mfa.secret;
    if (!secret) throw new Error(`${email} has no two-step secret`);
    return totpCode(secret, at);
  };
  api.scriptDevicePolls = (...answers) => void pollScript.push(...answers);
  api.addOAuthCode = (code, email, challenge) =>
    void oauthCodes.set(code, { email: email.toLowerCase(), ...(challenge !== undefined && { challenge }) });
  api.scriptChat = (...scripts) => void chatScripts.push(...scripts);
  api.teamMcp = (orgId, serverId, tools) => void mcpServers.set(`${orgId}\u0000${serverId}`, tools);

  api.hold = (match) => {
    let reached!: (r: LoggedRequest) => void;
    const promise = new Promise<LoggedRequest>((r) => (reached = r));
    const h = { match, released: false, wake: new Set<() => void>(), reached };
    holds.push(h);
    return {
      reached: promise,
      release() {
        h.released = true;
        for (const w of h.wake) w();
        h.wake.clear();
      },
    };
  };
  api.fail = (match, o = {}) =>
    void faults.push({
      match,
      status: o.status ?? 500,
      body: o.body ?? { error: 'Internal error' },
      left: o.times ?? 1,
    });
  api.dropConnection = (match, o = {}) => void drops.push({ match, left: o.times ?? 1 });

  api.close = async () => {
    closing = true;
    for (const h of holds) {
      h.released = true;
      for (const w of h.wake) w();
    }
    for (const s of remote.values()) wake(s);
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  return api;
}
