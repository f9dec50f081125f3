// What the workspace holds and what its parts (session, sync key, records) may
// do with it. Only the workspace and those parts write it; everyone else reads
// it through the workspace's getters.

import type { AmbreloClient, Bootstrap, RequestFunction, SignInUser } from './client';
import type { SettingsReader } from './models';
import type { LocalStore } from './store';
import type { SyncResult } from './sync';
import type { PendingMfa, Sealer, WorkspaceModel, WorkspaceOptions, WorkspaceStatus } from './workspaceTypes';

export interface WorkspaceState {
  client: AmbreloClient | null;
  boot: Bootstrap | null;
  models: WorkspaceModel[];
  user: SignInUser | null;
  status: WorkspaceStatus;
  syncKey: Uint8Array | null;
  /** Made with the sync key, so every reader gets the same one until the key changes. */
  sealer: Sealer | null;
  syncing: Promise<SyncResult | null> | null;
  lastSyncedAt: number | null;
  pendingMfa: PendingMfa | null;
  awaitingFingerprint: string | undefined;
  /** This device has held a key of the account since it signed in (kept in "ambrelo.keyHeld"). */
  keyHeld: boolean;
  /** A new object at every sign-in and sign-out: work compares it with the one it started with. */
  sessionMark: object;
  /** From the sign-in answer, so a sign-out revokes the device before the first bootstrap. */
  deviceId: string | null;
  syncSession: object | null;
  syncRun: object | null;
  syncProgressAt: number;
  signingOut: Promise<void> | null;
  confirming: Promise<void> | null;
}

export const initialState = (): WorkspaceState => ({
  client: null,
  boot: null,
  models: [],
  user: null,
  status: { kind: 'signedOut' },
  syncKey: null,
  sealer: null,
  syncing: null,
  lastSyncedAt: null,
  pendingMfa: null,
  awaitingFingerprint: undefined,
  keyHeld: false,
  sessionMark: {},
  deviceId: null,
  syncSession: null,
  syncRun: null,
  syncProgressAt: 0,
  signingOut: null,
  confirming: null,
});

/** What the parts of the workspace need of it. */
export interface WorkspaceInternals {
  readonly state: WorkspaceState;
  readonly options: WorkspaceOptions;
  readonly store: LocalStore;
  readonly settings: SettingsReader;
  setStatus(status: WorkspaceStatus): void;
  emit(): void;
  refresh(): Promise<void>;
  startSync(): void;
  makeClient(serverUrl: string, token: string): AmbreloClient;
  clientOptions(): { fetch?: RequestFunction; timeoutMs?: number };
  readyStatus(extra?: { syncing?: boolean; error?: string; awaitingKey?: string }): WorkspaceStatus;
  /** True while the session that `mark` names is still the workspace's. */
  live(mark: object): boolean;
  /** Throws when the session that `mark` names has ended. */
  check(mark: object): void;
  /** Holds a new sync key (or none), with the sealer made from it. */
  setSyncKey(key: Uint8Array | null): void;
}
