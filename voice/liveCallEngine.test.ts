/*
 * Runs runLiveCall with a fake audio engine on one side and a test peer acting as the server on
 * the other, and checks the path between them: microphone buffers to socket messages, server audio
 * to scheduled sources, and phases, transcripts and turns to the handlers. started() brings a call
 * to the listening phase; from there a test pushes server messages with deliver(), moves the fake
 * clock or ends sources by hand, and reads the event log. A call that has started is stopped by
 * the test that opened it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FakeCallAudio, type FakeRecorder } from '../testing/fakeCallAudio';
import { type LivePeer, type PeerConnection, startLivePeer } from '../testing/livePeer';
import type { WebSocketImpl } from './geminiLive';
import { floatToPcm16Base64 } from '../utilities/audio';
import { bytesToBase64 } from '../core/shared/base64';
import {
  type LiveCall,
  type LiveCallHandlers,
  MIC_DID_NOT_START,
  MIC_REFUSED,
  NO_AUDIO_ENGINE,
  runLiveCall,
} from './liveCallEngine';

const GRANT = { token: 'grant-token', modelId: 'live-model', sessionId: 's1' };

let peer: LivePeer;
beforeAll(async () => {
  peer = await startLivePeer();
});
afterAll(() => peer.close());

async function waitFor(check: () => boolean, ms = 3000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function recorder() {
  const events: string[] = [];
  const handlers: LiveCallHandlers = {
    onState: (phase) => events.push(phase),
    onTranscript: ({ role, text, final }) => events.push(`${role}${final ? ' final' : ''}: ${text}`),
    onTurn: ({ usage, user, assistant }) => events.push(`turn ${JSON.stringify({ usage, user, assistant })}`),
    onAnswered: () => events.push('answered'),
    onError: (message) => events.push(`error ${message}`),
  };
  return { events, handlers };
}

interface Started {
  audio: FakeCallAudio;
  call: LiveCall;
  server: PeerConnection;
  events: string[];
  mic: FakeRecorder;
  /** Sends server messages and waits until the engine has handled them. */
  deliver(...messages: unknown[]): Promise<void>;
}

async function started(audio = new FakeCallAudio()): Promise<Started> {
  const { events, handlers } = recorder();
  // Not awaited yet: the peer's side of the connection is taken first, then the promise that
  // resolves once the microphone runs.
  const calling = runLiveCall(audio, { grant: GRANT, instructions: 'Hi', WebSocketImpl: peer.WebSocketImpl }, handlers);
  const server = await peer.nextConnection();
  const call = await calling;
  await server.nextMessage(); // setup
  let marks = 0;
  const deliver = async (...messages: unknown[]) => {
    for (const message of messages) server.send(message);
    // An error message is passed on and changes nothing else: a marker that shows the rest was handled.
    const mark = `mark ${++marks}`;
    server.send({ error: { message: mark } });
    await waitFor(() => events.includes(`error ${mark}`));
    events.splice(events.indexOf(`error ${mark}`), 1);
  };
  // Makes the call ready, so a test begins with 'connecting' and 'listening' already in the log;
  // several empty it before comparing.
  await deliver({ setupComplete: {} });
  return { audio, call, server, events, mic: audio.recorder, deliver };
}

/**
 * Base64 of constant 16-bit samples. Server audio is 24000 Hz, so the 2400 samples used below last
 * 0.1 s.
 */
const chunk = (samples: number) => floatToPcm16Base64(new Float32Array(samples).fill(0.25));
const audioMessage = (...chunks: string[]) => ({
  serverContent: { modelTurn: { parts: chunks.map((data) => ({ inlineData: { data } })) } },
});
const TURN_DONE = { serverContent: { turnComplete: true } };

describe('start', () => {
  test('without an audio engine, or without the microphone, it refuses with its sentence', async () => {
    const { handlers } = recorder();
    await expect(runLiveCall(null, { grant: GRANT, instructions: '' }, handlers)).rejects.toThrow(NO_AUDIO_ENGINE);
    const audio = new FakeCallAudio();
    audio.permission = false;
    await expect(runLiveCall(audio, { grant: GRANT, instructions: '' }, handlers)).rejects.toThrow(MIC_REFUSED);
    // The refusal comes before the audio session is switched on, so there is nothing to switch
    // off.
    expect(audio.sessions).toEqual([]);
  });

  test.each([
    [
      'the callback cannot be registered',
      (mic: FakeRecorder) => (mic.registerResult = { status: 'error', message: 'No input device' }),
      'No input device',
    ],
    [
      'the recorder does not start',
      (mic: FakeRecorder) => (mic.startResult = { status: 'error', message: 'busy' }),
      `${MIC_DID_NOT_START}busy`,
    ],
  ])('a failed start when %s cleans up everything it opened', async (_name, shape, sentence) => {
    const audio = new FakeCallAudio();
    audio.prepareRecorder = shape;
    const { events, handlers } = recorder();
    const closes: (number | undefined)[] = [];
    // A socket still connecting when the start fails: it is closed with it.
    class ConnectingSocket {
      /**
       * 0 is CONNECTING, a state in which the connection's close() still closes the socket, with
       * code 1000.
       */
      readyState = 0;
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose = null;
      send() {}
      close(code?: number) {
        closes.push(code);
      }
    }
    const calling = runLiveCall(
      audio,
      { grant: GRANT, instructions: '', WebSocketImpl: ConnectingSocket as unknown as WebSocketImpl },
      handlers,
    );
    await expect(calling).rejects.toThrow(sentence);
    expect(closes).toEqual([1000]);
    // The session goes on and then off again, the context is closed once and the recorder's
    // callback cleared once: a failed start must undo these steps itself, since the caller gets no
    // call to stop.
    expect(audio.sessions).toEqual([true, false]);
    expect(audio.context.closed).toBe(1);
    expect(audio.recorder.cleared).toBe(1);
    // The failure reaches the caller through the rejected promise alone; no error event or further
    // phase is expected.
    expect(events).toEqual(['connecting']);
  });

  test('the phases: connecting, then listening once the socket is ready', async () => {
    const { events, call, mic } = await started();
    expect(events).toEqual(['connecting', 'listening']);
    // 1600 samples at 16000 Hz make a buffer of 100 ms.
    expect(mic.options).toEqual({ sampleRate: 16000, bufferLength: 1600, channelCount: 1 });
    await call.stop();
  });
});

describe('microphone', () => {
  test('one message per buffer once ready; silence while muted; 48 kHz buffers resampled', async () => {
    const audio = new FakeCallAudio();
    const { events, handlers } = recorder();
    const calling = runLiveCall(audio, { grant: GRANT, instructions: '', WebSocketImpl: peer.WebSocketImpl }, handlers);
    const server = await peer.nextConnection();
    const call = await calling;
    await server.nextMessage();
    audio.recorder.emit(new Float32Array(1600).fill(0.5)); // before ready: lost
    server.send({ setupComplete: {} });
    await waitFor(() => events.includes('listening'));

    audio.recorder.emit(new Float32Array(1600).fill(0.5));
    call.setMuted(true);
    // Muted buffers are still sent, one message each, but filled with zeros, so the stream keeps
    // its pace.
    for (let i = 0; i < 10; i++) audio.recorder.emit(new Float32Array(1600).fill(0.5));
    call.setMuted(false);
    audio.recorder.emit(new Float32Array(1600).fill(0.5), 48000);
    audio.recorder.emit(new Float32Array(1600).fill(0.5), 44100);

    const decoded: Int16Array[] = [];
    for (let i = 0; i < 13; i++) {
      const message = (await server.nextMessage()) as { realtimeInput: { audio: { data: string; mimeType: string } } };
      expect(message.realtimeInput.audio.mimeType).toBe('audio/pcm;rate=16000');
      const bytes = Buffer.from(message.realtimeInput.audio.data, 'base64');
      decoded.push(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));
    }
    expect(decoded[0].length).toBe(1600);
    // 0.5 × 32767 is 16383.5, and the fraction is dropped.
    expect(decoded[0].every((v) => v === 16383)).toBe(true);
    expect(decoded.slice(1, 11).every((d) => d.length === 1600 && d.every((v) => v === 0))).toBe(true);
    // Resampling to 16000 Hz turns 1600 samples at 48000 Hz into 1600 / 3 = 533.3, so 533; at
    // 44100 Hz, 580.499 becomes 580.
    expect(decoded[11].length).toBe(533);
    expect(decoded[12].length).toBe(Math.round((1600 * 16000) / 44100));
    await call.stop();
    expect(server.messages).toHaveLength(14); // the setup and one per buffer after ready
  });

  test('real speech fed as microphone buffers reaches the server as the same 16-bit samples', async () => {
    const raw = readFileSync(join(__dirname, '../testing/fixtures/speech/hello.raw'));
    const speech = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
    const { call, server, mic } = await started();
    const buffers = Math.floor(speech.length / 1600);
    for (let b = 0; b < buffers; b++) {
      const samples = new Float32Array(1600);
      // Dividing by 32768 maps the 16-bit range onto -1 up to just below 1, the range of
      // microphone samples.
      for (let i = 0; i < 1600; i++) samples[i] = speech[b * 1600 + i] / 32768;
      mic.emit(samples);
    }
    let worst = 0;
    for (let b = 0; b < buffers; b++) {
      const message = (await server.nextMessage()) as { realtimeInput: { audio: { data: string } } };
      const bytes = Buffer.from(message.realtimeInput.audio.data, 'base64');
      const got = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
      expect(got.length).toBe(1600);
      for (let i = 0; i < 1600; i++) worst = Math.max(worst, Math.abs(got[i] - speech[b * 1600 + i]));
    }
    // Guards against a short or empty fixture, with which the loops would compare little or
    // nothing and still pass.
    expect(buffers).toBeGreaterThan(25);
    // One step of difference is allowed because the way in divides by 32768 while encoding scales
    // by 32767: 16384 becomes 0.5 and returns as 16383.
    expect(worst).toBeLessThanOrEqual(1);
    await call.stop();
  });
});

describe('playback', () => {
  test('chunks arriving early are scheduled back to back; after the queue runs dry, at the clock', async () => {
    const { call, deliver, audio, events } = await started();
    audio.context.currentTime = 5;
    await deliver(audioMessage(chunk(2400), chunk(2400)), audioMessage(chunk(2400)));
    const starts = audio.context.sources.map((s) => s.startsAt);
    // Each chunk lasts 0.1 s and the clock stands at 5, so the second message continues the queue
    // of the first. Sums of 0.1 are not exact in floating point, hence the tolerance.
    [5, 5.1, 5.2].forEach((at, i) => expect(starts[i]).toBeCloseTo(at, 9));
    // Gap-free: each chunk starts exactly where the one before ends.
    expect(starts[1] + 0.1).toBe(starts[2]);
    expect(events.filter((e) => e === 'speaking')).toHaveLength(3);
    audio.context.sources.forEach((s) => s.end());
    // The queue ended at 5.3. With the clock at 9, starting there would lie in the past, so the
    // next chunk has to start at the clock.
    audio.context.currentTime = 9;
    await deliver(audioMessage(chunk(2400)));
    expect(audio.context.sources[3].startsAt).toBe(9);
    await call.stop();
  });

  test('a turn completed while its audio plays reports answered when the last chunk ends; without audio at once', async () => {
    const { call, deliver, audio, events } = await started();
    events.length = 0;
    await deliver(audioMessage(chunk(2400), chunk(2400)), TURN_DONE);
    // The turn is reported as soon as the server completes it, while 'answered' waits for the
    // sound.
    expect(events).toEqual(['speaking', 'speaking', 'turn {"usage":null,"user":"","assistant":""}']);
    audio.context.sources[0].end();
    // The second source is still playing, so the answer has not been heard in full.
    expect(events).not.toContain('answered');
    audio.context.sources[1].end();
    expect(events.slice(-2)).toEqual(['answered', 'listening']);

    events.length = 0;
    await deliver(TURN_DONE);
    expect(events).toEqual(['turn {"usage":null,"user":"","assistant":""}', 'answered', 'listening']);
    await call.stop();
  });

  test('after interrupt, chunks of the same turn are dropped; the next turn plays', async () => {
    const { call, deliver, audio, events } = await started();
    await deliver(audioMessage(chunk(2400), chunk(2400)));
    call.interrupt();
    expect(audio.context.sources.every((s) => s.stopped)).toBe(true);
    expect(events[events.length - 1]).toBe('listening');
    await deliver(audioMessage(chunk(2400)));
    // The server has not yet ended the interrupted turn, so this chunk still belongs to it and
    // gets no source.
    expect(audio.context.sources).toHaveLength(2);
    await deliver(TURN_DONE, audioMessage(chunk(2400)));
    expect(audio.context.sources).toHaveLength(3);
    // The clock is still 0 here. Without a reset of the queue at the interrupt, the chunk would
    // start at 0.2, after the two stopped ones.
    expect(audio.context.sources[2].startsAt).toBe(0);
    await call.stop();
  });

  test('an interrupt while the finished answer still plays out does not drop the next answer', async () => {
    const { call, deliver, audio, events } = await started();
    await deliver(audioMessage(chunk(2400)), TURN_DONE);
    // The server has already ended this turn, so the interrupt has no further chunks to wait for.
    // If it began dropping until the next turn end, it would swallow the two chunks that follow.
    call.interrupt();
    await deliver(audioMessage(chunk(2400), chunk(2400)));
    expect(audio.context.sources).toHaveLength(3);
    expect(events[events.length - 1]).toBe('speaking');
    await call.stop();
  });

  test('a stopped source’s late end does not report the answer as played', async () => {
    const { call, deliver, audio, events } = await started();
    await deliver(audioMessage(chunk(2400)), TURN_DONE);
    const [first] = audio.context.sources;
    call.interrupt();
    // The second answer is complete on the server's side but still playing, so an end counted
    // against it by mistake would report 'answered' too early.
    await deliver(audioMessage(chunk(2400)), TURN_DONE);
    events.length = 0;
    first.end(); // the engine reports the stopped source's end late
    expect(events).toEqual([]);
    audio.context.sources[1].end();
    expect(events).toEqual(['answered', 'listening']);
    await call.stop();
  });

  test('a model interruption stops playback but later chunks play', async () => {
    const { call, deliver, audio, events } = await started();
    await deliver(audioMessage(chunk(2400)), { serverContent: { interrupted: true } });
    expect(audio.context.sources[0].stopped).toBe(true);
    expect(events[events.length - 1]).toBe('listening');
    // No turn end lies between the interruption and this chunk. Unlike call.interrupt(), an
    // interruption by the model does not make the engine drop what follows.
    await deliver(audioMessage(chunk(2400)));
    expect(audio.context.sources).toHaveLength(2);
    await call.stop();
  });

  test('an odd byte is dropped, an empty or broken chunk changes nothing', async () => {
    const { call, deliver, audio } = await started();
    // Little-endian bytes 0 and 64 are 64 × 256 = 16384, and 16384 / 32768 = 0.5; the 7 is half a
    // sample and is left out.
    await deliver(audioMessage(bytesToBase64(new Uint8Array([0, 64, 7]))));
    expect(audio.context.sources[0].samples).toEqual(new Float32Array([0.5]));
    // A single byte holds no whole sample and '%%%' is not base64; neither may create a source.
    await deliver(audioMessage(bytesToBase64(new Uint8Array([9]))), audioMessage('%%%'));
    expect(audio.context.sources).toHaveLength(1);
    await call.stop();
  });

  test('transcripts and turns: thinking once the user’s words are final, texts of the turn', async () => {
    const { call, deliver, events } = await started();
    events.length = 0;
    await deliver(
      { serverContent: { inputTranscription: { text: 'Hi' } } },
      { serverContent: { outputTranscription: { text: 'Hello!' } } },
      { usageMetadata: { promptTokenCount: 3, responseTokenCount: 4 } },
      TURN_DONE,
    );
    // The first assistant text closes the user's, and the phase changes to 'thinking' before that
    // final text is passed on. With no audio there is no 'speaking', and 'answered' comes right
    // after the turn.
    expect(events).toEqual([
      'user: Hi',
      'thinking',
      'user final: Hi',
      'assistant: Hello!',
      'assistant final: Hello!',
      'turn {"usage":{"inputTokens":3,"outputTokens":4},"user":"Hi","assistant":"Hello!"}',
      'answered',
      'listening',
    ]);
    await call.stop();
  });
});

describe('stop', () => {
  test('stop twice stops once, in order; nothing is reported afterwards', async () => {
    const { call, server, audio, events, mic } = await started();
    const order: string[] = [];
    const context = audio.context;
    const originalClose = context.close.bind(context);
    context.close = async () => (order.push('context'), originalClose());
    const originalStop = mic.stop.bind(mic);
    mic.stop = async () => (order.push('recorder'), originalStop());
    const originalSession = audio.setCallSession.bind(audio);
    audio.setCallSession = async (on) => (order.push(`session ${on}`), originalSession(on));
    await Promise.all([call.stop(), call.stop()]);
    await call.stop();
    // Steps are noted as they begin: the microphone first, then the playback context, and the
    // audio session is released last. Three calls to stop() still give one entry per step.
    expect(order).toEqual(['recorder', 'context', 'session false']);
    expect(mic.cleared).toBe(1);
    expect(await server.closed).toBe(1000);
    const before = events.length;
    // A late buffer and an interrupt after the stop must add no event, although interrupt() on a
    // running call reports 'listening'.
    mic.emit(new Float32Array(1600));
    call.interrupt();
    expect(events).toHaveLength(before);
  });

  test('a socket that closes by itself is reported; an error after stop is not', async () => {
    const first = await started();
    first.server.close(1011, 'Backend gone');
    await waitFor(() => first.events.includes('error Backend gone'));
    await first.call.stop();

    const second = await started();
    await second.call.stop();
    second.server.close(1011, 'late');
    // An event that should not come cannot be waited for, so the test gives it 30 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(second.events.filter((e) => e.startsWith('error'))).toEqual([]);
  });
});
