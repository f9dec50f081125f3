// What the settings screen asks of notifications, behind one object so the
// screen can be shown with a stand-in.
import * as Linking from 'expo-linking';

import type { AmbreloWorkspace } from '../../core/workspace';
import {
  notificationsAvailable,
  permissionStatus,
  PUSH_LABELS,
  pushSupported,
  requestPermission,
  syncPushRegistration,
} from '../notifications';
import type { PushCategory } from '../state/prefs';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PushControls {
  /** False where this build has no notifications at all: nothing is offered then. */
  available(): boolean;
  permissionStatus(): Promise<PermissionState>;
  /** Makes the channels and asks the system when it still may; true when granted. */
  requestPermission(): Promise<boolean>;
  /** A sentence when push cannot work on this phone or build, else null. */
  pushSupported(): string | null;
  /** Registers or clears this phone's push token for the chosen categories; a sentence on failure. */
  syncPushRegistration(workspace: AmbreloWorkspace, push: readonly PushCategory[]): Promise<string | null>;
  /** The system's settings page of this app. */
  openSystemSettings(): void;
}

export { PUSH_LABELS };

const asPermission = (status: string): PermissionState =>
  status === 'granted' || status === 'undetermined' ? status : 'denied';

export const pushControls: PushControls = {
  available: notificationsAvailable,
  permissionStatus: async () => asPermission(await permissionStatus()),
  requestPermission,
  pushSupported,
  syncPushRegistration,
  openSystemSettings: () => void Linking.openSettings().catch(() => undefined),
};
