// Shapes of the records that the workspace keeps and syncs. Optional fields are
// left out rather than set to null, except `folderId` and `parentId`.

export interface ChatRecord {
  id: string;
  title: string;
  /** null for a chat in no folder. */
  folderId: string | null;
  providerId: string;
  modelId: string;
  pinned: 0 | 1;
  archived: 0 | 1;
  agentId?: string;
  projectId?: string;
  systemPrompt?: string;
  activeLeafId?: string;
  enabledPluginIds?: string[];
  metaUpdatedAt?: number;
  createdAt: number;
  updatedAt: number;
}

export interface Attachment {
  id: string;
  /** No kind means image. */
  kind?: 'image' | 'file' | 'video';
  name: string;
  mimeType: string;
  size: number;
  /** A base64 data URL; empty while it travels in chunks. */
  dataUrl: string;
  modelDataUrl?: string;
  text?: string;
  generated?: boolean;
  blobChunks?: number;
  modelBlobChunks?: number;
}

export interface MessageRouting {
  task: string;
  reason: string;
  label: string;
}

export interface MessageUsage {
  inputTokens: number;
  outputTokens: number;
}

export interface ToolInvocation {
  id: string;
  pluginId: string;
  name: string;
  emoji: string;
  /** JSON text. */
  args: string;
  result?: string;
  error?: string;
}

export interface ResearchStep {
  label: string;
  status: 'pending' | 'active' | 'done' | 'error';
  /** Left out until the step sets one. */
  detail?: string;
}

export interface ResearchSource {
  n: number;
  title: string;
  url: string;
}

export interface ResearchRecord {
  steps: ResearchStep[];
  sources: ResearchSource[];
  verifierModelId?: string;
  /** How many problems the checker listed. */
  corrections?: number;
}

export interface CouncilClaim {
  text: string;
  status: 'agreed' | 'disputed' | 'single';
  models: string[];
  note?: string;
}

export interface CouncilRecord {
  judgeModelId: string;
  memberIds: string[];
  claims: CouncilClaim[];
  unstructured?: boolean;
}

export interface Message {
  id: string;
  chatId: string;
  /** null for a chat's first message. */
  parentId: string | null;
  role: 'user' | 'assistant';
  content: string;
  attachments?: Attachment[];
  modelId?: string;
  routing?: MessageRouting;
  usage?: MessageUsage;
  toolInvocations?: ToolInvocation[];
  error?: string;
  redactions?: Record<string, number>;
  research?: ResearchRecord;
  council?: CouncilRecord;
  compareGroupId?: string;
  createdAt: number;
}

export interface Agent {
  id: string;
  name: string;
  emoji?: string;
  description?: string;
  systemPrompt?: string;
  starters?: string[];
  modelId?: string;
  createdAt: number;
  updatedAt: number;
}

export interface Project {
  id: string;
  name: string;
  emoji: string;
  agentId?: string;
  systemPrompt?: string;
  createdAt: number;
  updatedAt: number;
}

export interface Memory {
  content: string;
  enabled: boolean;
}

export interface WorkflowStep {
  name: string;
  /** The user message's template: "{{input}}", "{{previous}}" and "{{step1}}"… are filled in. */
  prompt: string;
  systemPrompt?: string;
  /** Only the appended accuracy check carries one ("verify"). */
  id?: string;
}

/** A gallery template, or the data of a stored "workflow" record written by another client. */
export interface Workflow {
  /** The record id of a stored workflow; gallery templates are known by their name. */
  id?: string;
  name: string;
  emoji: string;
  category: string;
  description: string;
  inputHint: string;
  steps: WorkflowStep[];
  verify?: boolean;
}

export interface CustomPlugin {
  id: string;
  name: string;
  description: string;
  params: { name: string; description: string }[];
  headers: { key: string; value: string }[];
  method: string;
  urlTemplate: string;
}

export interface McpServer {
  id: string;
  name: string;
  url: string;
  headerKey?: string;
  headerValue?: string;
  createdAt: number;
}

/** A "provider:" setting: the user's own key for one provider. */
export interface ProviderKeySetting {
  apiKey: string;
  baseUrl?: string;
  /** Comma-separated, used when live listing fails. */
  modelIds?: string;
}

export interface BlobChunk {
  id: string;
  messageId: string;
  attachmentId: string;
  n: number;
  total: number;
  data: string;
}
