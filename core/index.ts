// The client core: the one flat set of names through which the screens, the
// runs and the voice engine reach the workspace and the layers beneath it.
// Every name is listed here, once: a name two members offer is given by the
// first, which a list states outright where `export *` would drop it silently.
export { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from '../utilities/audio';
export {
  normalizeServerUrl,
  networkMessage,
  type RequestFunction,
  type AmbreloClientOptions,
  AmbreloApiError,
  CLIENT_ERROR_CODES,
  type SignInUser,
  type DeviceStartBody,
  type DeviceStartAnswer,
  type DevicePollAnswer,
  type SignInAnswer,
  type DeviceLoginBody,
  type DeviceOAuthBody,
  type DeviceMfaBody,
  type DeviceRegisterBody,
  type SignInPrompt,
  type PendingDeviceAnswer,
  type OrgInfo,
  type Bootstrap,
  type DeviceInfo,
  type SyncWireRecord,
  type SyncCursor,
  type SyncPullAnswer,
  type LibraryItem,
  type VoiceGrant,
  type WebFetchAnswer,
  type WebCrawlAnswer,
  AmbreloClient,
} from './client';
export {
  toBase64,
  fromBase64,
  utf8Decode,
  isEncrypted,
  encryptString,
  decryptString,
  randomSaltB64,
  deriveSyncKey,
  makeVerifier,
  keyMatchesKeyring,
  publicKeyFingerprint,
  generateDeviceKeyPair,
  wrapKeyForDevice,
  unwrapDeviceKey,
  PBKDF2_ITERATIONS,
  SEALED_PREFIX,
  ENVELOPE_PREFIX,
  type Keyring,
  type DeviceKeyPair,
  type KeyEnvelope,
  utf8Encode,
} from './crypto';
export { signInWithDevice, type DeviceSignInRequest, type DeviceSession, expiredError } from './signIn';
export {
  encodeRecord,
  decodeRecord,
  batchBySize,
  syncOnce,
  type SyncRecord,
  type SyncResult,
  type SyncClient,
  PUSH_WEIGHT_LIMIT,
  PUSH_COUNT_LIMIT,
  PAGE_TOO_LARGE,
  MemorySyncStore,
} from './sync';
export {
  providerLabel,
  personalSetting,
  personalProviders,
  availableModels,
  pickDefaultModel,
  providerConfigFor,
  firewallFor,
  streamChat,
  resolveTheme,
  type ModelRoute,
  type ModelChoice,
  type SettingsReader,
  type ModelListBoot,
  type ModelListClient,
  type PersonalSetting,
  type ListedLike,
  type AvailableModelsOptions,
  type PrivacyFirewall,
  type StreamChatOptions,
  type Theme,
} from './models';
export {
  newId,
  SECRET_KEYS,
  SIGNED_OUT_BY_SERVER,
  SIGN_IN_FIRST,
  SYNC_KEY_CHANGED,
  type WorkspaceOptions,
  type WorkspaceStatus,
  type WorkspaceModel,
  type ModelLister,
  type DefaultModelPicker,
  type Sealer,
  type PendingMfa,
  type SavedPage,
  AmbreloWorkspace,
  WorkspaceError,
  isWorkspaceError,
  WORKSPACE_ERRORS,
  type WorkspaceErrorCode,
} from './workspace';
export { chatThread, titleFrom } from './chats';
export {
  messageOf,
  friendlyError,
  DEVICE_CLIENTS,
  type DeviceClient,
  type Agent,
  type Workflow,
  type WorkflowStep,
  parseSharedChat,
} from './shared';
export { randomBytes, cryptoPrimitives } from './primitives';
export { chooseModelFor, chooseCallModel } from './turn';
export {
  type StoredRecord,
  type Tombstone,
  type SyncState,
  type SyncedRecord,
  type SyncStore,
  type ChangeListener,
  LocalStore,
} from './store';
export { type StorageAdapter, type SecretsAdapter, MemoryStorage } from './storage';
export {
  clip,
  parseArgs,
  toInvocation,
  failureText,
  runAgent,
  MAX_TOOL_RESULT,
  type ToolKind,
  type ToolRunState,
  type ToolAttachment,
  type ToolContext,
  type ToolDef,
  type ToolRun,
  type ApprovalDecision,
  type AgentOptions,
  type AgentResult,
} from './toolLoop';
export {
  flagOn,
  builtins,
  availablePlugins,
  pluginTools,
  mcpServerTools,
  nativeMediaPlugins,
  toolSources,
  teamMcpServers,
  toolCatalog,
  toolsFor,
  CUSTOM_PREFIX,
  isLocalMcpUrl,
  webSearchPlugin,
  webReadingPlugins,
  MCP_PREFIX,
  type Flags,
  type ToolSources,
  type PluginListing,
  type TeamMcpServer,
  type ToolSelection,
  type AssemblyOptions,
  type AssemblyWorkspace,
} from '../tools/assembly';
export { research, type ResearchRequest } from '../runs/research';
export { council, type CouncilRequest } from '../runs/council';
export { type RunEvent, type CouncilMemberStatus } from '../runs/frame';
export {
  chatAsMarkdown,
  chatForSharing,
  shareChatLink,
  shareChatWithTeam,
  teamChats,
  copySharedChat,
  setAccent,
  type TeamLibraryItem,
  type AppearanceSetting,
} from '../runs/sharing';
export {
  reachableMcpServers,
  chatToolIds,
  setChatToolIds,
  TEAM_MCP_PREFIX,
  type ChatToolsWorkspace,
} from '../tools/chatTools';
export {
  fileKind,
  maxBytesFor,
  sizeLimitLabel,
  extractText,
  previewOf,
  MAX_IMAGE_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_TEXT_BYTES,
  MAX_VIDEO_BYTES,
  MAX_FILE_BYTES,
  MAX_CONTEXT_CHARS,
  MODEL_IMAGE_BYTES,
  MODEL_IMAGE_SIDE,
  FILE_KIND_LABELS,
  FILE_KIND_ICONS,
  MIME_FOR_KIND,
  TEXT_EXTENSIONS,
  ATTACH_ACCEPT,
  type FileKind,
  type FilePreview,
  documentsContext,
  base64ToBytes,
  bytesToBase64,
  readDocx,
  docxToText,
  type DocBlock,
  readXlsx,
  tableToText,
  type Worksheet,
  parseCsv,
  decodeXml,
  MAX_SHEET_ROWS,
  MAX_SHEET_COLS,
  readPdfText,
  MAX_PDF_TEXT,
  inflateRaw,
  inflateRawSync,
  type InflateOptions,
  readZip,
  type ZipArchive,
  INLINE_SYNC_LIMIT,
  BLOB_CHUNK_CHARS,
  blobChunkId,
  awaitsChunks,
  splitForSync,
  chunkIdsOf,
  joinFromSync,
} from '../utilities/documents';
export { runWorkflow, type WorkflowRunOptions, type WorkflowRunResult } from '../runs/workflowRun';
export { applyRetentionPolicy } from './retention';
export {
  pickMedia,
  withMediaTools,
  dashScopeRegion,
  uploadName,
  mediaPlugins,
  MEDIA_TOOL_IDS,
  type DashScopeRegion,
  OPENAI_API,
  DASHSCOPE_HOSTS,
  type MediaProviderSettings,
  type MediaRelay,
  type UploadPart,
  type MediaResponse,
  type MediaFetch,
  type MediaToolOptions,
} from '../tools/media';
export {
  RemoteHost,
  RemoteController,
  emptyRemoteView,
  listRemoteSessions,
  applyRemoteEvent,
  type RemoteView,
  type RemoteEvent,
  type RemoteCommand,
  type RemoteSessionInfo,
  type RemoteApi,
  type RemoteSealer,
} from '../runs/remote';
export { chatMedia, type MediaItem } from '../tools/chatMedia';
export {
  WORKFLOW_CATEGORIES,
  WORKFLOW_GALLERY,
  WORKFLOW_ACCURACY_RULES,
  WORKFLOW_VERIFY_STEP,
  WORKFLOW_TEMPERATURE,
  workflowStepsToRun,
  workflowSystemPrompt,
  AGENT_GALLERY,
  SOCIAL_PAGES,
  socialPage,
  SOCIAL_REF,
  type WorkflowCategory,
  type AgentTemplate,
  type SocialPage,
} from '../catalogues';
export {
  connectGeminiLive,
  type LiveConnection,
  type LiveHandlers,
  type LiveOptions,
  type LiveTranscript,
  type LiveGrant,
  type LiveUsage,
  type WebSocketImpl,
} from '../voice/geminiLive';

// Every other public name of each member, in the members' order. A name given above, or by an
// earlier member, keeps that binding (an explicit export above settles each name two members share).
export * from './client';
export * from './crypto';
export * from './signIn';
export * from './sync';
export * from './models';
export * from './workspace';
export * from './store';
export * from './storage';
export * from './toolLoop';
export * from '../tools/assembly';
export * from '../runs/research';
export * from '../runs/council';
export * from '../runs/sharing';
export * from '../tools/chatTools';
export * from '../utilities/documents';
export * from '../runs/workflowRun';
export * from './retention';
export * from '../tools/media';
export * from '../runs/remote';
export * from '../voice/geminiLive';
