// The JS work of one 100 ms microphone buffer in a live call: resampling to
// 16000 Hz, 16-bit PCM in base64, and the JSON frame, through the call
// engine itself (a socket that discards what it is sent). The floor does the
// same with Node's native base64 of an Int16Array.
// @jitless
import { FakeCallAudio } from '../testing/fakeCallAudio';
import { runLiveCall } from '../voice/liveCallEngine';
import type { LiveSocket } from '../voice/geminiLive';
import { jitless, report, timeMs } from './harness';

const BUFFERS = jitless ? 200 : 2000;

let socket: LiveSocket | undefined;
class DiscardingSocket implements LiveSocket {
  readyState = 1;
  binaryType = 'arraybuffer';
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onerror: LiveSocket['onerror'] = null;
  onclose: LiveSocket['onclose'] = null;
  sent = 0;
  constructor() {
    socket = this;
  }
  send(): void {
    this.sent++;
  }
  close(): void {}
}

function speechLike(length: number, rate: number): Float32Array {
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) samples[i] = 0.4 * Math.sin((2 * Math.PI * 220 * i) / rate) * Math.sin(i / 900);
  return samples;
}

/** The floor: the same steps with native base64. */
function floor(samples: Float32Array, rate: number): string {
  const outLength = Math.round((samples.length * 16000) / rate);
  const pcm = new Int16Array(outLength);
  const step = rate / 16000;
  for (let i = 0; i < outLength; i++) {
    const p = i * step;
    const i0 = Math.floor(p);
    const i1 = Math.min(i0 + 1, samples.length - 1);
    const f = p - i0;
    const s = Math.max(-1, Math.min(1, samples[i0] * (1 - f) + samples[i1] * f));
    pcm[i] = s < 0 ? s * 32768 : s * 32767;
  }
  const data = Buffer.from(pcm.buffer).toString('base64');
  return JSON.stringify({ realtimeInput: { audio: { data, mimeType: 'audio/pcm;rate=16000' } } });
}

async function main() {
  const audio = new FakeCallAudio();
  const call = await runLiveCall(
    audio,
    { grant: { token: 't', modelId: 'm' }, instructions: '', WebSocketImpl: DiscardingSocket },
    { onState() {}, onTranscript() {}, onTurn() {}, onError() {} },
  );
  socket?.onopen?.({});
  socket?.onmessage?.({ data: '{"setupComplete":{}}' });

  for (const rate of [16000, 48000]) {
    const samples = speechLike(rate / 10, rate);
    const engine = await timeMs(() => {
      for (let i = 0; i < BUFFERS; i++) audio.recorder.emit(samples, rate);
    });
    const native = await timeMs(() => {
      for (let i = 0; i < BUFFERS; i++) floor(samples, rate);
    });
    const perBuffer = engine / BUFFERS;
    report({
      name: `engine, one 100 ms buffer at ${rate / 1000} kHz`,
      value: perBuffer,
      unit: 'ms',
      note: `${(perBuffer / (native / BUFFERS)).toFixed(1)}× the Buffer floor; goal under 1 ms`,
    });
    report({ name: `Buffer floor, one 100 ms buffer at ${rate / 1000} kHz`, value: native / BUFFERS, unit: 'ms' });
  }
  await call.stop();
}
void main();
