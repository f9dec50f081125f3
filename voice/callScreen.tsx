// The full-screen voice and video call. Live mode talks with a realtime model
// through the live call engine; dictation mode asks a chat model one question
// at a time with the phone's recognizer and reads the answer as it streams.
// Nothing of a call is stored.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ModelChoice } from '../core/models';
import { messageOf } from '../core/shared/errors';
import { chooseCallModel } from '../core/turn';
import type { Attachment } from '../core/shared';
import { friendlyError } from '../core/shared';
import { cameraFrame, canResizeImages, mediaDevice, modelItems, pickPhotos, PickSheet, type PickItem } from '../chat';
import { Icon, paletteFor, useHaptics, usePalette, usePrefs, useWorkspace } from '../shell';
import { trimCaptions, type CaptionSegment } from './captions';
import {
  CallBackdrop,
  CameraShade,
  FaceOrb,
  GlassButton,
  MicPill,
  RollingCaption,
  StatusPill,
  type CallPhase,
} from './callVisuals';
import { CallCamera, type CallCameraHandle, useCallCameraPermission } from './callCamera';
import { type LiveCall, liveCallsAvailable, startLiveCall } from './liveCall';
import { createLiveSpeaker, stopSpeaking } from './speech';
import { languageName, replyLanguageRule, speechLocale } from './speechLanguage';
import type { Dictation, LiveSpeaker } from './speechTypes';
import { useDictation } from './useDictation';

export const LIVE_PROMPT =
  'You are talking with the user live, by voice, on their phone. Answer conversationally and briefly, in plain spoken sentences. When camera frames arrive, they show what the phone’s camera sees right now. Reply in the language the user speaks, and switch when they switch.';
export const VOICE_PROMPT =
  'The user is talking to you by voice. Answer conversationally and briefly, in plain sentences without markdown, tables or code unless asked.';
export const VIDEO_PROMPT =
  'The user is on a video call with you, pointing their phone camera at something and asking by voice. Each message carries the current camera frame. Answer briefly in plain spoken sentences.';
export const CAMERA_PERMISSION = 'Allow camera access for Ambrelo in Settings to use video.';
export const HINT_MS = 2800;
export const FRAME_EVERY_MS = 1200;
const MAX_STAGED = 4;
const MAX_HISTORY = 8;

/** The sentence of a live start that failed, with what failed inside it. */
export function liveProblem(message: string): string {
  return `Live voice isn’t available right now (${message}). Tap to talk to use your phone’s voice.`;
}

interface VoiceModel {
  id: string;
  providerId: string;
}

/** The account's first Google voice model, unless live voice is turned off. */
export function googleVoiceModelOf(
  boot: { features?: { flags?: Record<string, boolean> }; account?: { voiceModels?: unknown[] } } | null,
): VoiceModel | null {
  if (!boot || boot.features?.flags?.realtimeVoice === false) return null;
  for (const entry of boot.account?.voiceModels ?? []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, providerId } = entry as { id?: unknown; providerId?: unknown };
    if (providerId === 'google' && typeof id === 'string' && id) return { id, providerId };
  }
  return null;
}

type Turn = { role: 'user' | 'assistant'; content: string };

export function CallScreen({ initialVideo }: { initialVideo: boolean }) {
  const workspace = useWorkspace();
  const { prefs } = usePrefs();
  const haptic = useHaptics();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const theme = workspace.theme();
  const usual = usePalette(theme);
  const [permission, requestPermission] = useCallCameraPermission();

  const [videoOn, setVideoOn] = useState(initialVideo);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const [pickedModel, setPickedModel] = useState<ModelChoice | null>(null);
  const [phase, setPhaseState] = useState<CallPhase>('idle');
  const [hasTalked, setHasTalked] = useState(false);
  const [starting, setStarting] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [handsFree, setHandsFree] = useState(true);
  const [staged, setStaged] = useState<Attachment[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [segments, setSegments] = useState<CaptionSegment[]>([]);
  const [hint, setHint] = useState<string | null>(null);
  const [liveFailed, setLiveFailed] = useState(false);
  const [liveRunning, setLiveRunning] = useState(false);
  const [, setConnected] = useState(false);
  const [, setPausedState] = useState(false);

  // What async callbacks read: the latest values, not those of the render that started them.
  const phaseRef = useRef<CallPhase>('idle');
  const pausedRef = useRef(false);
  const handsFreeRef = useRef(true);
  const stagedRef = useRef<Attachment[]>([]);
  const lastClosed = useRef(false);
  const callRef = useRef<LiveCall | null>(null);
  const startingRef = useRef(false);
  /** Moves on with every stop of everything: a live start that resolves after it stops its call. */
  const startGeneration = useRef(0);
  const askGeneration = useRef(0);
  const abortRef = useRef<AbortController | null>(null);
  const speakerRef = useRef<LiveSpeaker | null>(null);
  const historyRef = useRef<Turn[]>([]);
  const gone = useRef(false);
  const cameraRef = useRef<CallCameraHandle | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frameInFlight = useRef(false);
  const permissionAskedFor = useRef(-1);
  const [videoChanges, setVideoChanges] = useState(0);
  const prefsRef = useRef(prefs);
  const modelRef = useRef<ModelChoice | undefined>(undefined);
  const videoRef = useRef(false);
  const listenRef = useRef<() => Promise<void>>(async () => undefined);
  const dictationRef = useRef<Dictation | null>(null);

  const setPhase = useCallback((next: CallPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const setPaused = useCallback((next: boolean) => {
    pausedRef.current = next;
    setPausedState(next);
  }, []);
  const setStagedPhotos = useCallback((next: Attachment[]) => {
    stagedRef.current = next;
    setStaged(next);
  }, []);

  const googleVoiceModel = googleVoiceModelOf(workspace.boot);
  const liveCapable = googleVoiceModel !== null && liveCallsAvailable();
  const liveMode = liveCapable && !pickedModel && !liveFailed;
  const video = videoOn && permission?.granted === true;
  const model = pickedModel ?? chooseCallModel(workspace.models, { video });
  const palette = video ? paletteFor(theme, true) : usual;
  const language = useMemo(() => languageName(speechLocale()), []);
  const brand = theme.brandName ?? 'Ambrelo';
  const modelLabel = pickedModel
    ? pickedModel.label
    : liveCapable && !liveFailed
      ? 'Auto · any language'
      : model
        ? `Auto · ${model.label}`
        : 'Choose a model';
  const talkEnabled = liveMode ? !starting : model !== undefined;

  useEffect(() => {
    prefsRef.current = prefs;
    modelRef.current = model;
    videoRef.current = video;
    handsFreeRef.current = handsFree;
  });

  const showHint = useCallback((text: string) => {
    clearTimeout(hintTimer.current);
    setHint(text);
    hintTimer.current = setTimeout(() => setHint(null), HINT_MS);
  }, []);

  const caption = useCallback((role: CaptionSegment['role'], text: string, final: boolean) => {
    if (!prefsRef.current.callCaptions || !text) return;
    const replace = !lastClosed.current;
    lastClosed.current = final;
    setSegments((previous) => {
      const last = previous[previous.length - 1];
      const next =
        replace && last && last.role === role
          ? [...previous.slice(0, -1), { role, text }]
          : [...previous, { role, text }];
      return trimCaptions(next, 240);
    });
  }, []);

  const stopEverything = useCallback(() => {
    abortRef.current?.abort();
    abortRef.current = null;
    dictationRef.current?.cancel();
    askGeneration.current++;
    startGeneration.current++;
    speakerRef.current?.stop();
    speakerRef.current = null;
    stopSpeaking();
    const call = callRef.current;
    callRef.current = null;
    setLiveRunning(false);
    setConnected(false);
    void call?.stop();
  }, []);

  /** A still from the camera view as a call frame; its file is deleted at once. */
  const captureFrame = useCallback(async (): Promise<Attachment | null> => {
    const camera = cameraRef.current;
    if (!camera) return null;
    const photo = await camera.takePictureAsync({
      quality: 0.5,
      skipProcessing: true,
      shutterSound: false,
      ...(canResizeImages ? {} : { base64: true }),
    });
    if (!photo) return null;
    try {
      // The sensor JPEG gives -1 when its size is unknown: unknown is 0 here.
      const dataUrl = await cameraFrame({
        uri: photo.uri,
        width: photo.width > 0 ? photo.width : 0,
        height: photo.height > 0 ? photo.height : 0,
        ...(photo.base64 ? { base64: photo.base64 } : {}),
      });
      if (!dataUrl) return null;
      const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
      return {
        id: String(Date.now()),
        kind: 'image',
        name: 'camera.jpg',
        mimeType: 'image/jpeg',
        size: Math.round(data.length * 0.75),
        dataUrl,
      };
    } finally {
      // Nothing else deletes the cache's stills: one a second would fill it.
      mediaDevice.deleteFile(photo.uri);
    }
  }, []);

  const ask = useCallback(
    async (text: string) => {
      const chosen = modelRef.current;
      if (!chosen) return;
      setHasTalked(true);
      setProblem(null);
      setPhase('thinking');
      const controller = new AbortController();
      abortRef.current = controller;
      const own = ++askGeneration.current;
      const current = () => !gone.current && own === askGeneration.current;
      const speaker = createLiveSpeaker({
        rate: prefsRef.current.speechRate,
        onFail: (message) => {
          if (current()) setProblem(message);
        },
        onDone: () => {
          if (!current()) return;
          if (handsFreeRef.current) void listenRef.current();
          else setPhase('idle');
        },
      });
      speakerRef.current = speaker;
      let answer = '';
      try {
        const images = [...stagedRef.current];
        const withVideo = videoRef.current;
        if (withVideo) {
          const frame = await captureFrame();
          if (frame) images.push(frame);
        }
        setStagedPhotos([]);
        const system = `${withVideo ? VIDEO_PROMPT : VOICE_PROMPT} ${replyLanguageRule()}`;
        for await (const piece of workspace.ask({
          text,
          model: chosen,
          images,
          history: historyRef.current,
          system,
          signal: controller.signal,
        })) {
          if (!current()) break;
          if (!answer) setPhase('speaking');
          answer += piece;
          speaker.push(piece);
          caption('assistant', answer, false);
        }
      } catch (error) {
        if (!(error instanceof Error && error.name === 'AbortError') && !gone.current) setProblem(messageOf(error));
      }
      if (!current()) {
        speaker.stop();
        return;
      }
      lastClosed.current = true;
      if (!answer) {
        speaker.stop();
        setPhase('idle');
        return;
      }
      historyRef.current = [
        ...historyRef.current,
        { role: 'user' as const, content: text },
        { role: 'assistant' as const, content: answer },
      ].slice(-MAX_HISTORY);
      speaker.end();
    },
    [workspace, caption, captureFrame, setPhase, setStagedPhotos],
  );

  const dictation = useDictation((text) => {
    caption('user', text, true);
    void ask(text);
  });
  useEffect(() => {
    dictationRef.current = dictation;
  });

  const listen = useCallback(async () => {
    const controller = dictationRef.current;
    if (!controller || controller.isListening()) return;
    setProblem(null);
    const began = await controller.start({ continuous: false });
    if (gone.current) return;
    if (began) {
      setPhase('listening');
      haptic('medium');
    } else setPhase('idle');
  }, [haptic, setPhase]);
  useEffect(() => {
    listenRef.current = listen;
  }, [listen]);

  // The words heard so far, as an open caption; a recognizer that stops with nothing leaves "listening".
  useEffect(() => {
    if (dictation.listening && dictation.transcript) caption('user', dictation.transcript, false);
  }, [dictation.listening, dictation.transcript, caption]);
  useEffect(() => {
    if (!dictation.listening && phaseRef.current === 'listening' && !callRef.current) setPhase('idle');
  }, [dictation.listening, setPhase]);

  const startLive = useCallback(async () => {
    const client = workspace.client;
    if (!googleVoiceModel || callRef.current || startingRef.current || !client) return;
    startingRef.current = true;
    setStarting(true);
    setProblem(null);
    setPaused(false);
    const own = startGeneration.current;
    const current = () => !gone.current && own === startGeneration.current;
    try {
      const grant = await client.voiceSession(googleVoiceModel.id);
      if (!current()) return;
      let heard = false;
      let failed = false;
      const call = await startLiveCall(
        { grant, instructions: `${LIVE_PROMPT} ${replyLanguageRule()}` },
        {
          onState: (next) => {
            if (!current() || next === 'connecting') return;
            if (next === 'listening') {
              heard = true;
              setConnected(true);
              setPhase(pausedRef.current ? 'idle' : 'listening');
            } else setPhase(next);
          },
          onAnswered: () => {
            if (!current() || handsFreeRef.current) return;
            setPaused(true);
            callRef.current?.setMuted(true);
            setPhase('idle');
          },
          onTranscript: ({ role, text, final }) => {
            if (current()) caption(role, text, final);
          },
          onTurn: ({ usage }) => {
            if (!current()) return;
            setHasTalked(true);
            if (usage && (usage.inputTokens > 0 || usage.outputTokens > 0)) {
              client.voiceUsage(grant.sessionId, usage.inputTokens, usage.outputTokens).catch(() => undefined);
            }
          },
          onError: (message) => {
            if (!current()) return;
            failed = true;
            const running = callRef.current;
            callRef.current = null;
            setLiveRunning(false);
            setConnected(false);
            setPhase('idle');
            void running?.stop();
            if (!heard) {
              setLiveFailed(true);
              setProblem(liveProblem(message));
            }
          },
        },
      );
      // A start that failed while it ran, or that a stop superseded, never becomes the running call.
      if (!current() || failed) {
        void call.stop();
        return;
      }
      callRef.current = call;
      setLiveRunning(true);
      haptic('medium');
    } catch (error) {
      if (!current()) return;
      setLiveFailed(true);
      setPhase('idle');
      setProblem(liveProblem(messageOf(error)));
    } finally {
      startingRef.current = false;
      if (!gone.current) setStarting(false);
    }
  }, [workspace, googleVoiceModel, caption, haptic, setPhase, setPaused]);

  const talk = useCallback(() => {
    const now = phaseRef.current;
    if (liveMode) {
      const call = callRef.current;
      if (!call) return void startLive();
      if (now === 'speaking' || now === 'thinking') {
        call.interrupt();
        setPaused(false);
        call.setMuted(false);
        setPhase('listening');
        return;
      }
      const next = !pausedRef.current;
      setPaused(next);
      call.setMuted(next);
      setPhase(next ? 'idle' : 'listening');
      haptic('light');
      return;
    }
    switch (now) {
      case 'listening':
        dictationRef.current?.stop();
        return;
      case 'speaking':
        abortRef.current?.abort();
        askGeneration.current++;
        speakerRef.current?.stop();
        speakerRef.current = null;
        stopSpeaking();
        void listen();
        return;
      case 'thinking':
        abortRef.current?.abort();
        return;
      case 'idle':
        void listen();
    }
  }, [liveMode, startLive, listen, haptic, setPhase, setPaused]);

  const restart = useCallback(() => {
    stopEverything();
    historyRef.current = [];
    setSegments([]);
    lastClosed.current = false;
    setHasTalked(false);
    setProblem(null);
    setPhase('idle');
    haptic('light');
    showHint('Started over');
  }, [stopEverything, haptic, showHint, setPhase]);

  const pickModel = useCallback(
    (key: string) => {
      stopEverything();
      setPhase('idle');
      setProblem(null);
      if (key === 'auto') {
        setLiveFailed(false);
        setPickedModel(null);
      } else setPickedModel(workspace.models.find((candidate) => candidate.key === key) ?? null);
    },
    [stopEverything, setPhase, workspace],
  );

  const addPhotos = useCallback(async () => {
    try {
      const items = await pickPhotos();
      if (gone.current) return;
      const call = callRef.current;
      if (call) {
        for (const item of items.slice(0, MAX_STAGED)) {
          const frame =
            (await cameraFrame({ uri: item.uri, width: 0, height: 0 })) ??
            (item.image.mimeType === 'image/jpeg' ? item.image.dataUrl : null);
          if (frame) call.sendFrame(frame.slice(frame.indexOf(',') + 1));
        }
        if (items.length > 0) showHint('Photo shared — ask about it');
        return;
      }
      setStagedPhotos([...stagedRef.current, ...items.map((item) => item.image)].slice(0, MAX_STAGED));
    } catch (error) {
      if (!gone.current) setProblem(friendlyError(error));
    }
  }, [showHint, setStagedPhotos]);

  const close = useCallback(() => {
    gone.current = true;
    stopEverything();
    router.back();
  }, [stopEverything, router]);

  // Leaving by any road stops everything.
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      stopEverything();
      clearTimeout(hintTimer.current);
    };
  }, [stopEverything]);

  // The camera permission is asked once for each change of the video switch.
  useEffect(() => {
    if (!videoOn || !permission || permission.granted || !permission.canAskAgain) return;
    if (permissionAskedFor.current === videoChanges) return;
    permissionAskedFor.current = videoChanges;
    void requestPermission();
  }, [videoOn, permission, videoChanges, requestPermission]);

  // Live frames: one still every 1200 ms, never two in flight.
  useEffect(() => {
    if (!liveMode || !video) return;
    const timer = setInterval(() => {
      if (frameInFlight.current || !callRef.current) return;
      frameInFlight.current = true;
      captureFrame()
        .then((frame) => {
          const call = callRef.current;
          if (frame && call) call.sendFrame(frame.dataUrl.slice(frame.dataUrl.indexOf(',') + 1));
        })
        .catch(() => undefined)
        .finally(() => {
          frameInFlight.current = false;
        });
    }, FRAME_EVERY_MS);
    return () => clearInterval(timer);
  }, [liveMode, video, captureFrame]);

  const flipVideo = () => {
    const next = !videoOn;
    setVideoOn(next);
    setVideoChanges((n) => n + 1);
    showHint(next ? 'Video on — Ambrelo sees what your camera shows' : 'Video off — voice only');
  };
  const flipHandsFree = () => {
    const next = !handsFree;
    setHandsFree(next);
    showHint(
      next ? 'Hands-free on — I’ll keep listening after each answer' : 'Hands-free off — tap to talk for each question',
    );
  };

  const items: PickItem[] = [
    {
      key: 'auto',
      group: 'Smart',
      label: liveCapable ? 'Auto · any language' : `Auto · ${language}`,
      detail: liveCapable
        ? 'Speak any language and hear the answer in it; talk over an answer to interrupt'
        : `A quick model; listens and speaks in your phone’s language (${language})`,
    },
    ...modelItems(workspace.models).map((item) => ({
      ...item,
      detail: `Your phone’s language (${language})${item.detail ? ` · ${item.detail}` : ''}`,
    })),
  ];

  const problemLine =
    problem ?? dictation.error ?? (videoOn && permission && !permission.granted ? CAMERA_PERMISSION : null);
  const showCaptions = prefs.callCaptions && segments.length > 0;
  const orbSize = Math.min(0.52 * width, 230);

  return (
    <View style={{ flex: 1, backgroundColor: palette.bg }}>
      <StatusBar style={palette.dark ? 'light' : 'dark'} />
      {video ? (
        <>
          <CallCamera
            ref={cameraRef}
            style={{ position: 'absolute', inset: 0 }}
            facing={facing}
            animateShutter={false}
          />
          <CameraShade />
        </>
      ) : (
        <CallBackdrop palette={palette} phase={phase} />
      )}
      <SafeAreaView style={{ flex: 1, paddingHorizontal: 20 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Model: ${modelLabel}. Change model`}
            onPress={() => setSheetOpen(true)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              paddingHorizontal: 14,
              paddingVertical: 8,
              borderRadius: 999,
              backgroundColor: palette.dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
              flexShrink: 1,
            }}
          >
            <Text numberOfLines={1} style={{ color: palette.text, fontSize: 15, fontWeight: '600', flexShrink: 1 }}>
              {modelLabel}
            </Text>
            <Icon name="chevron-down" size={16} color={palette.muted} />
          </Pressable>
          {video ? (
            <GlassButton
              icon="camera-reverse-outline"
              label="Switch camera"
              size={46}
              palette={palette}
              onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
              onLongPress={() => showHint('Switch between the back and front camera')}
            />
          ) : (
            <GlassButton
              icon="refresh-outline"
              label="Start over"
              size={46}
              palette={palette}
              disabled={!hasTalked}
              onPress={restart}
              onLongPress={() => showHint('Start over: forget this conversation')}
            />
          )}
        </View>

        <View style={{ flex: 1, alignItems: 'center', justifyContent: video ? 'flex-end' : 'center', gap: 14 }}>
          {!video ? <FaceOrb size={orbSize} palette={palette} phase={phase} /> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            {video ? <FaceOrb size={64} palette={palette} phase={phase} /> : null}
            <Text style={{ color: palette.muted, fontSize: 15, fontWeight: '600' }}>{brand}</Text>
          </View>
          {showCaptions ? <RollingCaption segments={segments} palette={palette} size={video ? 17 : 19} /> : null}
          {problemLine ? (
            <Text style={{ color: palette.danger, textAlign: 'center', fontSize: 14 }}>{problemLine}</Text>
          ) : null}
          {phase !== 'idle' ? <StatusPill phase={phase} palette={palette} /> : null}
        </View>

        {staged.length > 0 ? (
          <View style={{ alignItems: 'center', gap: 6, paddingBottom: 10 }}>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              {staged.map((photo) => (
                <Pressable
                  key={photo.id}
                  accessibilityRole="button"
                  accessibilityLabel="Remove photo"
                  onPress={() => setStagedPhotos(stagedRef.current.filter((p) => p.id !== photo.id))}
                >
                  <Image source={{ uri: photo.dataUrl }} style={{ width: 48, height: 48, borderRadius: 10 }} />
                </Pressable>
              ))}
            </View>
            <Text style={{ color: palette.muted, fontSize: 12 }}>Sent with your next question</Text>
          </View>
        ) : null}

        {hint ? (
          <View pointerEvents="none" style={{ alignSelf: 'center', marginBottom: 10 }}>
            <Text
              style={{
                color: palette.text,
                backgroundColor: palette.raised,
                paddingHorizontal: 14,
                paddingVertical: 8,
                borderRadius: 14,
                overflow: 'hidden',
                fontSize: 13,
              }}
            >
              {hint}
            </Text>
          </View>
        ) : null}

        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 16 }}
        >
          <GlassButton
            icon={videoOn ? 'videocam' : 'videocam-outline'}
            label={videoOn ? 'Turn video off' : 'Turn video on'}
            size={48}
            palette={palette}
            active={videoOn}
            onPress={flipVideo}
            onLongPress={() => showHint('Video: show Ambrelo what your camera sees')}
          />
          <GlassButton
            icon="image-outline"
            label="Add a photo"
            size={48}
            palette={palette}
            disabled={staged.length >= MAX_STAGED}
            onPress={() => void addPhotos()}
            onLongPress={() => showHint('Show Ambrelo a photo from your gallery')}
          />
          <MicPill
            phase={phase}
            palette={palette}
            live={liveMode && liveRunning}
            disabled={!talkEnabled}
            width={Math.min(170, width - 256)}
            onPress={talk}
          />
          <GlassButton
            icon="repeat"
            label={
              handsFree ? 'Hands-free on: keeps listening after each answer' : 'Hands-free off: tap to talk each time'
            }
            size={48}
            palette={palette}
            active={handsFree}
            onPress={flipHandsFree}
            onLongPress={() =>
              showHint(
                handsFree
                  ? 'Hands-free is on: I keep listening after each answer'
                  : 'Hands-free is off: tap to talk for each question',
              )
            }
          />
          <GlassButton
            icon="close"
            label="End call"
            size={48}
            palette={palette}
            danger
            onPress={close}
            onLongPress={() => showHint('End the call')}
          />
        </View>
      </SafeAreaView>
      <PickSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Model"
        items={items}
        selected={[pickedModel?.key ?? 'auto']}
        onPick={pickModel}
        palette={usual}
      />
    </View>
  );
}
