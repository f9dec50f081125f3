// The call screen's state: what it holds, how each action changes it, and
// the mode and labels worked out from it, all without React.
import type { ModelChoice } from '../core/models';
import type { Attachment } from '../core/shared';
import { chooseCallModel } from '../core/turn';
import { trimCaptions, type CaptionSegment } from './captions';
import type { CallPhase } from './callVisuals';

export const LIVE_PROMPT =
  'You are talking with the user live, by voice, on their phone. Answer conversationally and briefly, in plain spoken sentences. When camera frames arrive, they show what the phone’s camera sees right now. Reply in the language the user speaks, and switch when they switch.';
export const VOICE_PROMPT =
  'The user is talking to you by voice. Answer conversationally and briefly, in plain sentences without markdown, tables or code unless asked.';
export const VIDEO_PROMPT =
  'The user is on a video call with you, pointing their phone camera at something and asking by voice. Each message carries the current camera frame. Answer briefly in plain spoken sentences.';
export const CAMERA_PERMISSION = 'Allow camera access for Ambrelo in Settings to use video.';
export const HINT_MS = 2800;
export const FRAME_EVERY_MS = 1200;
export const MAX_STAGED = 4;
const MAX_CAPTION_CHARS = 240;

/** The sentence of a live start that failed, with what failed inside it. */
export function liveProblem(message: string): string {
  return `Live voice isn’t available right now (${message}). Tap to talk to use your phone’s voice.`;
}

interface VoiceModel {
  id: string;
  providerId: string;
}

export interface CallBoot {
  features?: { flags?: Record<string, boolean> };
  account?: { voiceModels?: unknown[] };
}

/** The account's first Google voice model, unless live voice is turned off. */
export function googleVoiceModelOf(boot: CallBoot | null): VoiceModel | null {
  if (!boot || boot.features?.flags?.realtimeVoice === false) return null;
  for (const entry of boot.account?.voiceModels ?? []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, providerId } = entry as { id?: unknown; providerId?: unknown };
    if (providerId === 'google' && typeof id === 'string' && id) return { id, providerId };
  }
  return null;
}

export interface CallState {
  videoOn: boolean;
  facing: 'back' | 'front';
  /** The chat model the user picked; null means automatic. */
  pickedModel: ModelChoice | null;
  phase: CallPhase;
  hasTalked: boolean;
  /** A live call is being set up. */
  starting: boolean;
  problem: string | null;
  handsFree: boolean;
  staged: Attachment[];
  sheetOpen: boolean;
  segments: CaptionSegment[];
  /** The last caption is final: the next text of its role starts a new one. */
  lastClosed: boolean;
  hint: string | null;
  liveFailed: boolean;
  /** A live call runs (drawn as the talk button's live look). */
  liveRunning: boolean;
  /** The running live call has reported "listening" at least once. */
  connected: boolean;
  /** The live call's microphone is muted by the user or after an answer. */
  paused: boolean;
}

export function initialCallState(initialVideo: boolean): CallState {
  return {
    videoOn: initialVideo,
    facing: 'back',
    pickedModel: null,
    phase: 'idle',
    hasTalked: false,
    starting: false,
    problem: null,
    handsFree: true,
    staged: [],
    sheetOpen: false,
    segments: [],
    lastClosed: false,
    hint: null,
    liveFailed: false,
    liveRunning: false,
    connected: false,
    paused: false,
  };
}

export type CallAction =
  | { type: 'patch'; patch: Partial<CallState> }
  | { type: 'caption'; role: CaptionSegment['role']; text: string; final: boolean }
  | { type: 'stage'; photos: Attachment[] }
  | { type: 'unstage'; id: string }
  | { type: 'restart' };

export function callReducer(state: CallState, action: CallAction): CallState {
  switch (action.type) {
    case 'patch':
      return { ...state, ...action.patch };
    case 'caption': {
      const { role, text, final } = action;
      const last = state.segments[state.segments.length - 1];
      const next =
        !state.lastClosed && last && last.role === role
          ? [...state.segments.slice(0, -1), { role, text }]
          : [...state.segments, { role, text }];
      return { ...state, segments: trimCaptions(next, MAX_CAPTION_CHARS), lastClosed: final };
    }
    case 'stage':
      return { ...state, staged: [...state.staged, ...action.photos].slice(0, MAX_STAGED) };
    case 'unstage':
      return { ...state, staged: state.staged.filter((photo) => photo.id !== action.id) };
    case 'restart':
      return { ...state, segments: [], lastClosed: false, hasTalked: false, problem: null, phase: 'idle' };
  }
}

/** What the screen's mode and labels are worked out from, besides its state. */
export interface CallEnv {
  boot: CallBoot | null;
  models: readonly ModelChoice[];
  cameraGranted: boolean;
  liveAvailable: boolean;
}

export interface CallView {
  googleVoiceModel: VoiceModel | null;
  liveCapable: boolean;
  liveMode: boolean;
  /** Video wanted and the camera permission granted. */
  video: boolean;
  /** The dictation mode's model. */
  model: ModelChoice | undefined;
  modelLabel: string;
  talkEnabled: boolean;
}

export function callView(state: CallState, env: CallEnv): CallView {
  const googleVoiceModel = googleVoiceModelOf(env.boot);
  const liveCapable = googleVoiceModel !== null && env.liveAvailable;
  const liveMode = liveCapable && !state.pickedModel && !state.liveFailed;
  const video = state.videoOn && env.cameraGranted;
  const model = state.pickedModel ?? chooseCallModel([...env.models], { video });
  const modelLabel = state.pickedModel
    ? state.pickedModel.label
    : liveCapable && !state.liveFailed
      ? 'Auto · any language'
      : model
        ? `Auto · ${model.label}`
        : 'Choose a model';
  const talkEnabled = liveMode ? !state.starting : model !== undefined;
  return { googleVoiceModel, liveCapable, liveMode, video, model, modelLabel, talkEnabled };
}
