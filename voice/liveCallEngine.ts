// The sound of a live call around the realtime socket: the microphone goes
// out in 100 ms messages at 16000 Hz, the model's 24000 Hz answer is
// scheduled gap-free on the playback clock (never by timers), and the phase
// is reported to the call screen.
import { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from '../utilities/audio';
import type { CallAudioContext, CallAudioPlatform, CallRecorder, PlaybackSource } from './callAudioTypes';
import { rawMessageOf } from '../core/shared/errors';
import {
  type LiveConnection,
  type LiveTranscript,
  type LiveUsage,
  type LiveGrant,
  type WebSocketImpl,
  connectGeminiLive,
} from './geminiLive';

export const MIC_RATE = 16000;
export const MIC_BUFFER = 1600;
export const PLAYBACK_RATE = 24000;

export const NO_AUDIO_ENGINE = 'Live calls need the installed Ambrelo app.';
export const MIC_REFUSED = 'Allow the microphone for Ambrelo in Settings to talk.';
export const MIC_DID_NOT_START = 'Couldn’t start the microphone: ';

export type LivePhase = 'connecting' | 'listening' | 'thinking' | 'speaking';

export interface LiveCallOptions {
  grant: LiveGrant;
  instructions: string;
  voice?: string;
  /** A WebSocket client to use instead of the platform's. */
  WebSocketImpl?: WebSocketImpl;
}

export interface LiveCallHandlers {
  onState(phase: LivePhase): void;
  onTranscript(transcript: LiveTranscript): void;
  onTurn(turn: { usage: LiveUsage | null; user: string; assistant: string }): void;
  /** The answer of a completed turn has finished playing. */
  onAnswered?(): void;
  onError(message: string): void;
}

export interface LiveCall {
  setMuted(muted: boolean): void;
  interrupt(): void;
  sendFrame(base64Jpeg: string): void;
  /** Idempotent. */
  stop(): Promise<void>;
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Tearing down goes on whatever one step says.
  }
}

/** Whether the microphone may record; a failed ask is a refusal. */
async function recordingGranted(platform: CallAudioPlatform): Promise<boolean> {
  try {
    return await platform.requestRecordingPermission();
  } catch {
    return false;
  }
}

/** The socket's options: the voice and the socket factory only when given. */
function socketOptions(options: LiveCallOptions): Parameters<typeof connectGeminiLive>[0] {
  return {
    grant: options.grant,
    instructions: options.instructions,
    ...(options.voice !== undefined ? { voice: options.voice } : {}),
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
  };
}

/** Starts a live call on the given audio engine; rejects with a sentence fit to show. */
export async function runLiveCall(
  platform: CallAudioPlatform | null,
  options: LiveCallOptions,
  handlers: LiveCallHandlers,
): Promise<LiveCall> {
  if (!platform) throw new Error(NO_AUDIO_ENGINE);
  if (!(await recordingGranted(platform))) throw new Error(MIC_REFUSED);

  const sources = new Set<PlaybackSource>();
  let nextStart = 0;
  let muted = false;
  let stopped = false;
  let interrupted = false;
  let awaitingDrain = false;
  let userText = '';
  let assistantText = '';
  let context: CallAudioContext | undefined;
  let recorder: CallRecorder | undefined;
  let socket: LiveConnection | undefined;
  let sessionOn = false;

  const stopPlayback = (): void => {
    for (const source of sources) {
      try {
        source.stop();
      } catch {
        // A source that fails to stop has ended anyway.
      }
    }
    sources.clear();
    nextStart = 0;
  };

  const answered = (): void => {
    awaitingDrain = false;
    handlers.onAnswered?.();
    handlers.onState('listening');
  };

  const play = (base64: string): void => {
    if (interrupted || stopped || !context) return;
    let samples: Float32Array;
    try {
      samples = pcm16Base64ToFloat(base64);
    } catch {
      return;
    }
    if (samples.length === 0) return;
    awaitingDrain = false;
    const at = Math.max(nextStart, context.currentTime);
    const source = context.play(samples, PLAYBACK_RATE, at, () => {
      // A stopped source's late end is not the end of the answer.
      if (!sources.delete(source)) return;
      if (sources.size === 0 && awaitingDrain && !stopped) answered();
    });
    sources.add(source);
    nextStart = at + samples.length / PLAYBACK_RATE;
    handlers.onState('speaking');
  };

  const teardown = async (): Promise<void> => {
    socket?.close();
    stopPlayback();
    if (recorder) {
      const held = recorder;
      await quietly(() => held.clearOnAudioReady());
      await quietly(() => held.stop());
    }
    if (context) {
      const held = context;
      await quietly(() => held.close());
    }
    if (sessionOn) await quietly(() => platform.setCallSession(false));
  };

  try {
    await platform.setCallSession(true);
    sessionOn = true;
    handlers.onState('connecting');
    context = platform.createContext(PLAYBACK_RATE);
    recorder = platform.createRecorder();
    socket = connectGeminiLive(socketOptions(options), {
      onReady: () => {
        // A new session's first answer is never one the user cut off.
        interrupted = false;
        if (!stopped) handlers.onState('listening');
      },
      onAudio: play,
      onInterrupted: () => {
        if (stopped) return;
        stopPlayback();
        handlers.onState('listening');
      },
      onTranscript: (transcript) => {
        if (stopped) return;
        if (transcript.role === 'user') {
          userText = transcript.text;
          if (transcript.final) handlers.onState('thinking');
        } else assistantText = transcript.text;
        handlers.onTranscript(transcript);
      },
      onTurnComplete: (usage) => {
        if (stopped) return;
        handlers.onTurn({ usage, user: userText, assistant: assistantText });
        userText = '';
        assistantText = '';
        interrupted = false;
        awaitingDrain = true;
        if (sources.size === 0) answered();
      },
      onError: (message) => {
        if (!stopped) handlers.onError(message);
      },
    });
    const live = socket;
    const registered = recorder.onAudioReady(
      { sampleRate: MIC_RATE, bufferLength: MIC_BUFFER, channelCount: 1 },
      ({ samples, sampleRate }) => {
        if (stopped || !live.ready) return;
        const input = muted ? new Float32Array(samples.length) : samples;
        live.sendAudio(floatToPcm16Base64(resampleFloat32(input, sampleRate, MIC_RATE)));
      },
    );
    if (registered.status === 'error') throw new Error(registered.message);
    const started = await recorder.start();
    if (started.status === 'error') throw new Error(MIC_DID_NOT_START + started.message);
  } catch (error) {
    // Whatever step failed, nothing of the call stays on: socket, microphone, context, session.
    stopped = true;
    await teardown();
    throw new Error(rawMessageOf(error));
  }

  return {
    setMuted(value) {
      muted = value;
    },
    interrupt() {
      if (stopped) return;
      // Once the turn has completed, its audio is all here: only the next answer comes, and it must play.
      if (!awaitingDrain) interrupted = true;
      awaitingDrain = false;
      stopPlayback();
      handlers.onState('listening');
    },
    sendFrame(base64Jpeg) {
      if (!stopped) socket?.sendFrame(base64Jpeg);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await teardown();
    },
  };
}
