// The phone's text-to-speech engine through expo-speech.
import * as Speech from 'expo-speech';

import type { SpeechEngine } from './speechTypes';

export const speechEngine: SpeechEngine = {
  speak(text, piece) {
    // The engine builds its locale from the whole string: it takes the primary subtag only.
    Speech.speak(text, {
      rate: piece.rate,
      language: piece.language,
      onStart: () => piece.onStart(),
      onDone: () => piece.onDone(),
      onStopped: () => piece.onStopped(),
      onError: (error) => piece.onError(error),
    });
  },
  stop: () => Speech.stop(),
  isSpeaking: () => Speech.isSpeakingAsync(),
  // Unstated lengths come through as Number.MAX_VALUE.
  ...(Number.isFinite(Speech.maxSpeechInputLength) && Speech.maxSpeechInputLength < Number.MAX_VALUE
    ? { maxInputLength: Speech.maxSpeechInputLength }
    : {}),
};
