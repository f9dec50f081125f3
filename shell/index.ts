// The app shell: what every screen stands on.
export { installPlatform } from './install';
export { UNSUPPORTED_TOOLS, NO_RANDOM_SOURCE, type StartupReport } from './startup';
export { APP_VERSION, DEFAULT_SERVER_URL, HOSTED_SERVER_URL } from './appConfig';
export { appStorage, appSecrets, outbox, flushOutbox, workspaceOptions, clock } from './appServices';
export {
  WorkspaceProvider,
  WorkspaceContextProvider,
  useWorkspace,
  REFRESH_EVERY_MS,
  OUTBOX_EVERY_MS,
  OUTSIDE_PROVIDER,
  OPEN_FAILED,
  type WorkspaceOpening,
  type WorkspaceProviderProps,
} from './workspaceProvider';
export {
  Outbox,
  isOfflineError,
  sendQueued,
  NotStartedError,
  MAX_ATTEMPTS,
  MAX_QUEUED,
  OUTBOX_KEY,
  type OutboxItem,
  type OutboxPayload,
  type OutboxWorkspace,
} from './outbox';
export { filePart, MOBILE_TOOLS, EDITS_FOLDER } from './filePart';
export type { FilePart } from './media';
export { deviceNameFor } from './deviceName';
export { PrefsProvider, usePrefs, type PrefsValue } from './usePrefs';
export {
  DEFAULT_PREFS,
  PUSH_CATEGORIES,
  PREFS_FILE,
  defaultPrefs,
  parsePrefs,
  type Prefs,
  type PrefsFile,
  type PushCategory,
  type ThemeMode,
} from './prefs';
export { paletteFor, mix, tint, MONO, space, DEFAULT_THEME, type Palette, type SyntaxColors } from './palette';
export { usePalette, useIsDark, isDarkFor } from './theme';
export {
  useDialogs,
  DialogHost,
  MENU_FOLLOW_UP_MS,
  type Dialogs,
  type DialogRequest,
  type DialogHostProps,
  type ConfirmOptions,
  type AlertOptions,
  type PromptOptions,
  type MenuOptions,
  type MenuOption,
} from './dialogs';
export { Section, Row, Divider, Chip, IconButton } from './kit';
export { BottomSheet, Sheet, type BottomSheetProps } from './sheet';
export { useBottomInset } from './bottomInset';
export { Spinner, TypingDots, Appear, spinnerSize } from './motionViews';
export { prefersReducedMotion, useReducedMotion, setReducedMotionForTests } from './reducedMotion';
export { useKeyboardInset, keyboardInsetFor } from './keyboardInset';
export { nativeDriver, setNativeDriver } from './motion';
export { Icon, type IconName } from './icon';
export { playHaptic, useHaptics, type HapticKind } from './haptics';
export { createFileStorage, DATA_FOLDER } from './fileStorage';
export { createSecrets } from './secureStore';
export { wrapFetch } from './fetchWrapper';
export { requestFunction, serverBase, plainClient, getJson } from './serverRequest';
export { onNotificationData, deliverNotificationData, type NotificationData } from './notificationData';
export { deviceKindLabel } from './devicesModel';
export {
  SignInRequestPopup,
  PromptCard,
  useWaitingSignIns,
  publish as publishWaitingSignIns,
  approvePrompt,
  envelopeFor,
  type PromptCardProps,
} from './signInRequests';
