// The call screen's state and driver. The state lives outside React's render
// and every action updates it at once, so the driver's callbacks never read a
// stale copy; the hook hands the services of this build to the driver and
// runs the screen's timers and subscriptions.
import { useRouter } from 'expo-router';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { cameraFrame, canResizeImages, mediaDevice, pickPhotos } from '../chat';
import type { AmbreloWorkspace } from '../core/workspace';
import { useHaptics, usePrefs, useWorkspace } from '../shell';
import type { Prefs } from '../shell/state/prefs';
import { type CallCameraHandle, useCallCameraPermission } from './callCamera';
import { CallDriver, type CallCameraView, type CallServices } from './callController';
import {
  FRAME_EVERY_MS,
  callReducer,
  callView,
  initialCallState,
  type CallAction,
  type CallState,
  type CallView,
} from './callState';
import { liveCallsAvailable, startLiveCall } from './liveCall';
import { createLiveSpeaker, stopSpeaking } from './speech';
import type { Dictation } from './speechTypes';
import { useDictation } from './useDictation';

/**
 * What one drawing of the screen hands to the driver. It is replaced as a whole, never changed
 * field by field, so the driver doesn't see values of two drawings mixed.
 */
interface Platform {
  workspace: AmbreloWorkspace;
  prefs: Prefs;
  haptic(kind: 'light' | 'medium'): void;
  back(): void;
  cameraGranted: boolean;
  dictation: Dictation | null;
  cameraRef: RefObject<CallCameraHandle | null>;
}

/** The state and the platform of the last drawing, kept outside React's render. */
class CallCore {
  state: CallState;
  readonly driver: CallDriver;
  /** Set after every drawing, before any effect or event can reach the driver. */
  private platform: Platform | null = null;
  private listeners = new Set<() => void>();

  constructor(initialVideo: boolean) {
    this.state = initialCallState(initialVideo);
    // Looks the platform up at each call instead of capturing it: the services are built once, in
    // the constructor, when there is no platform yet. A service that needs it before the first
    // layout effect throws.
    const p = () => {
      if (!this.platform) throw new Error('The call screen is not drawn yet.');
      return this.platform;
    };
    const services: CallServices = {
      get: () => this.state,
      dispatch: this.dispatch,
      env: () => ({
        boot: p().workspace.boot,
        models: p().workspace.models,
        cameraGranted: p().cameraGranted,
        liveAvailable: liveCallsAvailable(),
      }),
      prefs: () => p().prefs,
      haptic: (kind) => p().haptic(kind),
      client: () => p().workspace.client,
      ask: (request) => p().workspace.ask(request),
      startLiveCall,
      dictation: () => p().dictation,
      createLiveSpeaker,
      stopSpeaking,
      // The ref is read when the driver asks, so a camera that mounts or unmounts between drawings
      // is seen at once; null means there is none now.
      camera: () => p().cameraRef.current as CallCameraView | null,
      canResizeImages,
      cameraFrame,
      deleteFile: (uri) => mediaDevice.deleteFile(uri),
      pickPhotos,
      back: () => p().back(),
    };
    this.driver = new CallDriver(services);
  }

  setPlatform(platform: Platform): void {
    this.platform = platform;
  }

  /**
   * An arrow field is set before the constructor's body runs, so the services can take it there,
   * and it keeps its `this` when passed around as a bare function.
   */
  readonly dispatch = (action: CallAction): void => {
    const next = callReducer(this.state, action);
    // Stored before the listeners run, because React reads the snapshot as soon as it is told of a
    // change.
    this.state = next;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must hand out the stored object itself. React compares snapshots by identity, and a fresh copy
   * at each call would make it draw without end.
   */
  readonly snapshot = (): CallState => this.state;
}

export interface CallController {
  state: CallState;
  view: CallView;
  driver: CallDriver;
  dispatch(action: CallAction): void;
  dictation: Dictation;
  /** The camera permission, while it is known. */
  permission: { granted: boolean; canAskAgain: boolean } | null;
  cameraRef: RefObject<CallCameraHandle | null>;
}

export function useCallController(initialVideo: boolean): CallController {
  const workspace = useWorkspace();
  const { prefs } = usePrefs();
  const haptic = useHaptics();
  const router = useRouter();
  const [permission, requestPermission] = useCallCameraPermission();
  const cameraRef = useRef<CallCameraHandle | null>(null);
  // The initializer makes one core that is kept while the screen is mounted; a later change of
  // `initialVideo` has no effect.
  const [core] = useState(() => new CallCore(initialVideo));
  const state = useSyncExternalStore(core.subscribe, core.snapshot, core.snapshot);
  const dictation = useDictation((text) => core.driver.heard(text));
  // While the permission is still unknown (null), it counts as not granted.
  const cameraGranted = permission?.granted === true;
  // No dependency list, so it runs after every drawing. Layout effects come before the plain
  // effects below, so `driver.mount()` already finds a platform.
  useLayoutEffect(() =>
    core.setPlatform({ workspace, prefs, haptic, back: () => router.back(), cameraGranted, dictation, cameraRef }),
  );
  // Uses this render's own values, since the core still holds those of the previous drawing until
  // the layout effect has run.
  const view = callView(state, {
    boot: workspace.boot,
    models: workspace.models,
    cameraGranted,
    liveAvailable: liveCallsAvailable(),
  });
  const { driver } = core;

  useEffect(() => {
    driver.mount();
    return () => driver.dispose();
  }, [driver]);
  useEffect(
    () => driver.hearing(dictation.listening, dictation.transcript),
    [driver, dictation.listening, dictation.transcript],
  );
  // Kept apart from the effect above so that a new transcript alone doesn't report a listening
  // change.
  useEffect(() => driver.listeningChanged(dictation.listening), [driver, dictation.listening]);
  // `state.videoOn` isn't passed on, but switching the video must run this again even when the
  // permission is the same.
  useEffect(
    () => driver.cameraPermission(permission, requestPermission),
    [driver, state.videoOn, permission, requestPermission],
  );
  // Live frames: one still every 1200 ms, never two in flight.
  useEffect(() => {
    // Leaving live mode or turning the video off clears the interval; after coming back, the first
    // tick is a full period away.
    if (!view.liveMode || !view.video) return;
    const timer = setInterval(() => driver.frameTick(), FRAME_EVERY_MS);
    return () => clearInterval(timer);
  }, [driver, view.liveMode, view.video]);

  return { state, view, driver, dispatch: core.dispatch, dictation, permission, cameraRef };
}
