// What the other screens take from voice: speech output.
export { speak, speakable, stopSpeaking } from './speech';
