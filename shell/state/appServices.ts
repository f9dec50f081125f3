// The app's one set of platform services: its storage, its secrets, its
// outbox, and the workspace options made of them.
import { deviceName, modelName } from 'expo-device';

import type { SecretsAdapter, StorageAdapter } from '../../core/storage';
import type { WorkspaceOptions } from '../../core/workspace';
import { APP_VERSION, DEFAULT_SERVER_URL } from '../platform/appConfig';
import { deviceNameFor } from '../platform/deviceName';
import { createFileStorage } from '../platform/fileStorage';
import { Outbox, flushOutbox as flushThrough, type OutboxWorkspace } from './outbox';
import { createSecrets } from '../platform/secureStore';

/** The data folder's key-value storage (the local store and the outbox). */
export const appStorage: StorageAdapter = createFileStorage();

/** The secure store of the session's entries. */
export const appSecrets: SecretsAdapter = createSecrets();

/** The app's one outbox. */
export const outbox = new Outbox(appStorage);

/** Flushes the app's outbox through the workspace; 0 without a ready, bootstrapped workspace. */
export function flushOutbox(workspace: OutboxWorkspace, box: Outbox = outbox): Promise<number> {
  return flushThrough(workspace, box);
}

/** The options the app opens its workspace with. */
export function workspaceOptions(): WorkspaceOptions {
  return {
    client: 'android',
    // Read when a sign-in names the device, not at start: on the web the device
    // module parses the user agent as it loads (named imports load on first use).
    get deviceName() {
      return deviceNameFor(deviceName, modelName);
    },
    appVersion: APP_VERSION,
    defaultServerUrl: DEFAULT_SERVER_URL,
    storage: appStorage,
    secrets: appSecrets,
  };
}

/** The clock the shell reads; one place to stand in for it. */
export const clock = { now: (): number => Date.now() };
