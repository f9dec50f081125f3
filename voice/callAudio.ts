// The phone's realtime audio engine for live calls: react-native-audio-api for
// the microphone, the playback clock and sources, and our own CallAudio module
// for what that library cannot do on Android (communication mode and the
// speaker as the communication device, which bring the echo canceller).
import type * as AudioApi from 'react-native-audio-api';

import { callAudioMode } from '../modules/call-audio';
import type { CallAudioPlatform } from './callAudioTypes';

function loadAudioApi(): typeof AudioApi | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const api = require('react-native-audio-api') as typeof AudioApi;
    return typeof api.AudioContext === 'function' && typeof api.AudioRecorder === 'function' ? api : null;
  } catch {
    // Not part of this build (the generic preview host).
    return null;
  }
}

function adapt(api: typeof AudioApi): CallAudioPlatform {
  return {
    async requestRecordingPermission() {
      return (await api.AudioManager.requestRecordingPermissions()) === 'Granted';
    },
    async setCallSession(active) {
      if (active) {
        // iOS reads these; Android ignores them, hence the module below.
        api.AudioManager.setAudioSessionOptions({
          iosCategory: 'playAndRecord',
          iosMode: 'voiceChat',
          iosOptions: ['defaultToSpeaker', 'allowBluetoothHFP'],
        });
        await callAudioMode?.enterCall();
        await api.AudioManager.setAudioSessionActivity(true);
      } else {
        await api.AudioManager.setAudioSessionActivity(false);
        await callAudioMode?.leaveCall();
      }
    },
    createContext(sampleRate) {
      const context = new api.AudioContext({ sampleRate });
      return {
        get currentTime() {
          return context.currentTime;
        },
        play(samples, rate, when, onEnded) {
          const buffer = context.createBuffer(1, samples.length, rate);
          buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
          const source = context.createBufferSource();
          source.buffer = buffer;
          source.connect(context.destination);
          source.onEnded = () => onEnded();
          source.start(when);
          return { stop: () => source.stop() };
        },
        close: () => context.close(),
      };
    },
    createRecorder() {
      const recorder = new api.AudioRecorder();
      return {
        onAudioReady(options, callback) {
          const result = recorder.onAudioReady(options, (event) =>
            callback({ samples: event.buffer.getChannelData(0), sampleRate: event.buffer.sampleRate }),
          );
          return result.status === 'error' ? { status: 'error', message: result.message } : { status: 'success' };
        },
        async start() {
          const result = await recorder.start();
          return result.status === 'error' ? { status: 'error', message: result.message } : { status: 'success' };
        },
        stop: () => recorder.stop(),
        clearOnAudioReady: () => recorder.clearOnAudioReady(),
      };
    },
  };
}

const api = loadAudioApi();

/** The realtime audio engine of this build, or null without one. */
export const callAudio: CallAudioPlatform | null = api ? adapt(api) : null;
