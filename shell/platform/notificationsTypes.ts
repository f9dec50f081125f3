// The few calls the app makes of the platform's notification service.

/** A tapped notification: its request id and the action taken (the same tap keeps both). */
export interface TapResponse {
  id: string;
  action: string;
  data: Record<string, unknown>;
}

export interface NotificationsPlatform {
  /** The build's push project id; null when this build cannot receive pushes. */
  pushProjectId: string | null;
  /** `lockScreen` "private" shows only the title while the phone is locked. */
  setChannel(id: string, name: string, high: boolean, lockScreen: 'private' | 'default'): Promise<unknown>;
  permission(): Promise<{ status: string; granted: boolean; canAskAgain: boolean }>;
  askPermission(): Promise<boolean>;
  pushToken(projectId: string): Promise<string>;
  postNow(content: { title: string; body: string; data: Record<string, unknown>; channelId: string }): Promise<unknown>;
  /** How a notification shows while the app runs: `quiet` ones go to the list without a banner or sound. */
  presentWith(quiet: (data: Record<string, unknown>) => boolean): void;
  onReceived(listener: (data: Record<string, unknown>) => void): () => void;
  onTapped(listener: (response: TapResponse) => void): () => void;
  /** The last tap the platform keeps (also the one that started the app). */
  lastTapped(): TapResponse | null;
}
