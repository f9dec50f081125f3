// The public types of the loopback workspace server, and the state it keeps.

import type { ClientPolicy } from '../../core/shared';
import type { Reply } from './http';

export type { Reply };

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

/** Writes one answer; `reply.onClose` tells when the client has gone. */
export type AnswerWriter = (req: LoggedRequest, reply: Reply) => void | Promise<void>;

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
      /** A pause before each text piece, so the reply arrives spread over time (default 0). */
      delayMs?: number;
      toolCalls?: ChatToolCallScript[];
      /** null sends no usage chunk. */
      usage?: ChatUsageScript | null;
    }
  /** `delayMs` waits before answering. */
  | { kind: 'error'; status: number; body?: unknown; delayMs?: number }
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
  /** The account's role in the organisation: "owner" and "admin" may remove anyone's library items. "member" by default. */
  role?: string;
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
  /** The answer of this account's chats when no script is queued (default a short fixed text). */
  reply?: ChatScript | ((req: ChatRequestInfo) => ChatScript);
  /**
   * The account's web app holding the sync key, as another device: it leaves the key, wrapped
   * for the device's public key, for every device that signs in with one.
   */
  handOverKey?: (publicKey: string) => string;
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
  /** Answers of the video job relay, by task id: one account never reads another's task. */
  wanTasks: Map<string, unknown>;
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
  /** With no `oauthEmail`: the account the OAuth page offers to sign in as, after asking (the preview's). */
  oauthConsentEmail: string | null;
  /** A line the server's pages show under their title (the preview's demo account). */
  pageHint: string | null;

  /** Queues chat answers, taken in order; a function is called with the request. */
  scriptChat(...scripts: (ChatScript | ((req: ChatRequestInfo) => ChatScript))[]): void;
  /** Chat requests received, with their bodies. */
  chatRequests: ChatRequestInfo[];

  /** The search service behind `POST /api/tavily/search` (its base URL), as the preview's stand-in; none by default. */
  searchUrl: string | null;

  /** Web pages that the fetch and crawl tools read, by URL. */
  webPages: Map<string, { title?: string; content: string; links?: { text: string; url: string }[] }>;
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
  /**
   * Answers matching requests through `write` instead of the server's own route (default once): a
   * hostile or broken server, written as it likes (headers, chunks, a length it does not keep).
   */
  answer(match: RequestMatcher, write: AnswerWriter, options?: { times?: number }): void;

  /**
   * The same server as a fetch-shaped function that never opens a socket: for tests whose
   * runtime stubs the network (jest-expo). Streams, holds, faults and the log behave as over HTTP.
   */
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;

  close(): Promise<void>;
}

export interface PendingCode {
  deviceCode: string;
  userCode: string;
  client: string;
  name: string;
  publicKey: string;
  appVersion?: string;
  createdAt: number;
  expiresAt: number;
  state: 'pending' | 'approved' | 'denied' | 'consumed';
  approvedFor?: string;
  keyEnvelope?: string;
  /** The number the new device shows, fixed at its first ask. */
  number?: number;
  prompt?: { id: string; account: string; createdAt: number } | undefined;
}

export interface RemoteSession {
  id: string;
  account: string;
  host: string;
  label: string;
  createdAt: number;
  events: { seq: number; payload: string }[];
  commands: { seq: number; payload: string }[];
  seq: number;
  deleted: boolean;
  /** Held polls, each with the kind of item it waits for. */
  waiters: Map<() => void, 'events' | 'commands'>;
}
