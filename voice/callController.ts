// What the call screen does (live calls, dictation questions, photos, camera
// frames, hints) as a driver over injected services, so that a call runs the
// same under Node with scripted services as on the phone.
import type { ModelChoice } from '../core/models';
import type { Attachment } from '../core/shared';
import { friendlyError, messageOf } from '../core/shared';
import { isAbort } from '../core/shared/abort';
import type { AskRequest } from '../core/turn';
import type { CaptionSegment } from './captions';
import type { CallPhase } from './callVisuals';
import {
  HINT_MS,
  LIVE_PROMPT,
  MAX_STAGED,
  VIDEO_PROMPT,
  VOICE_PROMPT,
  callView,
  liveProblem,
  type CallAction,
  type CallEnv,
  type CallState,
  type CallView,
} from './callState';
import type { LiveCall, LiveCallHandlers, LiveCallOptions } from './liveCall';
import { replyLanguageRule } from './speechLanguage';
import type { Dictation, LiveSpeaker, SpeechOptions } from './speechTypes';

const MAX_HISTORY = 8;

export interface CallPrefs {
  callCaptions: boolean;
  speechRate: number;
}

export interface CallClient {
  voiceSession(model: string): Promise<LiveCallOptions['grant'] & { sessionId: string }>;
  voiceUsage(sessionId: string, inputTokens: number, outputTokens: number): Promise<unknown>;
}

export interface CameraStill {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

export interface CallCameraView {
  takePictureAsync(options: {
    quality: number;
    skipProcessing: boolean;
    shutterSound: boolean;
    base64?: boolean;
  }): Promise<CameraStill | undefined>;
}

export interface PickedPhoto {
  uri: string;
  image: Attachment;
}

export interface CallServices {
  /** The current screen state (never a stale copy). */
  get(): CallState;
  dispatch(action: CallAction): void;
  env(): CallEnv;
  prefs(): CallPrefs;
  haptic(kind: 'light' | 'medium'): void;
  /** The server client; null while signed out. */
  client(): CallClient | null;
  ask(request: AskRequest): AsyncIterable<string>;
  startLiveCall(options: LiveCallOptions, handlers: LiveCallHandlers): Promise<LiveCall>;
  /** The screen's dictation controller, once it has one. */
  dictation(): Dictation | null;
  createLiveSpeaker(options: SpeechOptions): LiveSpeaker;
  stopSpeaking(): void;
  /** The camera view, while one is shown. */
  camera(): CallCameraView | null;
  canResizeImages: boolean;
  cameraFrame(photo: CameraStill): Promise<string | null>;
  deleteFile(uri: string): void;
  pickPhotos(): Promise<PickedPhoto[]>;
  back(): void;
}

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

type Turn = { role: 'user' | 'assistant'; content: string };

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

export class CallDriver {
  private askGeneration = 0;
  /** Moves on with every stop of everything: a live start that resolves after it stops its call. */
  private startGeneration = 0;
  private controller: AbortController | null = null;
  private speaker: LiveSpeaker | null = null;
  private call: LiveCall | null = null;
  private history: Turn[] = [];
  private gone = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private frameInFlight = false;
  /** The camera permission is asked once for each change of the video switch. */
  private cameraAsked = false;

  constructor(private readonly s: CallServices) {}

  private patch(patch: Partial<CallState>): void {
    this.s.dispatch({ type: 'patch', patch });
  }

  private setPhase(phase: CallPhase): void {
    this.patch({ phase });
  }

  private view(): CallView {
    return callView(this.s.get(), this.s.env());
  }

  /** The screen is shown (again). */
  mount(): void {
    this.gone = false;
  }

  /** Leaving by any road stops everything. */
  dispose(): void {
    this.gone = true;
    this.stopEverything();
    clearTimeout(this.hintTimer);
  }

  showHint(text: string): void {
    clearTimeout(this.hintTimer);
    this.patch({ hint: text });
    this.hintTimer = setTimeout(() => this.patch({ hint: null }), HINT_MS);
  }

  caption(role: CaptionSegment['role'], text: string, final: boolean): void {
    if (!this.s.prefs().callCaptions || !text) return;
    this.s.dispatch({ type: 'caption', role, text, final });
  }

  /** Ends the running question's request and voice, without touching the phase. */
  private stopAnswer(): void {
    this.controller?.abort();
    this.controller = null;
    this.askGeneration++;
    this.speaker?.stop();
    this.speaker = null;
    this.s.stopSpeaking();
  }

  private dropCall(): LiveCall | null {
    const call = this.call;
    this.call = null;
    this.patch({ liveRunning: false, connected: false });
    return call;
  }

  stopEverything(): void {
    this.s.dictation()?.cancel();
    this.startGeneration++;
    this.stopAnswer();
    void this.dropCall()?.stop();
  }

  /** A still from the camera view as a call frame; its file is deleted at once. */
  async captureFrame(): Promise<Attachment | null> {
    const camera = this.s.camera();
    if (!camera) return null;
    const photo = await camera.takePictureAsync({
      quality: 0.5,
      skipProcessing: true,
      shutterSound: false,
      ...(this.s.canResizeImages ? {} : { base64: true }),
    });
    if (!photo) return null;
    try {
      // The sensor JPEG gives -1 when its size is unknown: unknown is 0 here.
      const dataUrl = await this.s.cameraFrame({
        uri: photo.uri,
        width: photo.width > 0 ? photo.width : 0,
        height: photo.height > 0 ? photo.height : 0,
        ...(photo.base64 ? { base64: photo.base64 } : {}),
      });
      if (!dataUrl) return null;
      const data = base64Of(dataUrl);
      const size = Math.round(data.length * 0.75);
      return { id: String(Date.now()), kind: 'image', name: 'camera.jpg', mimeType: 'image/jpeg', size, dataUrl };
    } finally {
      // Nothing else deletes the cache's stills: one a second would fill it.
      this.s.deleteFile(photo.uri);
    }
  }

  /** One question of dictation mode, answered aloud as it streams. */
  async ask(text: string): Promise<void> {
    const { model, video } = this.view();
    if (!model) return;
    this.patch({ hasTalked: true, problem: null, phase: 'thinking' });
    const controller = new AbortController();
    this.controller = controller;
    const own = ++this.askGeneration;
    const current = () => !this.gone && own === this.askGeneration;
    const speaker = this.s.createLiveSpeaker({
      rate: this.s.prefs().speechRate,
      onFail: (message) => {
        if (current()) this.patch({ problem: message });
      },
      onDone: () => {
        if (!current()) return;
        if (this.s.get().handsFree) void this.listen();
        else this.setPhase('idle');
      },
    });
    this.speaker = speaker;
    const answer = await this.stream(text, model, video, controller.signal, speaker, current);
    if (!current()) return speaker.stop();
    this.patch({ lastClosed: true });
    if (!answer) {
      speaker.stop();
      return this.setPhase('idle');
    }
    const asked: Turn[] = [
      { role: 'user', content: text },
      { role: 'assistant', content: answer },
    ];
    this.history = [...this.history, ...asked].slice(-MAX_HISTORY);
    speaker.end();
  }

  /** The answer so far, pushed to the speaker and the captions; a failure shows and keeps what came. */
  private async stream(
    text: string,
    model: ModelChoice,
    video: boolean,
    signal: AbortSignal,
    speaker: LiveSpeaker,
    current: () => boolean,
  ): Promise<string> {
    let answer = '';
    try {
      const images = [...this.s.get().staged];
      if (video) {
        const frame = await this.captureFrame();
        if (frame) images.push(frame);
      }
      this.patch({ staged: [] });
      const system = `${video ? VIDEO_PROMPT : VOICE_PROMPT} ${replyLanguageRule()}`;
      for await (const piece of this.s.ask({ text, model, images, history: this.history, system, signal })) {
        if (!current()) break;
        if (!answer) this.setPhase('speaking');
        answer += piece;
        speaker.push(piece);
        this.caption('assistant', answer, false);
      }
    } catch (error) {
      if (!isAbort(error) && !this.gone) this.patch({ problem: messageOf(error) });
    }
    return answer;
  }

  async listen(): Promise<void> {
    const dictation = this.s.dictation();
    if (!dictation || dictation.isListening()) return;
    this.patch({ problem: null });
    const began = await dictation.start({ continuous: false });
    if (this.gone) return;
    if (began) {
      this.setPhase('listening');
      this.s.haptic('medium');
    } else this.setPhase('idle');
  }

  /** The final text of an utterance. */
  heard(text: string): void {
    this.caption('user', text, true);
    void this.ask(text);
  }

  /** The words heard so far, as an open caption. */
  hearing(listening: boolean, transcript: string): void {
    if (listening && transcript) this.caption('user', transcript, false);
  }

  /** A recognizer that stops with nothing leaves "listening". */
  listeningChanged(listening: boolean): void {
    if (!listening && this.s.get().phase === 'listening' && !this.call) this.setPhase('idle');
  }

  private setPaused(paused: boolean): void {
    this.patch({ paused });
  }

  async startLive(): Promise<void> {
    const client = this.s.client();
    const { googleVoiceModel } = this.view();
    if (!googleVoiceModel || this.call || this.s.get().starting || !client) return;
    this.patch({ starting: true, problem: null, paused: false });
    const own = this.startGeneration;
    const current = () => !this.gone && own === this.startGeneration;
    try {
      const grant = await client.voiceSession(googleVoiceModel.id);
      if (!current()) return;
      let failed = false;
      const handlers = this.liveHandlers(client, grant.sessionId, current, () => (failed = true));
      const call = await this.s.startLiveCall(
        { grant, instructions: `${LIVE_PROMPT} ${replyLanguageRule()}` },
        handlers,
      );
      // A start that failed while it ran, or that a stop superseded, never becomes the running call.
      if (!current() || failed) return void call.stop();
      this.call = call;
      this.patch({ liveRunning: true });
      this.s.haptic('medium');
    } catch (error) {
      if (!current()) return;
      this.patch({ liveFailed: true, phase: 'idle', problem: liveProblem(messageOf(error)) });
    } finally {
      this.patch({ starting: false });
    }
  }

  private liveHandlers(
    client: CallClient,
    sessionId: string,
    current: () => boolean,
    fail: () => void,
  ): LiveCallHandlers {
    return {
      onState: (next) => {
        if (!current() || next === 'connecting') return;
        if (next === 'listening') this.patch({ connected: true, phase: this.s.get().paused ? 'idle' : 'listening' });
        else this.setPhase(next);
      },
      onAnswered: () => {
        if (!current() || this.s.get().handsFree) return;
        this.setPaused(true);
        this.call?.setMuted(true);
        this.setPhase('idle');
      },
      onTranscript: ({ role, text, final }) => {
        if (current()) this.caption(role, text, final);
      },
      onTurn: ({ usage }) => {
        if (!current()) return;
        this.patch({ hasTalked: true });
        if (usage && (usage.inputTokens > 0 || usage.outputTokens > 0)) {
          client.voiceUsage(sessionId, usage.inputTokens, usage.outputTokens).catch(() => undefined);
        }
      },
      onError: (message) => {
        if (!current()) return;
        fail();
        // Read before the drop clears it: a call that never listened failed to start.
        const heard = this.s.get().connected;
        void this.dropCall()?.stop();
        this.setPhase('idle');
        if (!heard) this.patch({ liveFailed: true, problem: liveProblem(message) });
      },
    };
  }

  /** The talk button. */
  talk(): void {
    if (this.view().liveMode) this.talkLive();
    else this.talkDictation();
  }

  private talkLive(): void {
    const now = this.s.get().phase;
    const call = this.call;
    if (!call) return void this.startLive();
    if (now === 'speaking' || now === 'thinking') {
      call.interrupt();
      this.setPaused(false);
      call.setMuted(false);
      return this.setPhase('listening');
    }
    const next = !this.s.get().paused;
    this.setPaused(next);
    call.setMuted(next);
    this.setPhase(next ? 'idle' : 'listening');
    this.s.haptic('light');
  }

  private talkDictation(): void {
    switch (this.s.get().phase) {
      case 'listening':
        return this.s.dictation()?.stop();
      case 'speaking':
        // Barge in: the answer is cut off and the phone listens again.
        this.stopAnswer();
        return void this.listen();
      case 'thinking':
        return this.controller?.abort();
      case 'idle':
        return void this.listen();
    }
  }

  restart(): void {
    this.stopEverything();
    this.history = [];
    this.s.dispatch({ type: 'restart' });
    this.s.haptic('light');
    this.showHint('Started over');
  }

  pickModel(key: string): void {
    this.stopEverything();
    this.patch({ phase: 'idle', problem: null });
    if (key === 'auto') this.patch({ liveFailed: false, pickedModel: null });
    else this.patch({ pickedModel: this.s.env().models.find((candidate) => candidate.key === key) ?? null });
  }

  async addPhotos(): Promise<void> {
    try {
      const items = await this.s.pickPhotos();
      if (this.gone) return;
      const call = this.call;
      if (!call) return this.s.dispatch({ type: 'stage', photos: items.map((item) => item.image) });
      for (const item of items.slice(0, MAX_STAGED)) {
        const frame =
          (await this.s.cameraFrame({ uri: item.uri, width: 0, height: 0 })) ??
          (item.image.mimeType === 'image/jpeg' ? item.image.dataUrl : null);
        if (frame) call.sendFrame(base64Of(frame));
      }
      if (items.length > 0) this.showHint('Photo shared — ask about it');
    } catch (error) {
      if (!this.gone) this.patch({ problem: friendlyError(error) });
    }
  }

  close(): void {
    this.gone = true;
    this.stopEverything();
    this.s.back();
  }

  /** One live frame, unless one is in flight or no live call runs; failures are ignored. */
  frameTick(): void {
    if (this.frameInFlight || !this.call) return;
    this.frameInFlight = true;
    this.captureFrame()
      .then((frame) => {
        if (frame && this.call) this.call.sendFrame(base64Of(frame.dataUrl));
      })
      .catch(() => undefined)
      .finally(() => {
        this.frameInFlight = false;
      });
  }

  /** Asks for the camera while video is wanted and the permission may still be given. */
  cameraPermission(permission: CameraPermission | null, request: () => unknown): void {
    if (!this.s.get().videoOn || !permission || permission.granted || !permission.canAskAgain) return;
    if (this.cameraAsked) return;
    this.cameraAsked = true;
    void request();
  }

  flipVideo(): void {
    const next = !this.s.get().videoOn;
    this.cameraAsked = false;
    this.patch({ videoOn: next });
    this.showHint(next ? 'Video on — Ambrelo sees what your camera shows' : 'Video off — voice only');
  }

  flipHandsFree(): void {
    const next = !this.s.get().handsFree;
    this.patch({ handsFree: next });
    this.showHint(
      next ? 'Hands-free on — I’ll keep listening after each answer' : 'Hands-free off — tap to talk for each question',
    );
  }

  flipFacing(): void {
    this.patch({ facing: this.s.get().facing === 'back' ? 'front' : 'back' });
  }
}
