// The app shell: what every screen stands on.
export { installPlatform } from './platform/install';
export { UNSUPPORTED_TOOLS, NO_RANDOM_SOURCE, type StartupReport } from './platform/startup';
export { APP_VERSION, DEFAULT_SERVER_URL, HOSTED_SERVER_URL } from './platform/appConfig';
export { appStorage, appSecrets, outbox, flushOutbox, workspaceOptions, clock } from './state/appServices';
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
} from './state/workspaceProvider';
export {
  Outbox,
  isOfflineError,
  sendQueued,
  queuedBy,
  followSessions,
  NotStartedError,
  MAX_ATTEMPTS,
  MAX_QUEUED,
  OUTBOX_KEY,
  type OutboxItem,
  type OutboxPayload,
  type OutboxWorkspace,
} from './state/outbox';
export { filePart, MOBILE_TOOLS, EDITS_FOLDER } from './platform/filePart';
export type { FilePart } from './platform/media';
export { deviceNameFor } from './platform/deviceName';
export { PrefsProvider, usePrefs, type PrefsValue } from './state/usePrefs';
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
} from './state/prefs';
export { paletteFor, mix, tint, MONO, DEFAULT_THEME, type Palette, type SyntaxColors } from './kit/palette';
export { usePalette, useIsDark, isDarkFor } from './kit/theme';
export { TYPE, SPACE } from './kit/sizes';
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
} from './kit/dialogs';
export { Section, Row, Divider, Chip, IconButton, Toggle } from './kit/kit';
export { a11yState, heading, TOUCH_MIN } from './kit/a11y';
export { BottomSheet, Sheet, type BottomSheetProps } from './kit/sheet';
export { useRefillKey } from './kit/refillKey';
export { useBottomInset } from './kit/bottomInset';
export { Spinner, TypingDots, Appear, spinnerSize } from './kit/motionViews';
export { prefersReducedMotion, useReducedMotion, setReducedMotionForTests } from './kit/reducedMotion';
export { useKeyboardInset, keyboardInsetFor } from './kit/keyboardInset';
export { nativeDriver, loopTiming, setNativeDriver } from './kit/motion';
export { Icon, type IconName } from './kit/icon';
export { playHaptic, useHaptics, type HapticKind } from './platform/haptics';
export { createFileStorage, DATA_FOLDER } from './platform/fileStorage';
export { createSecrets } from './platform/secureStore';
export { wrapFetch } from './platform/fetchWrapper';
export { requestFunction, serverBase, plainClient, getJson } from './platform/serverRequest';
export { onNotificationData, deliverNotificationData, type NotificationData } from './notifications/notificationData';
export { deviceKindLabel } from './devices/devicesModel';
export {
  SignInRequestPopup,
  PromptCard,
  useWaitingSignIns,
  publish as publishWaitingSignIns,
  approvePrompt,
  envelopeFor,
  type PromptCardProps,
} from './approve/signInRequests';
