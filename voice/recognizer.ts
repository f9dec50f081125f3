// The phone's speech recognizer through expo-speech-recognition. Its native
// module is missing in some builds (the generic preview host, tests), and
// loading it then throws: the build simply has no recognizer.
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';

import type { Recognizer } from './speechTypes';

function loadModule(): ExpoSpeechRecognitionModuleType | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-speech-recognition').ExpoSpeechRecognitionModule ?? null;
  } catch {
    return null;
  }
}

function adapt(module: ExpoSpeechRecognitionModuleType): Recognizer {
  return {
    isAvailable() {
      try {
        return module.isRecognitionAvailable();
      } catch {
        return false;
      }
    },
    async requestPermission() {
      const answer = await module.requestPermissionsAsync();
      return answer.granted;
    },
    start({ language, continuous, onDeviceOnly }) {
      module.start({
        lang: language,
        interimResults: true,
        continuous,
        addsPunctuation: true,
        requiresOnDeviceRecognition: onDeviceOnly,
        // iOS only; Android ignores it.
        iosCategory: {
          category: 'playAndRecord',
          categoryOptions: ['defaultToSpeaker', 'allowBluetooth'],
          mode: 'default',
        },
      });
    },
    stop: () => module.stop(),
    abort: () => module.abort(),
    listen(events) {
      const subscriptions = [
        module.addListener('start', () => events.onStart()),
        module.addListener('result', (event) => events.onResult(event.results[0]?.transcript ?? '')),
        module.addListener('end', () => events.onEnd()),
        module.addListener('error', (event) => events.onError(event.error, event.message ?? '')),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
}

const module = loadModule();

/** The recognizer of this build, or null when the build has none. */
export const recognizer: Recognizer | null = module ? adapt(module) : null;
