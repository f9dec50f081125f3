// Push-to-talk dictation with the phone's speech recognizer, owned by one
// screen for its lifetime.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { recognizer } from './recognizer';
import { speechEngine } from './speechEngine';
import { dictationErrorMessage, speechLocale } from './speechLanguage';
import type { Dictation, RecognizerStart } from './speechTypes';

export const NO_RECOGNIZER = 'Voice input isn’t available in this build of the app.';
export const NOT_AVAILABLE = 'Speech recognition isn’t available on this device.';
export const NOT_ALLOWED = 'Allow microphone and speech recognition for Ambrelo in Settings to use voice.';

/** After aborting a recognizer that was still active, before starting it again. */
const ABORT_SETTLE_MS = 350;
const RETRY_MS = 300;
const RETRY_AFTER_BUSY_MS = 700;

interface DictationState {
  /** This dictation's identity as the owner of a recognizer session. */
  self: object;
  mounted: boolean;
  /** The latest text heard. */
  heard: string;
  cancelled: boolean;
  /** The recognizer was asked to start and has not ended yet. */
  active: boolean;
  retried: boolean;
  retrying: boolean;
  retryTimer?: ReturnType<typeof setTimeout> | undefined;
  settleTimer?: ReturnType<typeof setTimeout> | undefined;
  settleDone?: (() => void) | undefined;
  /** The options of the last start. */
  options: Omit<RecognizerStart, 'language'>;
}

// The recognizer is one for the app; its events reach every screen's listener,
// so each dictation acts only on the sessions it started itself.
let owner: object | null = null;

function freshState(): DictationState {
  return {
    self: {},
    mounted: true,
    heard: '',
    cancelled: false,
    active: false,
    retried: false,
    retrying: false,
    options: { continuous: false, onDeviceOnly: false },
  };
}

/** Whether the microphone and speech recognition may be used; a failed ask is a refusal. */
async function permissionGranted(): Promise<boolean> {
  try {
    return (await recognizer?.requestPermission()) === true;
  } catch {
    return false;
  }
}

/** Waits for an aborted recognizer to settle; leaving the screen ends the wait at once. */
async function settle(state: DictationState): Promise<void> {
  await new Promise<void>((resolve) => {
    state.settleDone = resolve;
    state.settleTimer = setTimeout(resolve, ABORT_SETTLE_MS);
  });
  state.settleDone = undefined;
  state.settleTimer = undefined;
}

/**
 * The dictation controller of one screen: `onFinal` receives the text of each
 * finished utterance (the latest callback given is the one called).
 */
export function useDictation(onFinal: (text: string) => void): Dictation {
  const [listening, setListening] = useState(false);
  const [transcript, setTranscript] = useState('');
  const [error, setError] = useState<string | null>(null);

  const onFinalRef = useRef(onFinal);
  useEffect(() => {
    onFinalRef.current = onFinal;
  }, [onFinal]);

  const ref = useRef<DictationState>(freshState());

  const begin = useCallback((options: Omit<RecognizerStart, 'language'>) => {
    const state = ref.current;
    if (!recognizer) return;
    state.options = options;
    state.retrying = false;
    state.active = true;
    owner = state.self;
    try {
      recognizer.start({ ...options, language: speechLocale() });
    } catch (thrown) {
      state.active = false;
      setListening(false);
      setError(dictationErrorMessage('', thrown instanceof Error ? thrown.message : String(thrown)));
    }
  }, []);

  useEffect(() => {
    const state = ref.current;
    state.mounted = true;
    const unlisten = recognizer?.listen({
      onStart() {
        if (owner !== state.self) return;
        state.active = true;
        setListening(true);
      },
      onResult(text) {
        if (owner !== state.self) return;
        state.heard = text;
        setTranscript(text);
        if (text) state.retried = false;
      },
      onEnd() {
        if (owner !== state.self) return;
        state.active = false;
        // The end that a retry's abort brings is not the end of the dictation.
        if (state.retrying) return;
        setListening(false);
        const heard = state.heard.trim();
        if (!state.cancelled && heard) onFinalRef.current(heard);
      },
      onError(code, message) {
        if (owner !== state.self) return;
        state.active = false;
        if (state.retrying) return;
        const retry = (code === 'busy' || code === 'network') && !state.retried && !state.heard && !state.cancelled;
        if (!retry) {
          setListening(false);
          setError(dictationErrorMessage(code, message));
          return;
        }
        state.retried = true;
        state.retrying = true;
        recognizer?.abort();
        state.retryTimer = setTimeout(
          () => {
            state.retryTimer = undefined;
            if (state.cancelled) {
              state.retrying = false;
              setListening(false);
              return;
            }
            begin({ ...state.options, onDeviceOnly: false });
          },
          code === 'busy' ? RETRY_AFTER_BUSY_MS : RETRY_MS,
        );
      },
    });
    return () => {
      // Nothing may restart the microphone once the screen is gone.
      state.mounted = false;
      clearTimeout(state.retryTimer);
      clearTimeout(state.settleTimer);
      state.settleDone?.();
      if (owner === state.self) {
        if (state.active || state.retrying) recognizer?.abort();
        owner = null;
      }
      state.active = false;
      state.retrying = false;
      unlisten?.();
    };
  }, [begin]);

  const start = useCallback(
    async ({ continuous = false }: { continuous?: boolean } = {}): Promise<boolean> => {
      const state = ref.current;
      setError(null);
      setTranscript('');
      state.heard = '';
      state.cancelled = false;
      state.retried = false;
      if (!recognizer) {
        setError(NO_RECOGNIZER);
        return false;
      }
      if (!recognizer.isAvailable()) {
        setError(NOT_AVAILABLE);
        return false;
      }
      const granted = await permissionGranted();
      if (!state.mounted) return false;
      if (!granted) {
        setError(NOT_ALLOWED);
        return false;
      }
      // Let go before the permission came back: nothing to listen to.
      if (state.cancelled) return false;
      // The recognizer does not hear the phone reading aloud; the reading's own
      // generation stays, so its callbacks still end it normally.
      void speechEngine.stop().catch(() => undefined);
      if (state.active && owner === state.self) {
        recognizer.abort();
        await settle(state);
        if (!state.mounted || state.cancelled) return false;
      }
      begin({ continuous, onDeviceOnly: false });
      return true;
    },
    [begin],
  );

  const stop = useCallback(() => {
    if (owner === ref.current.self) recognizer?.stop();
  }, []);

  const cancel = useCallback(() => {
    const state = ref.current;
    state.cancelled = true;
    if (state.retryTimer !== undefined) {
      clearTimeout(state.retryTimer);
      state.retryTimer = undefined;
      state.retrying = false;
      setListening(false);
    }
    if (owner === state.self) recognizer?.abort();
  }, []);

  const isListening = useCallback(() => ref.current.active || ref.current.retrying, []);

  return useMemo(
    () => ({ listening, isListening, transcript, error, start, stop, cancel }),
    [listening, isListening, transcript, error, start, stop, cancel],
  );
}
