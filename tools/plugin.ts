import type { MediaItem } from './chatMedia';

export type { MediaItem };

/** A picture a tool made, added to the reply; the chat turn gives it an id and its size. */
export interface PluginAttachment {
  kind: 'image' | 'video';
  name: string;
  mimeType: string;
  /** A base64 data URL. */
  dataUrl: string;
}

/** What the caller hands to `execute` beside the arguments; each field only when the caller has it. */
export interface PluginContext {
  signal?: AbortSignal;
  media?: MediaItem[];
  attach?: (attachment: PluginAttachment) => void;
}

/** One argument of a plugin's schema. */
export interface PluginParameter {
  type: 'string' | 'number';
  description: string;
  enum?: string[];
}

export interface PluginParameters {
  type: 'object';
  properties: Record<string, PluginParameter>;
  required?: string[];
}

/** One tool a model may call; its id is also the tool name sent to the model. */
export interface Plugin {
  id: string;
  name: string;
  emoji: string;
  /** Id of a `PLUGIN_CATEGORIES` entry; absent means "general". */
  category?: string;
  description: string;
  /** Reaches the network or an outside service, so every call needs the user's approval. */
  external?: boolean;
  parameters: PluginParameters;
  execute(args: Record<string, unknown>, context: PluginContext): Promise<string>;
}

export interface PluginCategory {
  id: string;
  label: string;
}
