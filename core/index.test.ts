/*
 * Holds the flat index to its promise that a public name is the very binding of the member it
 * comes from. Members are imported as namespace objects, so they can be compared with the index at
 * run time; names that are only types play no part. A hand-written table pins expected names, so
 * one dropped from both its member and the index still fails. A second list drives a walk over
 * what its members export, and its order decides who owns a shared name.
 */
import * as core from '.';
import * as audio from '../utilities/audio';
import * as documents from '../utilities/documents';
import * as assembly from '../tools/assembly';
import * as chatTools from '../tools/chatTools';
import * as media from '../tools/media';
import * as catalogues from '../catalogues';
import * as workflowRun from '../runs/workflowRun';
import * as research from '../runs/research';
import * as council from '../runs/council';
import * as sharing from '../runs/sharing';
import * as remote from '../runs/remote';
import * as toolLoop from './toolLoop';
import * as live from '../voice/geminiLive';
import * as chats from './chats';
import * as client from './client';
import * as crypto from './crypto';
import * as models from './models';
import * as retention from './retention';
import * as shared from './shared';
import * as signIn from './signIn';
import * as store from './store';
import * as storage from './storage';
import * as sync from './sync';
import * as turn from './turn';
import * as workspace from './workspace';

// Each family of the client core and the member whose binding it must give.
const FAMILIES: [Record<string, unknown>, string[]][] = [
  [client, ['AmbreloClient', 'AmbreloApiError', 'normalizeServerUrl']],
  [
    crypto,
    [
      'PBKDF2_ITERATIONS',
      'toBase64',
      'fromBase64',
      'isEncrypted',
      'encryptString',
      'decryptString',
      'randomSaltB64',
      'deriveSyncKey',
      'makeVerifier',
      'keyMatchesKeyring',
      'publicKeyFingerprint',
      'generateDeviceKeyPair',
      'wrapKeyForDevice',
      'unwrapDeviceKey',
    ],
  ],
  [signIn, ['signInWithDevice']],
  [sync, ['syncOnce', 'encodeRecord', 'decodeRecord', 'MemorySyncStore', 'batchBySize']],
  [
    documents,
    [
      'INLINE_SYNC_LIMIT',
      'BLOB_CHUNK_CHARS',
      'blobChunkId',
      'awaitsChunks',
      'splitForSync',
      'chunkIdsOf',
      'joinFromSync',
    ],
  ],
  [store, ['LocalStore']],
  [storage, ['MemoryStorage']],
  [
    models,
    [
      'providerLabel',
      'personalProviders',
      'availableModels',
      'pickDefaultModel',
      'providerConfigFor',
      'firewallFor',
      'streamChat',
      'resolveTheme',
    ],
  ],
  [workspace, ['AmbreloWorkspace', 'newId', 'WorkspaceError', 'isWorkspaceError', 'WORKSPACE_ERRORS']],
  [chats, ['chatThread', 'titleFrom']],
  [turn, ['chooseModelFor', 'chooseCallModel']],
  [shared, ['messageOf']],
  [toolLoop, ['MAX_TOOL_RESULT', 'clip', 'parseArgs', 'toInvocation', 'runAgent']],
  [retention, ['applyRetentionPolicy']],
  [
    assembly,
    [
      'MCP_PREFIX',
      'CUSTOM_PREFIX',
      'webSearchPlugin',
      'webReadingPlugins',
      'availablePlugins',
      'pluginTools',
      'isLocalMcpUrl',
      'mcpServerTools',
      'toolSources',
      'teamMcpServers',
      'nativeMediaPlugins',
      'toolCatalog',
      'toolsFor',
    ],
  ],
  [media, ['MEDIA_TOOL_IDS', 'pickMedia', 'mediaPlugins', 'withMediaTools']],
  [chatTools, ['chatToolIds', 'setChatToolIds', 'reachableMcpServers', 'TEAM_MCP_PREFIX']],
  [
    documents,
    [
      'MAX_IMAGE_BYTES',
      'MAX_TEXT_BYTES',
      'MAX_DOCUMENT_BYTES',
      'MAX_VIDEO_BYTES',
      'MAX_FILE_BYTES',
      'MAX_CONTEXT_CHARS',
      'MODEL_IMAGE_BYTES',
      'MODEL_IMAGE_SIDE',
      'sizeLimitLabel',
      'TEXT_EXTENSIONS',
      'FILE_KIND_LABELS',
      'FILE_KIND_ICONS',
      'ATTACH_ACCEPT',
      'MIME_FOR_KIND',
      'maxBytesFor',
      'fileKind',
      'extractText',
      'previewOf',
      'documentsContext',
      'base64ToBytes',
      'bytesToBase64',
      'decodeXml',
      'MAX_SHEET_ROWS',
      'MAX_SHEET_COLS',
      'tableToText',
      'readDocx',
      'readXlsx',
      'parseCsv',
      'docxToText',
      'readZip',
      'inflateRawSync',
      'inflateRaw',
      'MAX_PDF_TEXT',
      'readPdfText',
    ],
  ],
  [audio, ['floatToPcm16Base64', 'pcm16Base64ToFloat', 'resampleFloat32']],
  [workflowRun, ['runWorkflow']],
  [research, ['research']],
  [council, ['council']],
  [
    sharing,
    [
      'chatAsMarkdown',
      'chatForSharing',
      'shareChatLink',
      'shareChatWithTeam',
      'teamChats',
      'copySharedChat',
      'setAccent',
    ],
  ],
  [remote, ['RemoteHost', 'RemoteController', 'emptyRemoteView', 'listRemoteSessions', 'applyRemoteEvent']],
  [live, ['connectGeminiLive']],
  [
    catalogues,
    [
      'WORKFLOW_CATEGORIES',
      'WORKFLOW_GALLERY',
      'WORKFLOW_ACCURACY_RULES',
      'WORKFLOW_VERIFY_STEP',
      'WORKFLOW_TEMPERATURE',
      'workflowStepsToRun',
      'workflowSystemPrompt',
      'AGENT_GALLERY',
      'SOCIAL_PAGES',
      'socialPage',
      'SOCIAL_REF',
    ],
  ],
];

// Flattens the families into one case per name, so a failure reports the name itself. The name
// comes first in each pair because %s in the title prints the first argument.
test.each(FAMILIES.flatMap(([member, names]) => names.map((name) => [name, member] as const)))(
  '%s is the member’s own',
  (name, member) => {
    // Needed before the identity check: a name that neither the member nor the index has would
    // give undefined on both sides, and the two would match.
    expect(member[name]).toBeDefined();
    // toBe compares as Object.is does, so a function or object must be the same one and a copy
    // fails, while a number such as PBKDF2_ITERATIONS need only have the same value.
    expect((core as Record<string, unknown>)[name]).toBe(member[name]);
  },
);

test('a name offered by an earlier member keeps that member’s binding', () => {
  // The sync engine offers the pushing batcher before the document readers pass it on.
  expect(core.batchBySize).toBe(sync.batchBySize);
  // The index offers this one by name rather than through a star export, and neither table here
  // lists it.
  expect(core.chatMedia).toBeDefined();
});

// The members in the order the index offers them: every public name of each is offered, and a
// name two members share keeps the first one's binding. A new export cannot be missed. (The chat
// records and the turn give only the names of their families above.)
const MEMBERS: [string, Record<string, unknown>][] = [
  ['client', client],
  ['crypto', crypto],
  ['signIn', signIn],
  ['sync', sync],
  ['models', models],
  ['workspace', workspace],
  ['store', store],
  ['storage', storage],
  ['toolLoop', toolLoop],
  ['assembly', assembly],
  ['research', research],
  ['council', council],
  ['sharing', sharing],
  ['chatTools', chatTools],
  ['documents', documents],
  ['workflowRun', workflowRun],
  ['retention', retention],
  ['media', media],
  ['remote', remote],
  ['live', live],
];

test('every public name of every member is offered, with the first member’s binding', () => {
  // From a public name to the member that offers it first and its value there. The member's name
  // serves only the failure messages.
  const first = new Map<string, [string, unknown]>();
  // Walks the members in list order and skips a name already recorded, so the earliest owner
  // stays: for batchBySize, sync comes before documents. The name default is left out because a
  // star export does not pass it on.
  for (const [name, member] of MEMBERS)
    for (const [key, value] of Object.entries(member))
      if (key !== 'default' && !first.has(key)) first.set(key, [name, value]);
  const offered = core as Record<string, unknown>;
  // Collects the absent names as text and compares with an empty list, so a failure prints all of
  // them at once, in the form client.AmbreloClient.
  expect([...first].filter(([key]) => !(key in offered)).map(([key, [name]]) => `${name}.${key}`)).toEqual([]);
  // A second pass for names that are present with another value, which is how a shared name taken
  // from the wrong member would show.
  expect(
    [...first].filter(([key, [, value]]) => offered[key] !== value).map(([key, [name]]) => `${name}.${key}`),
  ).toEqual([]);
  // Guards the walk itself: with no names collected, both lists above would be empty and the test
  // would pass without comparing anything.
  expect(first.size).toBeGreaterThan(100);
});
