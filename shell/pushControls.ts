// What the settings screen asks of notifications, behind one object so the
// screen can be shown with a stand-in. Until the app's notifications module is
// wired here, push is reported as unavailable and nothing is asked of the system.
import * as Linking from 'expo-linking';

import type { AmbreloWorkspace } from '../core';
import type { PushCategory } from './prefs';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PushControls {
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

export const PUSH_LABELS: readonly { key: PushCategory; title: string; detail: string }[] = [
  { key: 'device', title: 'New sign-ins', detail: 'When a phone, tablet or VS Code signs in to your account' },
  { key: 'syncKey', title: 'Sync key requests', detail: 'When one of your devices is waiting for your sync key' },
  {
    key: 'schedule',
    title: 'Scheduled agents',
    detail: 'When a scheduled agent finishes (the result stays in your inbox)',
  },
  { key: 'update', title: 'App updates', detail: 'When a new version of the Ambrelo app is available' },
];

const UNAVAILABLE = 'Notifications aren’t available in this build of Ambrelo.';

export const pushControls: PushControls = {
  permissionStatus: () => Promise.resolve('undetermined'),
  requestPermission: () => Promise.resolve(false),
  pushSupported: () => UNAVAILABLE,
  syncPushRegistration: () => Promise.resolve(UNAVAILABLE),
  openSystemSettings: () => void Linking.openSettings().catch(() => undefined),
};
