// The realtime voice socket of the Gemini Live API: the setup, microphone audio
// and camera frames go out as JSON text frames; the server's messages become
// callbacks. Platform-neutral: the WebSocket client comes from the platform
// (its global) or from the caller.
import { utf8Decode } from '../core/shared/utf8';
import { isRecord } from '../core/shared/record';

const HOST = 'generativelanguage.googleapis.com';
const PATH = '/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained';
const DEFAULT_VOICE = 'Kore';
const NORMAL_CLOSURE = 1000;
const OPEN = 1;
const CONNECTING = 0;

/** What the socket needs of the server's voice grant for one call. */
export interface LiveGrant {
  /** Short-lived access token for the socket, sent in its URL. */
  token: string;
  /** The realtime model, with or without the prefix "models/". */
  modelId: string;
  /** When exactly true, the setup asks for a low thinking level. */
  thinking?: unknown;
}

export interface LiveTranscript {
  role: 'user' | 'assistant';
  /** The whole transcription of that side's current turn so far, trimmed. */
  text: string;
  /** True once that side's text for the turn is complete. */
  final: boolean;
}

export interface LiveUsage {
  inputTokens: number;
  outputTokens: number;
}

export interface LiveHandlers {
  onReady(): void;
  /** Base64 of 16-bit little-endian mono PCM at 24000 Hz. */
  onAudio(base64: string): void;
  onInterrupted(): void;
  onTranscript(transcript: LiveTranscript): void;
  onTurnComplete(usage: LiveUsage | null): void;
  onError(message: string): void;
  /** Called after every close. */
  onClosed?(): void;
}

/** The part of a WebSocket client the connection uses (the platform's, or `ws` in Node). */
export interface LiveSocket {
  readonly readyState: number;
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}
export type WebSocketImpl = new (url: string) => LiveSocket;

export interface LiveOptions {
  grant: LiveGrant;
  /** The system instruction text. */
  instructions: string;
  /** A prebuilt voice name; "Kore" when none is given. */
  voice?: string;
  /** A WebSocket client to use instead of the platform's. */
  WebSocketImpl?: WebSocketImpl;
}

export interface LiveConnection {
  /** Sends base64 16-bit PCM at 16000 Hz; dropped unless ready. */
  sendAudio(base64: string): void;
  /** Sends a base64 JPEG picture; dropped unless ready. */
  sendFrame(base64: string): void;
  readonly ready: boolean;
  close(): void;
}

export const LIVE_DISCONNECTED = 'The live call disconnected. Check your connection and try again.';
export const LIVE_UNSUPPORTED = 'This voice model can’t do live calls: ';

/** The socket address for a grant's token. */
export function liveSocketUrl(token: string): string {
  return `wss://${HOST}${PATH}?access_token=${encodeURIComponent(token)}`;
}

/** The setup message, keys in the protocol's order. */
export function liveSetup(grant: LiveGrant, instructions: string, voice = DEFAULT_VOICE): string {
  const model = grant.modelId.startsWith('models/') ? grant.modelId : `models/${grant.modelId}`;
  return JSON.stringify({
    setup: {
      model,
      generationConfig: {
        responseModalities: ['AUDIO'],
        speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
        ...(grant.thinking === true ? { thinkingConfig: { thinkingLevel: 'low' } } : {}),
      },
      systemInstruction: { parts: [{ text: instructions }] },
      inputAudioTranscription: {},
      outputAudioTranscription: {},
    },
  });
}

/** The sentence for a close the phone did not ask for, or null for a normal one. */
export function closeSentence(code: number, reason: string): string | null {
  if (code === NORMAL_CLOSURE) return null;
  if (!reason) return LIVE_DISCONNECTED;
  if (/not found|not supported/i.test(reason)) return LIVE_UNSUPPORTED + reason;
  return reason;
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  try {
    if (data instanceof ArrayBuffer) return utf8Decode(new Uint8Array(data));
    if (ArrayBuffer.isView(data)) return utf8Decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    // ws hands over a fragmented binary message as a list of buffers.
    if (Array.isArray(data) && data.every((part) => part instanceof Uint8Array)) {
      const parts = data as Uint8Array[];
      const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.length;
      }
      return utf8Decode(whole);
    }
  } catch {
    return undefined;
  }
  return undefined;
}

type Json = Record<string, unknown>;
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Opens the realtime socket for a voice grant and returns at once. */
export function connectGeminiLive(options: LiveOptions, handlers: LiveHandlers): LiveConnection {
  const { grant } = options;
  // The token rides in the URL: no sentence that leaves here may carry it.
  const scrub = (text: string): string => {
    let out = text;
    for (const secret of [grant.token, encodeURIComponent(grant.token)]) {
      if (secret) out = out.split(secret).join('…');
    }
    return out;
  };
  const report = (message: string): void => handlers.onError(scrub(message));

  let ready = false;
  let closedByClient = false;
  let userText = '';
  let assistantText = '';
  let usage: Json | null = null;

  const Impl = options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketImpl }).WebSocket;
  if (!Impl) throw new Error('This platform has no WebSocket client.');
  const socket = new Impl(liveSocketUrl(grant.token));
  // Binary frames as ArrayBuffer everywhere (browsers default to Blob).
  try {
    socket.binaryType = 'arraybuffer';
  } catch {
    // Clients without the property give buffers already.
  }

  const transcript = (role: LiveTranscript['role'], text: string, final: boolean): void =>
    handlers.onTranscript({ role, text: text.trim(), final });

  const handle = (message: Json): void => {
    if ('error' in message) {
      const error = message.error;
      const text = isRecord(error) && typeof error.message === 'string' && error.message ? error.message : '';
      report(text || 'Gemini Live error');
    }
    if ('setupComplete' in message && !ready) {
      ready = true;
      handlers.onReady();
    }
    if (isRecord(message.usageMetadata)) usage = message.usageMetadata;
    const content = message.serverContent;
    if (!isRecord(content)) return;

    if (content.interrupted === true) {
      handlers.onInterrupted();
      if (assistantText) transcript('assistant', assistantText, true);
      assistantText = '';
    }
    const input = isRecord(content.inputTranscription) ? content.inputTranscription.text : undefined;
    if (typeof input === 'string' && input) {
      userText += input;
      transcript('user', userText, false);
    }
    const output = isRecord(content.outputTranscription) ? content.outputTranscription.text : undefined;
    if (typeof output === 'string' && output) {
      if (userText) {
        transcript('user', userText, true);
        userText = '';
      }
      assistantText += output;
      transcript('assistant', assistantText, false);
    }
    const parts = isRecord(content.modelTurn) ? content.modelTurn.parts : undefined;
    if (Array.isArray(parts)) {
      for (const part of parts) {
        const data = isRecord(part) && isRecord(part.inlineData) ? part.inlineData.data : undefined;
        if (typeof data === 'string' && data) handlers.onAudio(data);
      }
    }
    if (content.turnComplete === true) {
      if (userText) transcript('user', userText, true);
      userText = '';
      if (assistantText) transcript('assistant', assistantText, true);
      assistantText = '';
      const kept = usage;
      usage = null;
      handlers.onTurnComplete(
        kept ? { inputTokens: count(kept.promptTokenCount), outputTokens: count(kept.responseTokenCount) } : null,
      );
    }
  };

  socket.onopen = () => {
    if (closedByClient) return;
    socket.send(liveSetup(grant, options.instructions, options.voice));
  };
  socket.onmessage = (event) => {
    const text = frameText(event.data);
    if (text === undefined) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (isRecord(message)) handle(message);
  };
  // Always listened to: some clients throw an unheard error when closed while connecting.
  // The close that follows reports the failure.
  socket.onerror = () => undefined;
  socket.onclose = (event) => {
    ready = false;
    if (!closedByClient) {
      const sentence = closeSentence(event.code, typeof event.reason === 'string' ? event.reason : '');
      if (sentence !== null) report(sentence);
    }
    handlers.onClosed?.();
  };

  const send = (realtimeInput: Json): void => {
    if (!ready || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify({ realtimeInput }));
  };

  return {
    sendAudio: (base64) => send({ audio: { data: base64, mimeType: 'audio/pcm;rate=16000' } }),
    sendFrame: (base64) => send({ video: { data: base64, mimeType: 'image/jpeg' } }),
    get ready() {
      return ready;
    },
    close() {
      closedByClient = true;
      ready = false;
      if (socket.readyState === OPEN || socket.readyState === CONNECTING) {
        try {
          socket.close(NORMAL_CLOSURE);
        } catch {
          // Already closing.
        }
      }
    },
  };
}
