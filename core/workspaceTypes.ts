// The shapes the workspace is opened with and shows: its options, its status,
// the model list's entries, the sealer, and the secure-store entries it keeps.

import type { AmbreloClient, Bootstrap, RequestFunction } from './client';
import type { DeviceKeyPair } from './crypto';
import type { ModelChoice, SettingsReader } from './models';
import type { SecretsAdapter, StorageAdapter } from './storage';
import { WORKSPACE_ERRORS } from './workspaceErrors';

export const SECRET_KEYS = {
  server: 'ambrelo.server',
  token: 'ambrelo.token',
  syncKey: 'ambrelo.syncKey',
  user: 'ambrelo.user',
  model: 'ambrelo.model',
  deviceKey: 'ambrelo.deviceKey',
  /** This device's own key for the secrets inside the store's files; kept across sign-ins. */
  storeKey: 'ambrelo.storeKey',
  /** Set once this device holds a key of the account it signed in to; from then on no envelope replaces it. */
  keyHeld: 'ambrelo.keyHeld',
} as const;

/** The session entries in the order sign-out deletes them. */
export const SESSION_SECRETS = [
  SECRET_KEYS.server,
  SECRET_KEYS.token,
  SECRET_KEYS.syncKey,
  SECRET_KEYS.user,
  SECRET_KEYS.model,
  SECRET_KEYS.deviceKey,
  SECRET_KEYS.keyHeld,
] as const;

export const SIGNED_OUT_BY_SERVER = 'This device was signed out. Sign in again to continue.';
export const SIGN_IN_FIRST = WORKSPACE_ERRORS.signedOut;
export const SYNC_KEY_CHANGED = 'Your account’s sync key changed. Enter your sync passphrase to unlock sync.';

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
      /**
       * Locked after holding a key: the account's keyring no longer matches
       * it, and only the passphrase unlocks again (`SYNC_KEY_CHANGED`).
       */
      keyChanged?: boolean;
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
