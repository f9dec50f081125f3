// The phone's one way to call the Ambrelo server's REST API: one method per
// endpoint, every call through `request`, every failure an `AmbreloApiError`
// with a sentence fit to show.

import type { SyncCursor } from './store';
import { PAGE_TOO_LARGE, PULL_PAGE_BYTES } from './syncLimits';
import { utf8Pieces } from './shared/utf8';
import type { ClientPolicy } from './shared';
import type { Keyring } from './crypto';

/** What the client needs of an HTTP answer; `headers` and `body` let it stop reading one that is too large. */
export interface RequestAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null } | null;
  body?: ReadableStream<Uint8Array> | null;
}

/** What the client needs of an HTTP client: the platform's fetch fits. */
export type RequestFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<RequestAnswer>;

export interface AmbreloClientOptions {
  serverUrl: string;
  token?: string | null;
  fetch?: RequestFunction;
  /** Called before the error is thrown when the server refuses this client's token. */
  onUnauthorized?: () => void;
  /** How long a request may wait for its answer to begin, and then for the rest of it; 120 s unless given. */
  timeoutMs?: number;
}

/** The error of every failed call. `status` is 0 when no answer came. */
export class AmbreloApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.name = 'AmbreloApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** Codes the client itself gives (the server's own codes pass through unchanged). */
export const CLIENT_ERROR_CODES = {
  network: 'network',
  /** The server did not answer in time. */
  timeout: 'timeout',
  /** The server said it did not take what was sent. */
  refused: 'refused',
  /** A success status whose body is not a server answer (a captive portal, a web page). */
  invalidResponse: 'invalid_response',
  /** An answer larger than the call takes; it was not read to its end. */
  tooLarge: 'too_large',
} as const;

export interface SignInUser {
  userId: string;
  email: string;
  [field: string]: unknown;
}

export interface DeviceStartBody {
  client: string;
  name: string;
  publicKey: string;
  appVersion?: string;
}

export interface DeviceStartAnswer {
  deviceCode: string;
  userCode: string;
  verificationUriComplete: string;
  expiresIn: number;
  interval: number;
}

export type DevicePollAnswer =
  | { status: 'pending' | 'denied' | 'expired' }
  | { status: 'approved'; token: string; deviceId: string; user: SignInUser; keyEnvelope?: string };

/** A two-step challenge or a finished sign-in. */
export type SignInAnswer =
  { mfaRequired: true; mfaToken: string } | { status: 'approved'; token: string; deviceId: string; user: SignInUser };

interface DeviceIdentity {
  client: string;
  name: string;
  appVersion?: string;
  publicKey: string;
}

export type DeviceLoginBody = DeviceIdentity & { email: string; password: string };
export type DeviceOAuthBody = DeviceIdentity & { code: string; verifier: string };
export type DeviceMfaBody = DeviceIdentity & { mfaToken: string; code: string };
export type DeviceRegisterBody = DeviceLoginBody;

export interface SignInPrompt {
  id: string;
  name: string;
  client: string;
  location?: string;
  createdAt: number;
  publicKey: string;
}

export interface PendingDeviceAnswer {
  /** A sentence when the sign-in may not be approved. */
  blocked?: string;
  /** `createdAt`: when the device asked, when the server says. */
  device: { userCode: string; publicKey: string; name: string; client: string; location?: string; createdAt?: number };
}

export interface OrgInfo {
  id: string;
  name: string;
  /** The user's role in it: "owner" and "admin" may remove any library item. */
  role?: string;
  managedProviders: string[];
  branding: { displayName?: string; accentColor?: string };
  mcpServers?: { id: string; name: string }[];
}

/** What the server tells a signed-in device at every refresh. */
export interface Bootstrap {
  user: SignInUser;
  account?: {
    admin?: boolean;
    models?: { id: string; label: string }[];
    voiceModels?: unknown[];
    [field: string]: unknown;
  };
  device?: { id: string; keyEnvelope?: string; awaitingKey?: boolean };
  features: { flags?: Record<string, boolean> };
  keyring?: Keyring | null;
  orgs: OrgInfo[];
  policy: ClientPolicy;
  privacy: { enforce: boolean; words: string[]; patterns: { regex: string }[] };
  [field: string]: unknown;
}

export interface DeviceInfo {
  id: string;
  name: string;
  client: string;
  current?: boolean;
  [field: string]: unknown;
}

/** One record on the sync wire; the sync engine defines its fields. */
export type SyncWireRecord = Record<string, unknown>;

export type { SyncCursor };

export interface SyncPullAnswer {
  records: SyncWireRecord[];
  cursor: SyncCursor;
}

export interface LibraryItem {
  id: string;
  kind: string;
  name: string;
  data: unknown;
  [field: string]: unknown;
}

export interface VoiceGrant {
  token: string;
  modelId: string;
  thinking?: unknown;
  sessionId: string;
}

export interface WebFetchAnswer {
  url: string;
  title?: string;
  content: string;
  truncated?: boolean;
  links?: { text: string; url: string }[];
}

export interface WebCrawlAnswer {
  start: string;
  pages: { url: string; title?: string; content: string }[];
  stoppedBy?: string;
}

/** Trims, drops trailing "/", and puts "https://" in front unless a scheme is given. */
export function normalizeServerUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The sentence for a request that never reached the server. */
export function networkMessage(server: string, failure: unknown): string {
  const f = (failure ?? {}) as { message?: unknown; cause?: { code?: unknown; message?: unknown } };
  const cause = f.cause && typeof f.cause === 'object' ? f.cause : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/i.test(code)) {
    return `Can't verify the security certificate of ${server} (${code}). If it's signed by your company's or a local CA, install that CA in your operating system's certificate store.`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `Can't find ${server}. Check the server address.`;
  if (code === 'ECONNREFUSED') return `Nothing is answering at ${server}. Is the server running?`;
  const detail =
    code || (typeof cause?.message === 'string' && cause.message) || (typeof f.message === 'string' && f.message) || '';
  return `Can't reach ${server}${detail ? ` (${detail})` : ''}. Check the server address and your connection.`;
}

/**
 * The body's text, read only while it stays within `limit` bytes: a declared
 * length past it is refused before reading, any other body as soon as it
 * passes it. A compressed body's declared length says nothing of its text.
 */
async function textWithin(answer: RequestAnswer, limit: number): Promise<string | undefined> {
  const declared = answer.headers?.get('content-length');
  if (declared && Number(declared) > limit) return undefined;
  const encoding = answer.headers?.get('content-encoding')?.trim().toLowerCase();
  const body = answer.body;
  if ((declared && (!encoding || encoding === 'identity')) || typeof body?.getReader !== 'function') {
    const text = await answer.text();
    return text.length > limit ? undefined : text;
  }
  const reader = body.getReader();
  // Decoded as it comes, a slice at a time: the phone's TextDecoder is
  // JavaScript, and a page of pictures in one go would hold the screen.
  const text = utf8Pieces();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      bytes += value.byteLength;
      if (bytes > limit) {
        reader.cancel().catch(() => undefined);
        return undefined;
      }
      await text.push(value);
    }
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // a cancelled reader may already be released
    }
  }
  return text.end();
}

const PUSH_SLICE = 500;
const DEFAULT_TIMEOUT_MS = 120000;
const enc = encodeURIComponent;

interface Answer {
  status: number;
  /** The parsed JSON, absent when the body was empty or not JSON. */
  data: unknown;
  /** True when the body was non-empty text that is not JSON. */
  unreadable: boolean;
}

export class AmbreloClient {
  readonly serverUrl: string;
  readonly token: string | null;
  readonly onUnauthorized: (() => void) | undefined;
  private readonly fetchFn: RequestFunction | undefined;
  private readonly timeoutMs: number;

  constructor(options: AmbreloClientOptions) {
    this.serverUrl = normalizeServerUrl(options.serverUrl);
    this.token = options.token ?? null;
    this.fetchFn = options.fetch;
    this.onUnauthorized = options.onUnauthorized;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * Runs `step` (the request, then the reading of its body) within the time
   * limit, aborting the request when it runs out; the limit holds even for a
   * request function that ignores the signal.
   */
  private async inTime<T>(step: Promise<T>, controller: AbortController): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new AmbreloApiError(
            0,
            `${this.serverUrl} took too long to answer. Check your connection and try again.`,
            CLIENT_ERROR_CODES.timeout,
          ),
        );
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([step, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One JSON call; resolves with the parsed answer (absent when there was none). */
  request = async <T = unknown>(method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<T> => {
    return (await this.call(method, path, body, signal)).data as T;
  };

  ambreloBaseUrl(): string {
    return `${this.serverUrl}/api/ambrelo/v1`;
  }

  teamProxyBaseUrl(orgId: string, providerId: string): string {
    return `${this.serverUrl}/api/orgs/${enc(orgId)}/proxy/${enc(providerId)}`;
  }

  private async call(
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
    maxBytes?: number,
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    // The caller's signal and the time limit both end the request.
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    const init: Parameters<RequestFunction>[1] = { method, headers, signal: controller.signal };
    if (body !== undefined) init.body = JSON.stringify(body);

    const send = this.fetchFn ?? (globalThis.fetch as unknown as RequestFunction);
    let res: RequestAnswer;
    let text: string;
    try {
      res = await this.inTime(send(this.serverUrl + path, init), controller);
      if (maxBytes === undefined) text = await this.inTime(res.text(), controller);
      else {
        const within = await this.inTime(textWithin(res, maxBytes), controller);
        if (within === undefined) {
          // Ends the transfer of what was not read.
          controller.abort();
          throw new AmbreloApiError(res.status, PAGE_TOO_LARGE, CLIENT_ERROR_CODES.tooLarge);
        }
        text = within;
      }
    } catch (failure) {
      if (failure instanceof AmbreloApiError) throw failure;
      if ((failure as { name?: unknown })?.name === 'AbortError' || signal?.aborted) throw failure;
      throw new AmbreloApiError(0, networkMessage(this.serverUrl, failure), CLIENT_ERROR_CODES.network);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }

    let data: unknown;
    let unreadable = false;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        unreadable = true;
      }
    }
    if (res.status >= 200 && res.status <= 299) return { status: res.status, data, unreadable };

    const answer = (data && typeof data === 'object' ? data : {}) as { error?: unknown; code?: unknown };
    const errObj = (answer.error && typeof answer.error === 'object' ? answer.error : {}) as {
      message?: unknown;
      code?: unknown;
    };
    const message =
      typeof answer.error === 'string'
        ? answer.error
        : typeof errObj.message === 'string'
          ? errObj.message
          : `Request failed (${res.status})`;
    const rawCode = answer.code !== undefined ? answer.code : errObj.code;
    const code = rawCode === undefined || rawCode === null ? undefined : String(rawCode);
    if (res.status === 401 && this.token) {
      try {
        this.onUnauthorized?.();
      } catch {
        // The caller still gets the 401 below.
      }
    }
    throw new AmbreloApiError(res.status, message, code);
  }

  /** A success whose body is not a server answer never passes as done. */
  private unreadableAnswer(status: number): AmbreloApiError {
    return new AmbreloApiError(
      status,
      `The answer from ${this.serverUrl} isn't a server reply. If this network asks you to sign in first, do that and try again.`,
      CLIENT_ERROR_CODES.invalidResponse,
    );
  }

  /** The answer as an object holding a list field, or an `invalid_response` error. */
  private async objectWithList<T>(
    method: string,
    path: string,
    field: string,
    body?: unknown,
    maxBytes?: number,
  ): Promise<T> {
    const answer = await this.call(method, path, body, undefined, maxBytes);
    const data = answer.data as Record<string, unknown> | undefined;
    if (!data || typeof data !== 'object' || !Array.isArray(data[field])) throw this.unreadableAnswer(answer.status);
    return data as T;
  }

  private async objectAnswer(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const answer = await this.call(method, path, body);
    if (!answer.data || typeof answer.data !== 'object') throw this.unreadableAnswer(answer.status);
    return answer.data as Record<string, unknown>;
  }

  // ---- sign-in and two-step sign-in ----

  startDevice(body: DeviceStartBody): Promise<DeviceStartAnswer> {
    return this.request('POST', '/api/auth/device/start', body);
  }

  requestDevicePrompt(deviceCode: string, email: string, signal?: AbortSignal): Promise<{ number: number | string }> {
    return this.request('POST', '/api/auth/device/prompt', { deviceCode, email }, signal);
  }

  pollDevice(deviceCode: string, signal?: AbortSignal): Promise<DevicePollAnswer> {
    return this.request('POST', '/api/auth/device/token', { deviceCode }, signal);
  }

  deviceLogin(body: DeviceLoginBody): Promise<SignInAnswer> {
    return this.request('POST', '/api/auth/device/login', body);
  }

  deviceOAuth(body: DeviceOAuthBody): Promise<SignInAnswer> {
    return this.request('POST', '/api/auth/device/oauth', body);
  }

  deviceMfa(body: DeviceMfaBody): Promise<SignInAnswer> {
    return this.request('POST', '/api/auth/device/mfa', body);
  }

  deviceRegister(body: DeviceRegisterBody): Promise<SignInAnswer> {
    return this.request('POST', '/api/auth/device/register', body);
  }

  mfaStatus(): Promise<{ enabled: boolean }> {
    return this.request('GET', '/api/auth/mfa');
  }

  mfaSetup(): Promise<{ secret: string; uri: string }> {
    return this.request('POST', '/api/auth/mfa/setup', {});
  }

  mfaEnable(code: string, password: string): Promise<{ recoveryCodes: string[] }> {
    return this.request('POST', '/api/auth/mfa/enable', { code, password });
  }

  // ---- approving other devices ----

  signInPrompts(signal?: AbortSignal): Promise<{ prompts: SignInPrompt[] }> {
    return this.request('GET', '/api/auth/device/prompts', undefined, signal);
  }

  approveSignInPrompt(id: string, number: number | string, keyEnvelope?: string): Promise<unknown> {
    const body: { number: number | string; keyEnvelope?: string } = { number };
    if (keyEnvelope !== undefined) body.keyEnvelope = keyEnvelope;
    return this.request('POST', `/api/auth/device/prompts/${enc(id)}/approve`, body);
  }

  denySignInPrompt(id: string): Promise<unknown> {
    return this.request('POST', `/api/auth/device/prompts/${enc(id)}/deny`, {});
  }

  pendingDevice(code: string): Promise<PendingDeviceAnswer> {
    return this.request('GET', `/api/auth/device/pending?code=${enc(code)}`);
  }

  approveDeviceCode(userCode: string, keyEnvelope?: string): Promise<unknown> {
    const body: { userCode: string; keyEnvelope?: string } = { userCode };
    if (keyEnvelope !== undefined) body.keyEnvelope = keyEnvelope;
    return this.request('POST', '/api/auth/device/approve', body);
  }

  // ---- this device and the account ----

  /** A bootstrap that is not an object (a web page) fails, so the former one stays in use. */
  async bootstrap(): Promise<Bootstrap> {
    return (await this.objectAnswer('GET', '/api/client/bootstrap')) as unknown as Bootstrap;
  }

  async devices(): Promise<DeviceInfo[]> {
    return (await this.objectWithList<{ devices: DeviceInfo[] }>('GET', '/api/devices', 'devices')).devices;
  }

  async revokeDevice(id: string): Promise<void> {
    await this.request('DELETE', `/api/devices/${enc(id)}`);
  }

  async requestDeviceKey(): Promise<void> {
    await this.request('POST', '/api/devices/current/key-request');
  }

  async ackDeviceKey(): Promise<void> {
    await this.request('POST', '/api/devices/current/key-received');
  }

  async setPushToken(token: string, categories: string[], appVersion?: string): Promise<void> {
    const body: { token: string; categories: string[]; appVersion?: string } = { token, categories };
    if (appVersion !== undefined) body.appVersion = appVersion;
    await this.request('PUT', '/api/devices/current/push', body);
  }

  async clearPushToken(): Promise<void> {
    await this.request('DELETE', '/api/devices/current/push');
  }

  inbox(): Promise<{ items: unknown[] }> {
    return this.request('GET', '/api/inbox');
  }

  markInboxRead(id?: string): Promise<{ items: unknown[] }> {
    return this.request('POST', '/api/inbox/read', id !== undefined ? { id } : {});
  }

  // ---- sync ----

  /** The account's keyring, or null when it has none. */
  async keyring(): Promise<Keyring | null> {
    return ((await this.objectAnswer('GET', '/api/sync/keyring')).keyring as Keyring | undefined) ?? null;
  }

  async putKeyring(salt: string, verifier: string): Promise<Keyring> {
    const data = await this.objectAnswer('PUT', '/api/sync/keyring', { salt, verifier });
    if (!data.keyring || typeof data.keyring !== 'object') throw this.unreadableAnswer(200);
    return data.keyring as Keyring;
  }

  /** One request per slice of 500, each after the previous succeeded. */
  async syncPush(records: SyncWireRecord[]): Promise<void> {
    for (let i = 0; i < records.length; i += PUSH_SLICE) {
      const answer = await this.call('POST', '/api/sync/push', { records: records.slice(i, i + PUSH_SLICE) });
      // A success with no body, or a JSON one, takes the records; a web page
      // (a captive portal) does not, nor an answer that says it did not.
      if (answer.unreadable) throw this.unreadableAnswer(answer.status);
      const said = answer.data as { ok?: unknown; error?: unknown } | null | undefined;
      if (said && typeof said === 'object' && said.ok === false) {
        const reason =
          typeof said.error === 'string' && said.error ? said.error : 'The server didn’t take the changes.';
        throw new AmbreloApiError(answer.status, reason, CLIENT_ERROR_CODES.refused);
      }
    }
  }

  async syncPull(cursor: SyncCursor | null | undefined): Promise<SyncPullAnswer> {
    // The cursor is opaque text: encode it so that "&", "+" or "#" in it survive.
    // A page is never read past what a push may carry.
    const path = `/api/sync/pull?since=${enc(String(cursor ?? 0))}`;
    return this.objectWithList<SyncPullAnswer>('GET', path, 'records', undefined, PULL_PAGE_BYTES);
  }

  // ---- sharing and team library ----

  createShare(body: {
    title: string;
    format: 'markdown';
    content: string;
    [option: string]: unknown;
  }): Promise<{ url: string; [field: string]: unknown }> {
    return this.request('POST', '/api/shares', body);
  }

  async revokeShare(id: string, manageToken: string): Promise<void> {
    await this.request('DELETE', `/api/shares/${enc(id)}`, { manageToken });
  }

  teamLibrary(orgId: string): Promise<LibraryItem[]> {
    return this.request('GET', `/api/orgs/${enc(orgId)}/library`);
  }

  publishToTeam(orgId: string, kind: string, name: string, data: unknown): Promise<unknown> {
    return this.request('POST', `/api/orgs/${enc(orgId)}/library`, { kind, name, data });
  }

  async removeFromTeam(orgId: string, id: string): Promise<void> {
    await this.request('DELETE', `/api/orgs/${enc(orgId)}/library/${enc(id)}`);
  }

  // ---- tools, code graph and voice ----

  webFetch(body: { url: string; includeLinks: boolean }, signal?: AbortSignal): Promise<WebFetchAnswer> {
    return this.request('POST', '/api/tools/fetch', body, signal);
  }

  webCrawl(
    body: { url: string; maxPages: number; maxDepth: number; pathPrefix?: string },
    signal?: AbortSignal,
  ): Promise<WebCrawlAnswer> {
    return this.request('POST', '/api/tools/crawl', body, signal);
  }

  codeGraphRepos(signal?: AbortSignal): Promise<unknown> {
    return this.request('GET', '/api/codegraph/repos', undefined, signal);
  }

  callCodeGraphTool(repo: string, tool: string, args: unknown, signal?: AbortSignal): Promise<unknown> {
    return this.request('POST', `/api/codegraph/repos/${enc(repo)}/call`, { tool, args }, signal);
  }

  voiceSession(model: string, extra?: Record<string, unknown>): Promise<VoiceGrant> {
    return this.request('POST', '/api/ambrelo/voice/session', { model, ...extra });
  }

  voiceUsage(sessionId: string, inputTokens: number, outputTokens: number): Promise<unknown> {
    return this.request('POST', '/api/ambrelo/voice/usage', { sessionId, inputTokens, outputTokens });
  }
}
