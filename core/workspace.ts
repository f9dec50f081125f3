// The one workspace of the app: the session with the server, the bootstrap,
// the sync key, the local store, the status screens show, and the operations
// on them (sign-in and sign-out, the sync key, refresh and sync, chats).
//
// Every operation that waits notes the session it started in; when the device
// has signed out (or in again) meanwhile, it writes nothing more: not into the
// store, the secure store, the status, the bootstrap or the model list.

import { chatThread, threadMarkdown, titleFrom } from './chats';
import { atRestSealer } from './atRest';
import {
  AmbreloApiError,
  AmbreloClient,
  normalizeServerUrl,
  type Bootstrap,
  type RequestFunction,
  type SignInAnswer,
  type SignInUser,
} from './client';
import {
  decryptString,
  deriveSyncKey,
  encryptString,
  fromBase64,
  generateDeviceKeyPair,
  isEncrypted,
  keyMatchesKeyring,
  makeVerifier,
  publicKeyFingerprint,
  randomSaltB64,
  toBase64,
  unwrapDeviceKey,
  utf8Encode,
  wrapKeyForDevice as wrapKey,
  type DeviceKeyPair,
  type KeyEnvelope,
} from './crypto';
import { newId } from './ids';
import { randomBytes } from './primitives';
import {
  availableModels,
  pickDefaultModel,
  resolveTheme,
  type ModelChoice,
  type SettingsReader,
  type Theme,
} from './models';
import { applyRetentionPolicy } from './retention';
import { cutText, featureOn, messageOf, type Agent, type ChatRecord, type Message, type Project } from './shared';
import { signInWithDevice, type DeviceSession } from './signIn';
import type { SecretsAdapter, StorageAdapter } from './storage';
import { LocalStore, type SyncStore } from './store';
import { syncOnce, type SyncClient, type SyncResult } from './sync';
import { askTurn, sendTurn, type AskRequest, type TurnEvent, type TurnRequest } from './turn';

export type { DeviceSession };
export { newId };

export const SECRET_KEYS = {
  server: 'ambrelo.server',
  token: 'ambrelo.token',
  syncKey: 'ambrelo.syncKey',
  user: 'ambrelo.user',
  model: 'ambrelo.model',
  deviceKey: 'ambrelo.deviceKey',
  /** This device's own key for the secrets inside the store's files; kept across sign-ins. */
  storeKey: 'ambrelo.storeKey',
} as const;

// The six entries in the order sign-out deletes them.
const ALL_SECRETS = [
  SECRET_KEYS.server,
  SECRET_KEYS.token,
  SECRET_KEYS.syncKey,
  SECRET_KEYS.user,
  SECRET_KEYS.model,
  SECRET_KEYS.deviceKey,
] as const;

export const SIGNED_OUT_BY_SERVER = 'This device was signed out. Sign in again to continue.';
export const SIGN_IN_FIRST = 'Sign in first.';
const NO_KEYRING = 'Sync isn’t set up for this account yet. Turn it on in the Ambrelo web app: Settings → Devices.';
const KEYRING_EXISTS = 'Sync is already set up for this account. Unlock it with your sync passphrase.';
const SIGN_IN_INCOMPLETE = 'Sign-in didn’t complete. Try again.';
const MFA_EXPIRED = 'This sign-in expired. Start again.';
const MIN_PASSPHRASE = 8;
// A sync run that has made no progress for this long is no longer shared with new callers.
const SYNC_STALL_MS = 150000;
const TITLE_MAX = 200;

export interface WorkspaceOptions {
  /** The device kind sent at every sign-in ("android" on the phone). */
  client: string;
  deviceName: string;
  appVersion?: string;
  defaultServerUrl: string;
  storage: StorageAdapter;
  secrets: SecretsAdapter;
  /** Replaces the platform's HTTP client for every server client the workspace makes. */
  fetch?: RequestFunction;
  /** How long a server request may wait for its answer (120 s unless given). */
  requestTimeoutMs?: number;
  /** Builds the model list at each refresh; none leaves the list empty. */
  listModels?: ModelLister;
  /** Picks the model a turn uses when it names none; none takes the remembered, else the first. */
  pickDefaultModel?: DefaultModelPicker;
}

export type WorkspaceStatus =
  | { kind: 'signedOut'; reason?: string }
  | {
      kind: 'ready';
      syncing: boolean;
      lastSyncedAt: number | null;
      /** The device holds no sync key. */
      locked: boolean;
      /** The sentence of the last failed refresh or sync run. */
      error?: string;
      /** This device's key fingerprint while it waits for the key. */
      awaitingKey?: string;
    };

/** One entry of the model list. */
export type WorkspaceModel = ModelChoice;

export type { SettingsReader };
export type ModelLister = (
  client: AmbreloClient,
  boot: Bootstrap,
  settings: SettingsReader,
) => Promise<WorkspaceModel[]>;
export type DefaultModelPicker = (
  models: WorkspaceModel[],
  settings: SettingsReader,
  remembered: string | undefined,
) => WorkspaceModel | undefined;

/** Seals and opens text with the sync key, for data only the user's devices may read. */
export interface Sealer {
  seal(text: string): string;
  open(text: string): string;
}

export interface PendingMfa {
  serverUrl: string;
  mfaToken: string;
  keyPair: DeviceKeyPair;
}

export interface SavedPage {
  projectName: string;
  title: string;
  text: string;
  note: string;
  fileName: string;
}

/** Thrown inside work whose session ended while it waited; never reaches a caller of refresh or sync. */
class SessionEnded extends Error {
  constructor() {
    super(SIGN_IN_FIRST);
    this.name = 'SessionEnded';
  }
}

function makeSealer(key: Uint8Array): Sealer {
  const held = key.slice();
  return {
    seal: (text) => encryptString(held, text),
    open: (text) => {
      if (!isEncrypted(text)) throw new Error('Expected an encrypted payload');
      return decryptString(held, text);
    },
  };
}

/** The stored sync key, or null (locked: the passphrase derives it again) when it is not 32 bytes. */
function readSyncKey(text: string | null): Uint8Array | null {
  if (!text) return null;
  try {
    const key = fromBase64(text);
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

function readKeyPair(text: string): DeviceKeyPair {
  const parsed = JSON.parse(text) as { secretKey?: unknown; publicKey?: unknown };
  if (typeof parsed?.secretKey !== 'string' || typeof parsed.publicKey !== 'string')
    throw new Error('The stored device key is damaged.');
  return { secretKey: fromBase64(parsed.secretKey), publicKey: parsed.publicKey };
}

export class AmbreloWorkspace {
  client: AmbreloClient | null = null;
  boot: Bootstrap | null = null;
  models: WorkspaceModel[] = [];
  user: SignInUser | null = null;
  status: WorkspaceStatus = { kind: 'signedOut' };
  syncKey: Uint8Array | null = null;
  readonly listeners = new Set<() => void>();
  syncing: Promise<SyncResult | null> | null = null;
  lastSyncedAt: number | null = null;
  pendingMfa: PendingMfa | null = null;
  awaitingFingerprint: string | undefined;
  readonly options: WorkspaceOptions;
  readonly store: LocalStore;

  /** The value of a synced setting; a field so it can be handed on unbound. */
  readonly settings: SettingsReader = (key) => this.store.get('setting', key);

  // A new object at every sign-in and sign-out: work compares it with the one it started with.
  private sessionMark: object = {};
  // From the sign-in answer, so a sign-out revokes the device before the first bootstrap.
  private deviceId: string | null = null;
  private syncSession: object | null = null;
  private syncRun: object | null = null;
  private syncProgressAt = 0;
  private signingOut: Promise<void> | null = null;
  private confirming: Promise<void> | null = null;

  constructor(options: WorkspaceOptions) {
    this.options = options;
    this.store = new LocalStore(options.storage);
    this.store.onChange(() => this.emit());
  }

  static async open(options: WorkspaceOptions): Promise<AmbreloWorkspace> {
    const ws = new AmbreloWorkspace(options);
    const { secrets } = options;
    await ws.useStoreKey();
    await ws.store.load();
    let stored: { server: string | null; token: string | null; key: string | null; user: SignInUser | null };
    try {
      const [server, token, key, user] = await Promise.all([
        secrets.get(SECRET_KEYS.server),
        secrets.get(SECRET_KEYS.token),
        secrets.get(SECRET_KEYS.syncKey),
        secrets.get(SECRET_KEYS.user),
      ]);
      stored = { server, token, key, user: user ? (JSON.parse(user) as SignInUser) : null };
    } catch {
      // An entry the secure store cannot give back (or that is damaged) must not
      // keep the app from opening: the device counts as signed out. The store
      // knows whose records it holds, so the next sign-in keeps or clears them.
      return ws;
    }
    if (stored.token) {
      ws.client = ws.makeClient(stored.server || options.defaultServerUrl, stored.token);
      ws.syncKey = readSyncKey(stored.key);
      ws.user = stored.user;
      // A store from before it knew its owner is this session's.
      if (!ws.store.owner && typeof stored.user?.userId === 'string') ws.store.setOwner(stored.user.userId);
      ws.setStatus({ kind: 'ready', syncing: false, lastSyncedAt: null, locked: !ws.syncKey });
    }
    return ws;
  }

  /** Reads (or makes) this device's key for the secrets in the store's files. */
  private async useStoreKey(): Promise<void> {
    const { secrets } = this.options;
    try {
      const stored = await secrets.get(SECRET_KEYS.storeKey);
      let key = stored ? fromBase64(stored) : null;
      if (!key || key.length !== 32) {
        key = randomBytes(32);
        await secrets.set(SECRET_KEYS.storeKey, toBase64(key));
      }
      this.store.sealAtRest(atRestSealer(key));
    } catch {
      this.store.sealAtRest(null, true);
    }
  }

  // ---- session state ----

  /** Changes whenever the session ends or a new one begins. */
  get session(): object {
    return this.sessionMark;
  }

  get serverUrl(): string {
    return this.client?.serverUrl ?? this.options.defaultServerUrl;
  }

  get sealer(): Sealer | null {
    return this.syncKey ? makeSealer(this.syncKey) : null;
  }

  onChange(listener: () => void): () => void {
    // Wrapped, so that adding the same function twice still counts as two listeners.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A failing screen must not stop the others from hearing the change.
      }
    }
  }

  setStatus(status: WorkspaceStatus): void {
    this.status = status;
    this.emit();
  }

  makeClient(serverUrl: string, token: string): AmbreloClient {
    const client: AmbreloClient = new AmbreloClient({
      serverUrl,
      token,
      ...this.clientOptions(),
      onUnauthorized: () => {
        // Only the session's own client signs it out: a late answer to an
        // earlier session's client does nothing, and 401s during a check share it.
        if (this.client !== client || this.confirming) return;
        const run = this.confirmUnauthorized(client);
        this.confirming = run;
        const done = () => {
          if (this.confirming === run) this.confirming = null;
        };
        run.then(done, done);
      },
    });
    return client;
  }

  private clientOptions(): { fetch?: RequestFunction; timeoutMs?: number } {
    return {
      ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
      ...(this.options.requestTimeoutMs !== undefined ? { timeoutMs: this.options.requestTimeoutMs } : {}),
    };
  }

  /**
   * One 401 may come from a proxy's hiccup or a page a tool relayed: the
   * device signs out (and forgets its unsynced work) only when one more
   * authenticated call is refused too.
   */
  private async confirmUnauthorized(client: AmbreloClient): Promise<void> {
    const check = new AmbreloClient({ serverUrl: client.serverUrl, token: client.token, ...this.clientOptions() });
    try {
      await check.bootstrap();
      return;
    } catch (error) {
      if (!(error instanceof AmbreloApiError) || error.status !== 401) return;
    }
    if (this.client !== client) return;
    await this.signOut({ revoke: false, reason: SIGNED_OUT_BY_SERVER }).catch(() => undefined);
  }

  private readyStatus(extra: { syncing?: boolean; error?: string; awaitingKey?: string } = {}): WorkspaceStatus {
    const status: WorkspaceStatus = {
      kind: 'ready',
      syncing: extra.syncing ?? false,
      lastSyncedAt: this.lastSyncedAt,
      locked: !this.syncKey,
    };
    if (extra.error !== undefined) status.error = extra.error;
    if (extra.awaitingKey !== undefined) status.awaitingKey = extra.awaitingKey;
    return status;
  }

  /** True while the session that `mark` names is still the workspace's. */
  private live(mark: object): boolean {
    return this.sessionMark === mark && this.client !== null;
  }

  private check(mark: object): void {
    if (!this.live(mark)) throw new SessionEnded();
  }

  // ---- sign-in and sign-out ----

  async signIn(
    serverUrl: string,
    onCode: Parameters<typeof signInWithDevice>[0]['onCode'],
    signal?: AbortSignal,
  ): Promise<void> {
    const session = await signInWithDevice({
      serverUrl: normalizeServerUrl(serverUrl || this.options.defaultServerUrl),
      client: this.options.client,
      name: this.options.deviceName,
      ...(this.options.appVersion ? { appVersion: this.options.appVersion } : {}),
      ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
      ...(signal ? { signal } : {}),
      onCode,
    });
    await this.adopt(session);
  }

  directClient(serverUrl: string): {
    client: AmbreloClient;
    keyPair: DeviceKeyPair;
    device: { client: string; name: string; appVersion?: string; publicKey: string };
  } {
    const client = new AmbreloClient({
      serverUrl: serverUrl || this.options.defaultServerUrl,
      ...this.clientOptions(),
    });
    const keyPair = generateDeviceKeyPair();
    return { client, keyPair, device: this.deviceDescription(keyPair) };
  }

  private deviceDescription(keyPair: DeviceKeyPair) {
    return {
      client: this.options.client,
      name: this.options.deviceName,
      ...(this.options.appVersion ? { appVersion: this.options.appVersion } : {}),
      publicKey: keyPair.publicKey,
    };
  }

  async signInWithPassword(serverUrl: string, email: string, password: string): Promise<'ok' | 'mfa'> {
    const { client, keyPair, device } = this.directClient(serverUrl);
    const answer = await client.deviceLogin({ email: email.trim(), password, ...device });
    return this.finishOrAskCode(client, keyPair, answer);
  }

  async signInWithOAuthCode(serverUrl: string, code: string, verifier: string): Promise<'ok' | 'mfa'> {
    const { client, keyPair, device } = this.directClient(serverUrl);
    const answer = await client.deviceOAuth({ code, verifier, ...device });
    return this.finishOrAskCode(client, keyPair, answer);
  }

  private async finishOrAskCode(
    client: AmbreloClient,
    keyPair: DeviceKeyPair,
    answer: SignInAnswer,
  ): Promise<'ok' | 'mfa'> {
    if (answer && typeof answer === 'object' && 'mfaRequired' in answer) {
      this.pendingMfa = { serverUrl: client.serverUrl, mfaToken: String(answer.mfaToken ?? ''), keyPair };
      return 'mfa';
    }
    await this.adoptResponse(client, keyPair, answer);
    return 'ok';
  }

  async signInWithCode(code: string): Promise<void> {
    const pending = this.pendingMfa;
    if (!pending) throw new Error(MFA_EXPIRED);
    const client = new AmbreloClient({ serverUrl: pending.serverUrl, ...this.clientOptions() });
    const answer = await client.deviceMfa({
      mfaToken: pending.mfaToken,
      code: code.trim(),
      ...this.deviceDescription(pending.keyPair),
    });
    if (this.pendingMfa === pending) this.pendingMfa = null;
    await this.adoptResponse(client, pending.keyPair, answer);
  }

  async signUp(serverUrl: string, email: string, password: string): Promise<void> {
    const { client, keyPair, device } = this.directClient(serverUrl);
    const answer = await client.deviceRegister({ email: email.trim(), password, ...device });
    await this.adoptResponse(client, keyPair, answer);
  }

  async adoptResponse(client: AmbreloClient, keyPair: DeviceKeyPair, answer: SignInAnswer): Promise<void> {
    const a = answer as { status?: unknown; token?: unknown; deviceId?: unknown; user?: unknown } | null;
    if (a?.status !== 'approved' || typeof a.token !== 'string' || !a.token) throw new Error(SIGN_IN_INCOMPLETE);
    await this.adopt({
      serverUrl: client.serverUrl,
      token: a.token,
      deviceId: String(a.deviceId ?? ''),
      user: a.user as SignInUser,
      syncKey: null,
      keyPair,
    });
  }

  async adopt(session: DeviceSession): Promise<void> {
    // A sign-out still deleting the old session's entries must finish first,
    // or it would delete the new ones.
    if (this.signingOut) await this.signingOut.catch(() => undefined);
    // Work of an earlier session stops writing from here on.
    const mark = {};
    this.sessionMark = mark;
    this.client = null;
    this.syncing = null;
    this.syncSession = null;
    const { secrets } = this.options;
    // The store holds one user's records: another user (or one it cannot
    // name) starts from an empty store, so nobody sees or pushes another's work.
    const userId = typeof session.user?.userId === 'string' ? session.user.userId : null;
    if (!userId || this.store.owner !== userId) await this.store.clear();
    if (userId) this.store.setOwner(userId);
    await secrets.set(SECRET_KEYS.server, session.serverUrl);
    await secrets.set(SECRET_KEYS.token, session.token);
    await secrets.set(SECRET_KEYS.user, JSON.stringify(session.user));
    if (session.syncKey) await secrets.set(SECRET_KEYS.syncKey, toBase64(session.syncKey));
    else await secrets.delete(SECRET_KEYS.syncKey);
    await secrets.set(
      SECRET_KEYS.deviceKey,
      JSON.stringify({ secretKey: toBase64(session.keyPair.secretKey), publicKey: session.keyPair.publicKey }),
    );
    // A sign-out while the entries were written wins.
    if (this.sessionMark !== mark) return;
    this.client = this.makeClient(session.serverUrl, session.token);
    this.deviceId = session.deviceId || null;
    this.user = session.user;
    this.syncKey = session.syncKey;
    this.boot = null;
    this.models = [];
    this.lastSyncedAt = null;
    this.awaitingFingerprint = undefined;
    this.setStatus(this.readyStatus());
    await this.refresh();
  }

  /** Signs the device out; a sign-out under way is shared, so many 401s sign out once. */
  signOut(options: { revoke?: boolean; reason?: string } = {}): Promise<void> {
    // Already signed out: nothing to forget, and the reason on show stays.
    if (!this.signingOut && !this.client && this.status.kind === 'signedOut') return Promise.resolve();
    if (!this.signingOut) {
      const run = this.runSignOut(options);
      this.signingOut = run;
      const done = () => {
        if (this.signingOut === run) this.signingOut = null;
      };
      run.then(done, done);
    }
    return this.signingOut;
  }

  private async runSignOut({ revoke, reason }: { revoke?: boolean; reason?: string }): Promise<void> {
    // Before any wait: from here on nothing sees a session.
    const client = this.client;
    const deviceId = this.boot?.device?.id ?? this.deviceId;
    this.client = null;
    this.sessionMark = {};
    this.syncing = null;
    this.syncSession = null;

    if (revoke !== false && client && deviceId) {
      try {
        await client.revokeDevice(deviceId);
      } catch {
        // The device is forgotten here either way.
      }
    }
    let failure: unknown = null;
    for (const key of ALL_SECRETS) {
      try {
        await this.options.secrets.delete(key);
      } catch (error) {
        failure ??= error;
      }
    }
    try {
      await this.store.clear();
    } catch (error) {
      failure ??= error;
    }
    this.boot = null;
    this.models = [];
    this.user = null;
    this.syncKey = null;
    this.deviceId = null;
    this.lastSyncedAt = null;
    this.awaitingFingerprint = undefined;
    this.setStatus(reason ? { kind: 'signedOut', reason } : { kind: 'signedOut' });
    if (failure) throw failure;
  }

  // ---- the sync key ----

  async createSyncPassphrase(passphrase: string): Promise<void> {
    const client = this.client;
    if (!client) throw new Error(SIGN_IN_FIRST);
    if (passphrase.length < MIN_PASSPHRASE) throw new Error('Use at least 8 characters.');
    const mark = this.sessionMark;
    // Another device may have set one since the bootstrap was read: replacing
    // it would fork the account's key, so a first passphrase only goes where none is.
    if (await client.keyring()) throw new Error(KEYRING_EXISTS);
    const salt = randomSaltB64();
    const key = await deriveSyncKey(passphrase, salt);
    this.check(mark);
    await client.putKeyring(salt, makeVerifier(key));
    this.check(mark);
    await this.keepKey(key);
    await this.refresh();
  }

  async unlockWithPassphrase(passphrase: string): Promise<void> {
    const client = this.client;
    if (!client) throw new Error(SIGN_IN_FIRST);
    const mark = this.sessionMark;
    const keyring = await client.keyring();
    if (!keyring) throw new Error(NO_KEYRING);
    const key = await deriveSyncKey(passphrase, keyring.salt);
    if (!keyMatchesKeyring(key, keyring)) throw new Error('Wrong passphrase.');
    this.check(mark);
    await this.keepKey(key);
    await this.refresh();
  }

  private async keepKey(key: Uint8Array): Promise<void> {
    this.syncKey = key;
    this.awaitingFingerprint = undefined;
    await this.options.secrets.set(SECRET_KEYS.syncKey, toBase64(key));
  }

  /** Takes a key envelope that another device left, or asks for one and shows this device's fingerprint. */
  async collectOrRequestKey(client: AmbreloClient, bootstrap: Bootstrap): Promise<void> {
    const mark = this.sessionMark;
    this.awaitingFingerprint = undefined;
    const stored = await this.options.secrets.get(SECRET_KEYS.deviceKey);
    if (!stored || !bootstrap.keyring || !featureOn(bootstrap.features?.flags, 'sync')) return;
    const keyPair = readKeyPair(stored);
    const envelope = bootstrap.device?.keyEnvelope;
    let passedOver = false;
    if (envelope) {
      let key: Uint8Array | null = null;
      try {
        key = unwrapDeviceKey(envelope, keyPair);
      } catch {
        key = null;
      }
      if (key && keyMatchesKeyring(key, bootstrap.keyring)) {
        this.check(mark);
        await this.keepKey(key);
        try {
          await client.ackDeviceKey();
        } catch {
          // The key is here; the server learns it at the next hand-over.
        }
        return;
      }
      passedOver = true;
    }
    if (bootstrap.device?.awaitingKey !== true || passedOver) {
      try {
        await client.requestDeviceKey();
      } catch {
        // Asked again at the next refresh.
      }
    }
    this.check(mark);
    this.awaitingFingerprint = publicKeyFingerprint(keyPair.publicKey);
  }

  /** The sync key wrapped for another device, or null when there is no key or no public key. */
  wrapKeyForDevice(publicKey: string | null | undefined): KeyEnvelope | null {
    if (!this.syncKey || typeof publicKey !== 'string' || !publicKey) return null;
    return wrapKey(this.syncKey, publicKey);
  }

  // ---- refresh and sync ----

  /** Fetches the bootstrap, settles the key, syncs, applies retention and rebuilds the model list; never fails. */
  async refresh(): Promise<void> {
    const client = this.client;
    if (!client) return;
    const mark = this.sessionMark;
    try {
      const boot = await client.bootstrap();
      this.check(mark);
      this.boot = boot;
      if (boot?.user) this.user = boot.user;
      if (this.syncKey && boot.keyring && !keyMatchesKeyring(this.syncKey, boot.keyring)) {
        this.syncKey = null;
        await this.options.secrets.delete(SECRET_KEYS.syncKey);
        this.check(mark);
      }
      if (!this.syncKey) await this.collectOrRequestKey(client, boot);
      this.check(mark);
      await this.sync();
      this.check(mark);
      applyRetentionPolicy(this.store, boot.policy?.retentionDays);
      await this.rebuildModels(mark);
      this.check(mark);
      this.emit();
    } catch (error) {
      if (!this.live(mark)) return;
      this.setStatus(this.readyStatus({ error: messageOf(error) }));
    }
  }

  /** One sync run, shared by every caller while it lasts; null when nothing was synced or it failed. */
  sync(): Promise<SyncResult | null> {
    const stalled = Date.now() - this.syncProgressAt > SYNC_STALL_MS;
    if (this.syncing && this.syncSession === this.sessionMark && !stalled) return this.syncing;
    const mark = this.sessionMark;
    this.syncProgressAt = Date.now();
    const run = this.runSync(mark);
    this.syncing = run;
    this.syncSession = mark;
    const done = () => {
      if (this.syncing === run) {
        this.syncing = null;
        this.syncSession = null;
      }
    };
    run.then(done, done);
    return run;
  }

  /** Starts a sync run without waiting for it. */
  startSync(): void {
    void this.sync();
  }

  private async runSync(mark: object): Promise<SyncResult | null> {
    const client = this.client;
    if (!client || !this.live(mark)) return null;
    // A run given up as stalled (a later one replaced it) writes nothing more.
    const run = {};
    this.syncRun = run;
    const guard = () => {
      this.check(mark);
      if (this.syncRun !== run) throw new SessionEnded();
      this.syncProgressAt = Date.now();
    };
    const key = this.syncKey;
    if (!key || !featureOn(this.boot?.features?.flags, 'sync')) {
      const awaitingKey = !key ? this.awaitingFingerprint : undefined;
      this.setStatus(this.readyStatus(awaitingKey ? { awaitingKey } : {}));
      return null;
    }
    this.setStatus(this.readyStatus({ syncing: true }));
    try {
      const result = await syncOnce(this.progressClient(client, guard), key, this.guardedStore(guard));
      guard();
      await this.store.flush();
      guard();
      this.lastSyncedAt = Date.now();
      const providersChanged = [...result.changed].some(
        (n) => n.startsWith('setting:provider:') || n === 'setting:providerMeta',
      );
      if (providersChanged && this.boot) await this.rebuildModels(mark);
      guard();
      this.setStatus(this.readyStatus());
      return result;
    } catch (error) {
      if (this.live(mark) && this.syncRun === run) this.setStatus(this.readyStatus({ error: messageOf(error) }));
      return null;
    }
  }

  /** The server client as a sync run sees it: each answer counts as progress, once the run is still wanted. */
  private progressClient(client: AmbreloClient, guard: () => void): SyncClient {
    return {
      syncPush: async (records) => {
        await client.syncPush(records);
        guard();
      },
      syncPull: async (cursor) => {
        const page = await client.syncPull(cursor);
        guard();
        return page;
      },
    };
  }

  /** The store as a sync run sees it: every write refused once its session (or the run) has ended. */
  private guardedStore(check: () => void): SyncStore {
    const store = this.store;
    return {
      changeSequence: () => store.changeSequence(),
      list: (type) => store.list(type),
      getState: () => store.getState(),
      setState: async (partial) => {
        check();
        await store.setState(partial);
      },
      changedSince: (time) => store.changedSince(time),
      deletedSince: async (time) => {
        check();
        return store.deletedSince(time);
      },
      localUpdatedAt: (type, id) => store.localUpdatedAt(type, id),
      apply: async (record) => {
        check();
        await store.apply(record);
      },
      remove: async (type, id, deletedAt) => {
        check();
        await store.remove(type, id, deletedAt);
      },
      read: (type, id) => store.read(type, id),
    };
  }

  /** Rebuilds `models` for the session that `mark` names. */
  private async rebuildModels(mark: object = this.sessionMark): Promise<void> {
    const client = this.client;
    const boot = this.boot;
    if (!client || !boot || !this.live(mark)) return;
    const models = await this.listModels(client, boot);
    this.check(mark);
    this.models = models;
  }

  /** The model list for a bootstrap; the model list module fills this in through the options. */
  protected async listModels(client: AmbreloClient, boot: Bootstrap): Promise<WorkspaceModel[]> {
    return (this.options.listModels ?? availableModels)(client, boot, this.settings);
  }

  // ---- chats and records ----

  titleFrom(text: string): string {
    return titleFrom(text);
  }

  thread(chatId: string): Message[] {
    return chatThread(this.store.messagesOf<Message>(chatId), this.store.get<ChatRecord>('chat', chatId));
  }

  chats(): ChatRecord[] {
    return this.store
      .list<ChatRecord>('chat')
      .filter((c) => !c.archived)
      .sort((a, b) => (b.pinned === 1 ? 1 : 0) - (a.pinned === 1 ? 1 : 0) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  }

  agents(): Agent[] {
    return byName(this.store.list<Agent>('agent'));
  }

  projects(): Project[] {
    return byName(this.store.list<Project>('project'));
  }

  addAgent(
    fields: Omit<Agent, 'id' | 'createdAt' | 'updatedAt'> & Partial<Pick<Agent, 'id' | 'createdAt' | 'updatedAt'>>,
  ): Agent {
    const now = Date.now();
    const agent: Agent = { ...fields, id: newId(), createdAt: now, updatedAt: now };
    this.store.put('agent', agent.id, agent, now);
    return agent;
  }

  ensureProject(name: string): Project {
    const wanted = name.toLowerCase();
    const found = this.projects().find((p) => String(p.name ?? '').toLowerCase() === wanted);
    if (found) return found;
    const now = Date.now();
    const project: Project = { id: newId(), name, emoji: '📁', createdAt: now, updatedAt: now };
    this.store.put('project', project.id, project, now);
    return project;
  }

  togglePin(chatId: string): boolean {
    const chat = this.store.get<ChatRecord>('chat', chatId);
    if (!chat) return false;
    const now = Date.now();
    const pinned: 0 | 1 = chat.pinned ? 0 : 1;
    this.store.put('chat', chatId, { ...chat, pinned, updatedAt: now }, now);
    return pinned === 1;
  }

  renameChat(chatId: string, title: string): void {
    const chat = this.store.get<ChatRecord>('chat', chatId);
    if (!chat) return;
    const now = Date.now();
    const next = cutText(String(title ?? '').trim(), TITLE_MAX);
    this.store.put('chat', chatId, { ...chat, title: next || chat.title, updatedAt: now }, now);
  }

  deleteChat(chatId: string): void {
    const now = Date.now();
    for (const m of this.store.messagesOf<Message>(chatId)) this.store.delete('message', m.id, now);
    this.store.delete('chat', chatId, now);
  }

  takeLastExchange(chatId: string): Message | null {
    const branch = this.thread(chatId);
    let at = -1;
    for (let i = branch.length - 1; i >= 0; i--) {
      if (branch[i].role === 'user') {
        at = i;
        break;
      }
    }
    if (at < 0) return null;
    const removed = branch[at];
    const now = Date.now();
    for (const m of branch.slice(at)) this.store.delete('message', m.id, now);
    const chat = this.store.get<ChatRecord>('chat', chatId);
    if (chat) {
      const next: ChatRecord = { ...chat, updatedAt: now };
      if (removed.parentId) next.activeLeafId = removed.parentId;
      else delete next.activeLeafId;
      this.store.put('chat', chatId, next, now);
    }
    return removed;
  }

  chatMarkdown(chatId: string): string {
    const chat = this.store.get<ChatRecord>('chat', chatId);
    return threadMarkdown(chat ? chat.title : 'Chat', this.thread(chatId));
  }

  saveNote(page: SavedPage): ChatRecord {
    const project = this.ensureProject(page.projectName);
    const now = Date.now();
    const first = this.models[0];
    const chat: ChatRecord = {
      id: newId(),
      title: cutText(String(page.title ?? '').trim(), TITLE_MAX) || 'Saved page',
      folderId: null,
      projectId: project.id,
      providerId: first?.providerId ?? 'openai',
      modelId: first?.modelId ?? 'gpt-4o-mini',
      pinned: 0,
      archived: 0,
      createdAt: now,
      updatedAt: now,
    };
    const bytes = utf8Encode(page.text);
    const message: Message = {
      id: newId(),
      chatId: chat.id,
      parentId: null,
      role: 'user',
      content: page.note,
      attachments: [
        {
          id: newId(),
          kind: 'file',
          name: page.fileName,
          mimeType: 'text/plain',
          dataUrl: `data:text/plain;base64,${toBase64(bytes)}`,
          size: bytes.length,
          text: page.text,
        },
      ],
      createdAt: now,
    };
    this.store.put('chat', chat.id, { ...chat, activeLeafId: message.id }, now);
    this.store.put('message', message.id, message, now);
    return chat;
  }

  saveVoiceTurn(chatId: string | undefined, userText: string, replyText: string, model: WorkspaceModel): string {
    const now = Date.now();
    const stored = chatId ? this.store.get<ChatRecord>('chat', chatId) : undefined;
    const chat: ChatRecord = stored ?? {
      id: newId(),
      title: titleFrom(userText || replyText),
      folderId: null,
      providerId: model.providerId,
      modelId: model.modelId,
      pinned: 0,
      archived: 0,
      createdAt: now,
      updatedAt: now,
    };
    const branch = stored ? this.thread(chat.id) : [];
    const parent = branch.length > 0 ? branch[branch.length - 1].id : null;
    const user: Message = {
      id: newId(),
      chatId: chat.id,
      parentId: parent,
      role: 'user',
      content: userText,
      createdAt: now,
    };
    const reply: Message = {
      id: newId(),
      chatId: chat.id,
      parentId: userText ? user.id : parent,
      role: 'assistant',
      content: replyText,
      modelId: model.modelId,
      createdAt: now + 1,
    };
    if (userText) this.store.put('message', user.id, user, now);
    this.store.put('message', reply.id, reply, now + 1);
    this.store.put('chat', chat.id, { ...chat, activeLeafId: reply.id, updatedAt: now + 1 }, now + 1);
    this.startSync();
    return chat.id;
  }

  async defaultModel(): Promise<WorkspaceModel | undefined> {
    const remembered = (await this.options.secrets.get(SECRET_KEYS.model)) ?? undefined;
    return (this.options.pickDefaultModel ?? pickDefaultModel)(this.models, this.settings, remembered);
  }

  async rememberModel(choice: WorkspaceModel): Promise<void> {
    await this.options.secrets.set(SECRET_KEYS.model, choice.key);
  }

  async chosenModel(): Promise<WorkspaceModel | undefined> {
    const remembered = await this.options.secrets.get(SECRET_KEYS.model);
    return remembered ? this.models.find((m) => m.key === remembered) : undefined;
  }

  async forgetModel(): Promise<void> {
    await this.options.secrets.delete(SECRET_KEYS.model);
  }

  // ---- the chat turn ----

  send(request: TurnRequest): AsyncGenerator<TurnEvent> {
    return sendTurn(this, request);
  }

  ask(request: AskRequest): AsyncGenerator<string> {
    return askTurn(this, request);
  }

  theme(): Theme {
    return resolveTheme(this.boot, this.settings);
  }
}

function byName<T extends { name?: unknown }>(items: T[]): T[] {
  return items.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}
