/*
 * Exercises connectGeminiLive against a test peer that plays the server, and checks both
 * directions: the messages the client sends and the callbacks it makes. A typical test opens a
 * call with connected(), pushes server messages through deliver(), which returns once they have
 * been handled, and then compares the logged callbacks as strings. The peer is shared by all tests
 * here, and connected() takes a new connection from it.
 */
import { type LivePeer, type PeerConnection, startLivePeer } from '../testing/livePeer';
import { type LiveHandlers, type LiveGrant, connectGeminiLive, liveSetup } from './geminiLive';

/**
 * Holds characters that encodeURIComponent rewrites, so the raw and the encoded token differ and
 * tests can tell which one appears.
 */
const TOKEN = 'tok/en+secret=?&é';
const GRANT: LiveGrant = { token: TOKEN, modelId: 'gemini-live-test' };

let peer: LivePeer;

beforeAll(async () => {
  peer = await startLivePeer();
});
afterAll(() => peer.close());

/**
 * Turns the callbacks into one ordered list of strings, so a test can compare content and order in
 * a single assertion; closedOnce resolves after 'closed' has been logged.
 */
function recorder() {
  const events: string[] = [];
  let closed: () => void = () => undefined;
  const closedOnce = new Promise<void>((resolve) => (closed = resolve));
  const handlers: LiveHandlers = {
    onReady: () => events.push('ready'),
    onAudio: (data) => events.push(`audio ${data}`),
    onInterrupted: () => events.push('interrupted'),
    onTranscript: ({ role, text, final }) => events.push(`${role}${final ? ' final' : ''}: ${text}`),
    onTurnComplete: (usage) => events.push(`turn ${JSON.stringify(usage)}`),
    onError: (message) => events.push(`error ${message}`),
    onClosed: () => {
      events.push('closed');
      closed();
    },
  };
  return { events, handlers, closedOnce };
}

/** Sends the messages, then one marker, and resolves once the client has handled them all. */
async function deliver(call: PeerConnection, events: string[], ...messages: unknown[]) {
  for (const message of messages) call.send(message);
  const marker = `m${Math.random()}`;
  // The marker travels as audio because onAudio passes it straight on, even before setupComplete,
  // and it touches neither the transcripts nor the stored usage. Messages are handled in the order
  // they arrive, so its event shows the earlier ones are done.
  call.send({ serverContent: { modelTurn: { parts: [{ inlineData: { data: marker } }] } } });
  await waitFor(() => events.includes(`audio ${marker}`));
  events.splice(events.indexOf(`audio ${marker}`), 1);
}

async function waitFor(check: () => boolean, ms = 3000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function connected(grant: LiveGrant = GRANT, voice?: string) {
  const log = recorder();
  const live = connectGeminiLive(
    { grant, instructions: 'Be brief.', WebSocketImpl: peer.WebSocketImpl, ...(voice ? { voice } : {}) },
    log.handlers,
  );
  const call = await peer.nextConnection();
  // Reading the setup here means that the next nextMessage() in a test gives whatever the client
  // sends after it.
  const setup = await call.nextMessage();
  return { ...log, live, call, setup };
}

test('the socket address carries the token percent-encoded; the setup goes out once, keys in order', async () => {
  const { live, call, setup, events } = await connected();
  expect(call.url).toBe(
    'wss://generativelanguage.googleapis.com/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained?access_token=' +
      'tok%2Fen%2Bsecret%3D%3F%26%C3%A9',
  );
  // Compared as text because toEqual ignores the order of keys, and the order is part of what is
  // checked.
  expect(JSON.stringify(setup)).toBe(
    '{"setup":{"model":"models/gemini-live-test","generationConfig":{"responseModalities":["AUDIO"],' +
      '"speechConfig":{"voiceConfig":{"prebuiltVoiceConfig":{"voiceName":"Kore"}}}},' +
      '"systemInstruction":{"parts":[{"text":"Be brief."}]},"inputAudioTranscription":{},"outputAudioTranscription":{}}}',
  );
  await deliver(call, events, { setupComplete: {} }, { setupComplete: {} });
  expect(events).toEqual(['ready']);
  expect(call.messages).toHaveLength(1);
  live.close();
  expect(await call.closed).toBe(1000);
});

test.each([
  [{ modelId: 'models/already', thinking: true }, 'models/already', true],
  [{ modelId: 'plain', thinking: false }, 'models/plain', false],
  [{ modelId: 'plain' }, 'models/plain', false],
])('setup of %j', (grant, model, thinks) => {
  const setup = JSON.parse(liveSetup({ token: 't', ...grant }, 'x', 'Puck')).setup;
  expect(setup.model).toBe(model);
  expect(setup.generationConfig.speechConfig.voiceConfig.prebuiltVoiceConfig.voiceName).toBe('Puck');
  expect('thinkingConfig' in setup.generationConfig).toBe(thinks);
  if (thinks) expect(setup.generationConfig.thinkingConfig).toEqual({ thinkingLevel: 'low' });
});

test('audio and frames go out only once ready, one message each', async () => {
  const { live, call, events } = await connected();
  // Sent before setupComplete, these two are dropped rather than queued: the first message read
  // after the setup is the AAAA audio.
  live.sendAudio('early');
  live.sendFrame('early-frame');
  await deliver(call, events, { setupComplete: true });
  expect(live.ready).toBe(true);
  live.sendAudio('AAAA');
  live.sendFrame('/9j/');
  expect(await call.nextMessage()).toEqual({
    realtimeInput: { audio: { data: 'AAAA', mimeType: 'audio/pcm;rate=16000' } },
  });
  expect(await call.nextMessage()).toEqual({ realtimeInput: { video: { data: '/9j/', mimeType: 'image/jpeg' } } });
  expect(call.messages).toHaveLength(3);
  live.close();
  expect(live.ready).toBe(false);
  live.sendAudio('late');
  await call.closed;
  expect(call.messages).toHaveLength(3);
});

test('one message with an output transcription and the turn end: callbacks in order', async () => {
  const { live, call, events } = await connected();
  await deliver(
    call,
    events,
    { setupComplete: {} },
    { serverContent: { inputTranscription: { text: ' What is' } } },
    { serverContent: { inputTranscription: { text: ' this?' } } },
    { usageMetadata: { promptTokenCount: 12, responseTokenCount: 34 } },
    {
      serverContent: {
        outputTranscription: { text: 'A cat. ' },
        modelTurn: { parts: [{ inlineData: { data: 'AQID' } }, { text: 'no audio' }, { inlineData: { data: '' } }] },
        turnComplete: true,
      },
    },
  );
  // The pieces are joined untrimmed and trimmed only when reported: ' What is' plus ' this?' gives
  // 'What is this?'. The first assistant text closes the user's, and within the last message the
  // transcription comes before the audio and the turn end last. The text part and the empty data
  // yield no audio event.
  expect(events).toEqual([
    'ready',
    'user: What is',
    'user: What is this?',
    'user final: What is this?',
    'assistant: A cat.',
    'audio AQID',
    'assistant final: A cat.',
    'turn {"inputTokens":12,"outputTokens":34}',
  ]);
  live.close();
});

test('usage belongs to its turn: a turn without any reports null', async () => {
  const { live, call, events } = await connected();
  await deliver(
    call,
    events,
    { setupComplete: {} },
    { usageMetadata: { promptTokenCount: 5 } },
    { usageMetadata: { promptTokenCount: 7, responseTokenCount: 2 } },
    { serverContent: { turnComplete: true } },
    { serverContent: { turnComplete: true } },
  );
  // The later usage replaces the earlier one instead of adding to it, so 7 is reported, not 12.
  // Completing the turn clears it, which is why the second turn has null.
  expect(events).toEqual(['ready', 'turn {"inputTokens":7,"outputTokens":2}', 'turn null']);
  live.close();
});

test('an interruption closes the assistant text; the user text stays open', async () => {
  const { live, call, events } = await connected();
  await deliver(
    call,
    events,
    { setupComplete: {} },
    { serverContent: { outputTranscription: { text: 'Well, the' } } },
    { serverContent: { inputTranscription: { text: 'Stop' } } },
    { serverContent: { interrupted: true } },
    { serverContent: { interrupted: true } },
  );
  // The first interruption reports the assistant text as final and empties it, so the second has
  // nothing left to close. 'Stop' gets no final event because only assistant text or a turn end
  // closes user text.
  expect(events).toEqual([
    'ready',
    'assistant: Well, the',
    'user: Stop',
    'interrupted',
    'assistant final: Well, the',
    'interrupted',
  ]);
  live.close();
});

test('errors are passed on and handling goes on; binary frames are read; malformed frames are dropped', async () => {
  const { live, call, events } = await connected();
  call.sendRaw('not json');
  call.sendRaw('[1,2]');
  // One message may carry both keys; the error is reported first and does not keep setupComplete
  // from being handled.
  call.sendBinary({ error: { message: 'Quota exceeded' }, setupComplete: {} });
  await deliver(call, events, { error: {} });
  expect(events).toEqual(['error Quota exceeded', 'ready', 'error Gemini Live error']);
  live.close();
});

test.each([
  [
    1011,
    'Model Not Supported for BidiGenerateContent',
    'This voice model can’t do live calls: Model Not Supported for BidiGenerateContent',
  ],
  [1008, 'models/x is not found', 'This voice model can’t do live calls: models/x is not found'],
  [1011, '', 'The live call disconnected. Check your connection and try again.'],
  [1011, 'Internal error', 'Internal error'],
])('a close by the server (%s %j) reports its sentence', async (code, reason, sentence) => {
  const { call, events, closedOnce } = await connected();
  call.close(code, reason);
  await closedOnce;
  // Apart from 1000, the code does not pick the sentence: 1011 leads to three different ones here,
  // depending on the reason alone.
  expect(events).toEqual([`error ${sentence}`, 'closed']);
});

test('a normal close by the server reports no error; the client’s own close reports none either', async () => {
  const first = await connected();
  first.call.close(1000, 'bye');
  await first.closedOnce;
  expect(first.events).toEqual(['closed']);

  const second = await connected();
  // The client's own close sets a flag before it closes the socket, so no sentence is reported
  // whatever code comes back, while onClosed still runs.
  second.live.close();
  await second.closedOnce;
  expect(second.events).toEqual(['closed']);
});

test('the token appears in no sentence, even when the server echoes it', async () => {
  const { call, events, closedOnce } = await connected();
  // Both spellings are sent because the token goes out percent-encoded in the address, and a
  // server could quote either.
  call.send({ error: { message: `bad token ${TOKEN} in ${encodeURIComponent(TOKEN)}` } });
  call.close(1008, `rejected ${encodeURIComponent(TOKEN)}`);
  await closedOnce;
  expect(events.join('\n')).not.toContain(TOKEN);
  expect(events.join('\n')).not.toContain(encodeURIComponent(TOKEN));
  expect(events).toEqual(['error bad token … in …', 'error rejected …', 'closed']);
});

test('closing while still connecting neither throws nor reports', async () => {
  const log = recorder();
  const live = connectGeminiLive({ grant: GRANT, instructions: '', WebSocketImpl: peer.WebSocketImpl }, log.handlers);
  // Called before the socket has opened: onopen, if it still fired, would send nothing, and an
  // error raised by the client here meets the empty onerror handler.
  live.close();
  await log.closedOnce;
  expect(log.events).toEqual(['closed']);
});
