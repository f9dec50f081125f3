// The one workspace of the app: the session with the server, the bootstrap,
// the sync key, the local store, the status screens show, and the operations
// on them. Sign-in and sign-out, the sync key and the record operations live
// in their own files; this one holds the state, refresh and the sync runs.
//
// Every operation that waits notes the session it started in; when the device
// has signed out (or in again) meanwhile, it writes nothing more: not into the
// store, the secure store, the status, the bootstrap or the model list.

import { atRestSealer } from './atRest';
import { titleFrom } from './chats';
import { AmbreloClient, type Bootstrap, type RequestFunction, type SignInAnswer, type SignInUser } from './client';
import {
  decryptString,
  encryptString,
  fromBase64,
  isEncrypted,
  keyMatchesKeyring,
  toBase64,
  type DeviceKeyPair,
  type KeyEnvelope,
} from './crypto';
import { newId } from './ids';
import { availableModels, resolveTheme, type SettingsReader, type Theme } from './models';
import { randomBytes } from './primitives';
import { applyRetentionPolicy } from './retention';
import { featureOn, messageOf, type Agent, type ChatRecord, type Message, type Project } from './shared';
import type { DeviceSession } from './signIn';
import { LocalStore, type SyncStore } from './store';
import { yieldToEventLoop } from './shared/slices';
import { syncOnce, type SyncClient, type SyncResult } from './sync';
import { askTurn, sendTurn, type AskRequest, type TurnEvent, type TurnRequest } from './turn';
import { WorkspaceError } from './workspaceErrors';
import * as records from './workspaceRecords';
import * as session from './workspaceSession';
import { initialState, type WorkspaceInternals, type WorkspaceState } from './workspaceState';
import { collectOrRequestKey, createSyncPassphrase, unlockWithPassphrase, wrapKeyForDevice } from './workspaceSyncKey';
import {
  SECRET_KEYS,
  type PendingMfa,
  type SavedPage,
  type Sealer,
  type WorkspaceModel,
  type WorkspaceOptions,
  type WorkspaceStatus,
} from './workspaceTypes';

export type { DeviceSession };
export { newId };
export {
  SECRET_KEYS,
  SIGN_IN_FIRST,
  SYNC_KEY_CHANGED,
  SIGNED_OUT_BY_SERVER,
  type DefaultModelPicker,
  type ModelLister,
  type PendingMfa,
  type SavedPage,
  type Sealer,
  type SettingsReader,
  type WorkspaceModel,
  type WorkspaceOptions,
  type WorkspaceStatus,
} from './workspaceTypes';
export { WORKSPACE_ERRORS, WorkspaceError, isWorkspaceError, type WorkspaceErrorCode } from './workspaceErrors';

// A sync run that has made no progress for this long is no longer shared with new callers.
const SYNC_STALL_MS = 150000;

function makeSealer(key: Uint8Array): Sealer {
  const held = key.slice();
  return {
    seal: (text) => encryptString(held, text),
    open: (text) => {
      if (!isEncrypted(text)) throw new WorkspaceError('notEncrypted');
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

export class AmbreloWorkspace {
  readonly listeners = new Set<() => void>();
  readonly options: WorkspaceOptions;
  readonly store: LocalStore;

  /** The value of a synced setting; a field so it can be handed on unbound. */
  readonly settings: SettingsReader = (key) => this.store.get('setting', key);

  // Written only here and by the parts of the workspace, through `inner`.
  private readonly s: WorkspaceState = initialState();
  private readonly inner: WorkspaceInternals;

  constructor(options: WorkspaceOptions) {
    this.options = options;
    this.store = new LocalStore(options.storage);
    this.store.onChange(() => this.emit());
    this.inner = {
      state: this.s,
      options,
      store: this.store,
      settings: this.settings,
      setStatus: (status) => this.setStatus(status),
      emit: () => this.emit(),
      refresh: () => this.refresh(),
      startSync: () => this.startSync(),
      makeClient: (serverUrl, token) => this.makeClient(serverUrl, token),
      clientOptions: () => this.clientOptions(),
      readyStatus: (extra) => this.readyStatus(extra),
      live: (mark) => this.live(mark),
      check: (mark) => this.check(mark),
      setSyncKey: (key) => this.setSyncKey(key),
    };
  }

  static async open(options: WorkspaceOptions): Promise<AmbreloWorkspace> {
    const ws = new AmbreloWorkspace(options);
    const { secrets } = options;
    await ws.useStoreKey();
    await ws.store.load();
    let stored: {
      server: string | null;
      token: string | null;
      key: string | null;
      user: SignInUser | null;
      held: boolean;
    };
    try {
      const [server, token, key, user, held] = await Promise.all([
        secrets.get(SECRET_KEYS.server),
        secrets.get(SECRET_KEYS.token),
        secrets.get(SECRET_KEYS.syncKey),
        secrets.get(SECRET_KEYS.user),
        secrets.get(SECRET_KEYS.keyHeld),
      ]);
      stored = { server, token, key, user: user ? (JSON.parse(user) as SignInUser) : null, held: held === '1' };
    } catch {
      // An entry the secure store cannot give back (or that is damaged) must not
      // keep the app from opening: the device counts as signed out. The store
      // knows whose records it holds, so the next sign-in keeps or clears them.
      return ws;
    }
    if (stored.token) {
      ws.s.client = ws.makeClient(stored.server || options.defaultServerUrl, stored.token);
      ws.setSyncKey(readSyncKey(stored.key));
      // A key stored before the mark was kept counts as held.
      ws.s.keyHeld = stored.held || ws.s.syncKey !== null;
      if (ws.s.keyHeld && !stored.held) await secrets.set(SECRET_KEYS.keyHeld, '1').catch(() => undefined);
      ws.s.user = stored.user;
      // A store from before it knew its owner is this session's.
      if (!ws.store.owner && typeof stored.user?.userId === 'string') ws.store.setOwner(stored.user.userId);
      ws.setStatus(ws.readyStatus());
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

  // ---- state, readable from outside ----

  /** The session's server client; the same object from sign-in to sign-out. Null while signed out. */
  get client(): AmbreloClient | null {
    return this.s.client;
  }

  get boot(): Bootstrap | null {
    return this.s.boot;
  }

  get models(): WorkspaceModel[] {
    return this.s.models;
  }

  get user(): SignInUser | null {
    return this.s.user;
  }

  get status(): WorkspaceStatus {
    return this.s.status;
  }

  get syncKey(): Uint8Array | null {
    return this.s.syncKey;
  }

  /** The shared promise of the sync run under way; null when idle. */
  get syncing(): Promise<SyncResult | null> | null {
    return this.s.syncing;
  }

  get lastSyncedAt(): number | null {
    return this.s.lastSyncedAt;
  }

  get pendingMfa(): PendingMfa | null {
    return this.s.pendingMfa;
  }

  get awaitingFingerprint(): string | undefined {
    return this.s.awaitingFingerprint;
  }

  /** Changes whenever the session ends or a new one begins. */
  get session(): object {
    return this.s.sessionMark;
  }

  get serverUrl(): string {
    return this.s.client?.serverUrl ?? this.options.defaultServerUrl;
  }

  /** Seals with the sync key; the same object until the key changes (a sign-in, a sign-out, a new key). */
  get sealer(): Sealer | null {
    return this.s.sealer;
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
    this.s.status = status;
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
        if (this.s.client !== client || this.s.confirming) return;
        const run = session.confirmUnauthorized(this.inner, client);
        this.s.confirming = run;
        const done = () => {
          if (this.s.confirming === run) this.s.confirming = null;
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

  private setSyncKey(key: Uint8Array | null): void {
    if (key === this.s.syncKey) return;
    this.s.syncKey = key;
    this.s.sealer = key ? makeSealer(key) : null;
  }

  private readyStatus(extra: { syncing?: boolean; error?: string; awaitingKey?: string } = {}): WorkspaceStatus {
    const status: WorkspaceStatus = {
      kind: 'ready',
      syncing: extra.syncing ?? false,
      lastSyncedAt: this.s.lastSyncedAt,
      locked: !this.s.syncKey,
    };
    if (!this.s.syncKey && this.s.keyHeld) status.keyChanged = true;
    if (extra.error !== undefined) status.error = extra.error;
    if (extra.awaitingKey !== undefined) status.awaitingKey = extra.awaitingKey;
    return status;
  }

  /** True while the session that `mark` names is still the workspace's. */
  private live(mark: object): boolean {
    return this.s.sessionMark === mark && this.s.client !== null;
  }

  private check(mark: object): void {
    if (!this.live(mark)) throw new WorkspaceError('signedOut');
  }

  // ---- sign-in and sign-out ----

  signIn(serverUrl: string, onCode: Parameters<typeof session.signIn>[2], signal?: AbortSignal): Promise<void> {
    return session.signIn(this.inner, serverUrl, onCode, signal);
  }

  directClient(serverUrl: string): ReturnType<typeof session.directClient> {
    return session.directClient(this.inner, serverUrl);
  }

  signInWithPassword(serverUrl: string, email: string, password: string): Promise<'ok' | 'mfa'> {
    return session.signInWithPassword(this.inner, serverUrl, email, password);
  }

  signInWithOAuthCode(serverUrl: string, code: string, verifier: string): Promise<'ok' | 'mfa'> {
    return session.signInWithOAuthCode(this.inner, serverUrl, code, verifier);
  }

  signInWithCode(code: string): Promise<void> {
    return session.signInWithCode(this.inner, code);
  }

  signUp(serverUrl: string, email: string, password: string): Promise<void> {
    return session.signUp(this.inner, serverUrl, email, password);
  }

  adoptResponse(client: AmbreloClient, keyPair: DeviceKeyPair, answer: SignInAnswer): Promise<void> {
    return session.adoptResponse(this.inner, client, keyPair, answer);
  }

  adopt(signedIn: DeviceSession): Promise<void> {
    return session.adopt(this.inner, signedIn);
  }

  /** Signs the device out; a sign-out under way is shared, so many 401s sign out once. */
  signOut(options: { revoke?: boolean; reason?: string } = {}): Promise<void> {
    return session.signOut(this.inner, options);
  }

  // ---- the sync key ----

  createSyncPassphrase(passphrase: string): Promise<void> {
    return createSyncPassphrase(this.inner, passphrase);
  }

  unlockWithPassphrase(passphrase: string): Promise<void> {
    return unlockWithPassphrase(this.inner, passphrase);
  }

  /** Takes a key envelope that another device left, or asks for one and shows this device's fingerprint. */
  collectOrRequestKey(client: AmbreloClient, bootstrap: Bootstrap): Promise<void> {
    return collectOrRequestKey(this.inner, client, bootstrap);
  }

  /** The sync key wrapped for another device, or null when there is no key or no public key. */
  wrapKeyForDevice(publicKey: string | null | undefined): KeyEnvelope | null {
    return wrapKeyForDevice(this.inner, publicKey);
  }

  // ---- refresh and sync ----

  /** Fetches the bootstrap, settles the key, syncs, applies retention and rebuilds the model list; never fails. */
  async refresh(): Promise<void> {
    const client = this.s.client;
    if (!client) return;
    const mark = this.s.sessionMark;
    try {
      const boot = await client.bootstrap();
      this.check(mark);
      this.s.boot = boot;
      if (boot?.user) this.s.user = boot.user;
      // The held key no longer belongs to the account: forget it and lock.
      // No envelope replaces it (see collectOrRequestKey); the passphrase does.
      if (this.s.syncKey && boot.keyring && !keyMatchesKeyring(this.s.syncKey, boot.keyring)) {
        this.setSyncKey(null);
        await this.options.secrets.delete(SECRET_KEYS.syncKey);
        this.check(mark);
      }
      if (!this.s.syncKey) await collectOrRequestKey(this.inner, client, boot);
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
    const stalled = Date.now() - this.s.syncProgressAt > SYNC_STALL_MS;
    if (this.s.syncing && this.s.syncSession === this.s.sessionMark && !stalled) return this.s.syncing;
    const mark = this.s.sessionMark;
    this.s.syncProgressAt = Date.now();
    const run = this.runSync(mark);
    this.s.syncing = run;
    this.s.syncSession = mark;
    const done = () => {
      if (this.s.syncing === run) {
        this.s.syncing = null;
        this.s.syncSession = null;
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
    const client = this.s.client;
    if (!client || !this.live(mark)) return null;
    // A run given up as stalled (a later one replaced it) writes nothing more.
    const run = {};
    this.s.syncRun = run;
    const guard = () => {
      this.check(mark);
      if (this.s.syncRun !== run) throw new WorkspaceError('signedOut');
      this.s.syncProgressAt = Date.now();
    };
    const key = this.s.syncKey;
    if (!key || !featureOn(this.s.boot?.features?.flags, 'sync')) {
      const awaitingKey = !key ? this.s.awaitingFingerprint : undefined;
      this.setStatus(this.readyStatus(awaitingKey ? { awaitingKey } : {}));
      return null;
    }
    this.setStatus(this.readyStatus({ syncing: true }));
    // The records a slice applies are announced together when it ends (at its
    // yield, or as the run waits for the server), not one by one.
    const store = this.store;
    const slices = {
      yieldFn: async () => {
        store.releaseAnnouncements();
        await yieldToEventLoop();
        store.holdAnnouncements();
      },
    };
    try {
      store.holdAnnouncements();
      const result = await syncOnce(this.progressClient(client, guard), key, this.guardedStore(guard), {
        slices,
      }).finally(() => store.releaseAnnouncements());
      guard();
      await this.store.flush();
      guard();
      this.s.lastSyncedAt = Date.now();
      const providersChanged = [...result.changed].some(
        (n) => n.startsWith('setting:provider:') || n === 'setting:providerMeta',
      );
      if (providersChanged && this.s.boot) await this.rebuildModels(mark);
      guard();
      this.setStatus(this.readyStatus());
      return result;
    } catch (error) {
      if (this.live(mark) && this.s.syncRun === run) this.setStatus(this.readyStatus({ error: messageOf(error) }));
      return null;
    }
  }

  /** The server client as a sync run sees it: each answer counts as progress, once the run is still wanted. */
  private progressClient(client: AmbreloClient, guard: () => void): SyncClient {
    const store = this.store;
    return {
      syncPush: async (records) => {
        store.releaseAnnouncements();
        await client.syncPush(records);
        store.holdAnnouncements();
        guard();
      },
      syncPull: async (cursor) => {
        store.releaseAnnouncements();
        const page = await client.syncPull(cursor);
        store.holdAnnouncements();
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
      list: (type) => store.listStored(type),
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
  private async rebuildModels(mark: object = this.s.sessionMark): Promise<void> {
    const client = this.s.client;
    const boot = this.s.boot;
    if (!client || !boot || !this.live(mark)) return;
    const models = await this.listModels(client, boot);
    this.check(mark);
    this.s.models = models;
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
    return records.thread(this.inner, chatId);
  }

  chats(): ChatRecord[] {
    return records.chats(this.inner);
  }

  agents(): Agent[] {
    return records.agents(this.inner);
  }

  projects(): Project[] {
    return records.projects(this.inner);
  }

  addAgent(fields: Parameters<typeof records.addAgent>[1]): Agent {
    return records.addAgent(this.inner, fields);
  }

  ensureProject(name: string): Project {
    return records.ensureProject(this.inner, name);
  }

  togglePin(chatId: string): boolean {
    return records.togglePin(this.inner, chatId);
  }

  renameChat(chatId: string, title: string): void {
    records.renameChat(this.inner, chatId, title);
  }

  deleteChat(chatId: string): void {
    records.deleteChat(this.inner, chatId);
  }

  takeLastExchange(chatId: string): Message | null {
    return records.takeLastExchange(this.inner, chatId);
  }

  chatMarkdown(chatId: string): string {
    return records.chatMarkdown(this.inner, chatId);
  }

  saveNote(page: SavedPage): ChatRecord {
    return records.saveNote(this.inner, page);
  }

  saveVoiceTurn(chatId: string | undefined, userText: string, replyText: string, model: WorkspaceModel): string {
    return records.saveVoiceTurn(this.inner, chatId, userText, replyText, model);
  }

  defaultModel(): Promise<WorkspaceModel | undefined> {
    return records.defaultModel(this.inner);
  }

  rememberModel(choice: WorkspaceModel): Promise<void> {
    return records.rememberModel(this.inner, choice);
  }

  chosenModel(): Promise<WorkspaceModel | undefined> {
    return records.chosenModel(this.inner);
  }

  forgetModel(): Promise<void> {
    return records.forgetModel(this.inner);
  }

  // ---- the chat turn ----

  send(request: TurnRequest): AsyncGenerator<TurnEvent> {
    return sendTurn(this, request);
  }

  ask(request: AskRequest): AsyncGenerator<string> {
    return askTurn(this, request);
  }

  theme(): Theme {
    return resolveTheme(this.s.boot, this.settings);
  }
}
