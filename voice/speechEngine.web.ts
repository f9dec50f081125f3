// The browser's speech synthesis, for the web preview.
import type { SpeechEngine } from './speechTypes';

// The longest utterance text browsers take.
const MAX_UTTERANCE = 32767;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

export const speechEngine: SpeechEngine = {
  speak(text, piece) {
    const synth = synthesis();
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      piece.onError(new Error('This browser has no speech synthesis.'));
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = piece.rate;
    utterance.lang = piece.language;
    utterance.onstart = () => piece.onStart();
    utterance.onend = () => piece.onDone();
    // A cancelled utterance reports an error; to the reading it was stopped.
    utterance.onerror = (event) =>
      event.error === 'interrupted' || event.error === 'canceled' ? piece.onStopped() : piece.onError(event.error);
    synth.speak(utterance);
  },
  async stop() {
    synthesis()?.cancel();
  },
  async isSpeaking() {
    return synthesis()?.speaking ?? false;
  },
  maxInputLength: MAX_UTTERANCE,
};
