/*
 * Drives the reading aloud in ./speech against a fake engine and a fake clock, so starts, ends,
 * errors and silence happen exactly when a test says. A test hands text over through speak or
 * createLiveSpeaker, flushes the pending promises, then plays the engine's part by starting,
 * finishing or failing pieces. What the engine was given is checked in engine.texts and
 * engine.pieces, what the caller was told in the events of reading(). The engine is shared by the
 * tests, so the hooks stop any reading and reset it.
 */
import { fakeEngine as engine } from '../testing/fakeSpeech';
import { POLL_MS, START_CHECK_MS, createLiveSpeaker, speak, speakable, stopSpeaking } from './speech';

// Jest hoists this call above the imports, so the factory can't use the engine import and loads
// the fake itself. Both get the same object, so what a test does to engine is what ./speech sees.
jest.mock('./speechEngine', () => ({ speechEngine: jest.requireActual('../testing/fakeSpeech').fakeEngine }));

const DID_NOT_START =
  'The phone’s voice didn’t start. Check the volume, and that a text-to-speech voice is installed (Settings → Accessibility → Text-to-speech).';
const READ_FAILED = 'Couldn’t read the answer aloud.';

/**
 * Records both callbacks in one list, so order and repeats show: a failure has to read as fail,
 * then done, and a second end would add another done.
 */
function reading() {
  const events: string[] = [];
  return {
    events,
    options: {
      onDone: () => events.push('done'),
      onFail: (message: string) => events.push(`fail: ${message}`),
    },
  };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run. A text reaches the engine
 * after an awaited stop, so tests flush before they look at engine.texts.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  engine.reset();
  // Ends a reading left by an earlier test. The reset after it wipes what this call did to the
  // engine, since a test below expects stops to be exactly 0.
  stopSpeaking();
  engine.reset();
});

afterEach(() => {
  // Runs before the real timers return, so timers of a reading are cleared on the fake clock that
  // made them.
  stopSpeaking();
  jest.useRealTimers();
});

describe('speak', () => {
  test('a reply made only of a fenced code block reads just "(code omitted)"', async () => {
    speak('```js\nconst a = 1;\n```');
    await flush();
    expect(engine.texts).toEqual(['(code omitted)']);
    expect(speakable('```\nx\n```')).toBe('(code omitted)');
  });

  test('an empty text ends at once and never touches the engine', () => {
    const { events, options } = reading();
    speak('  ', options);
    // No flush before this: for blank text onDone is called inside speak itself.
    expect(events).toEqual(['done']);
    expect(engine.stops).toBe(0);
  });

  test('a long reply goes out in pieces that fit the window, cut at sentence ends', async () => {
    // 49 characters times 250 is 12,250, and 12,250 / 3,800 is about 3.2, so at least four pieces
    // are needed.
    const sentence = 'Here is one more sentence of the answer to read. ';
    speak(sentence.repeat(250), { rate: 1.25 });
    await flush();
    expect(engine.pieces.length).toBeGreaterThan(3);
    for (const { text, piece } of engine.pieces) {
      expect(text.length).toBeLessThanOrEqual(3800);
      expect(text.endsWith('.')).toBe(true);
      expect(piece.rate).toBe(1.25);
    }
  });

  test('a window of a shorter engine limit, and the primary subtag as language', async () => {
    engine.maxInputLength = 1000;
    // 15 characters times 100 is 1,500, more than one 800-character piece can hold. No language is
    // passed, so "hi" has to come from the text.
    speak('नमस्ते दुनिया। '.repeat(100));
    await flush();
    expect(engine.pieces.every(({ text }) => text.length <= 800)).toBe(true);
    expect(engine.pieces[0].piece.language).toBe('hi');
  });

  test('the done of the last piece ends the reading once; later callbacks do nothing', async () => {
    const { events, options } = reading();
    speak('One. Two.', options);
    await flush();
    const [only] = engine.pieces;
    engine.startNext();
    engine.finishCurrent();
    expect(events).toEqual(['done']);
    only.piece.onStopped();
    only.piece.onError(new Error('late'));
    await jest.advanceTimersByTimeAsync(START_CHECK_MS + 3 * POLL_MS);
    expect(events).toEqual(['done']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a second speak ends the first with onDone only, and only the second is read', async () => {
    const first = reading();
    const second = reading();
    speak('The first answer.', first.options);
    await flush();
    engine.startNext();
    const firstPiece = engine.pieces[0];
    speak('The second answer.', second.options);
    await flush();
    expect(first.events).toEqual(['done']);
    expect(engine.pieces.filter((entry) => entry.state === 'queued').map((entry) => entry.text)).toEqual([
      'The second answer.',
    ]);
    // Late callbacks of the superseded reading, an error included, change nothing.
    firstPiece.piece.onError(new Error('late'));
    firstPiece.piece.onDone();
    expect(first.events).toEqual(['done']);
    engine.speakAll();
    expect(second.events).toEqual(['done']);
  });

  test('a superseded reading whose engine error comes first ends without a failure', async () => {
    const first = reading();
    engine.holdStops();
    speak('First.', first.options);
    engine.releaseStops();
    await flush();
    const [piece] = engine.pieces;
    // Holding the stop again keeps the second text waiting, so the error reaches the first reading
    // when it is already superseded but the engine's stop hasn't finished.
    engine.holdStops();
    speak('Second.');
    piece.piece.onError(new Error('interrupted'));
    expect(first.events).toEqual(['done']);
    engine.releaseStops();
  });

  test('speak waits for the stop and queues nothing when superseded meanwhile', async () => {
    const first = reading();
    engine.holdStops();
    speak('Never read.', first.options);
    // Both readings now wait on a held stop. After the release the first must notice it has been
    // replaced before it queues its text.
    speak('Read this.');
    engine.releaseStops();
    await flush();
    expect(engine.texts).toEqual(['Read this.']);
    expect(first.events).toEqual(['done']);
  });

  test('nothing heard within the start check: the engine is stopped and the reading fails', async () => {
    const { events, options } = reading();
    speak('Hello there.', options);
    await flush();
    const stopsBefore = engine.stops;
    await jest.advanceTimersByTimeAsync(START_CHECK_MS - 1);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`fail: ${DID_NOT_START}`, 'done']);
    expect(engine.stops).toBe(stopsBefore + 1);
  });

  test('an engine that speaks without a start callback is caught by the check, then the poll ends it', async () => {
    const { events, options } = reading();
    speak('Hello there.', options);
    await flush();
    // Set by hand instead of through startNext, so the piece's start callback doesn't run and the
    // start check has to go by whether the engine is speaking.
    engine.speaking = true;
    await jest.advanceTimersByTimeAsync(START_CHECK_MS);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(events).toEqual([]);
    engine.speaking = false;
    // The first silent poll leaves the reading open; a second in a row ends it, though no piece
    // reported done.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(events).toEqual(['done']);
  });

  test('an engine error fails the reading with its sentence', async () => {
    const { events, options } = reading();
    speak('Hello there.', options);
    await flush();
    engine.startNext();
    engine.failCurrent();
    expect(events).toEqual([`fail: ${READ_FAILED}`, 'done']);
  });

  test('stopSpeaking ends the reading with onDone', async () => {
    const { events, options } = reading();
    speak('Hello there. And more.', options);
    await flush();
    engine.startNext();
    stopSpeaking();
    await flush();
    expect(events).toEqual(['done']);
  });
});

describe('createLiveSpeaker', () => {
  test('a short greeting waits; a sentence of twelve or more is read', async () => {
    const speaker = createLiveSpeaker();
    speaker.push('Hi there. ');
    await flush();
    expect(engine.texts).toEqual([]);
    speaker.push('How are you today? I am');
    await flush();
    expect(engine.texts).toEqual(['Hi there. How are you today?']);
  });

  test('a long buffer without a sentence mark is cut at its last space past 80, else spoken whole', async () => {
    const spaced = createLiveSpeaker();
    // The space sits at index 100, past 80, so the a's go out and the 129 b's wait in the buffer.
    // In the second half the space is at index 50, so all 230 characters go out as one piece.
    const text = 'a'.repeat(100) + ' ' + 'b'.repeat(129);
    spaced.push(text);
    expect(text.length).toBe(230);
    await flush();
    expect(engine.texts).toEqual(['a'.repeat(100)]);
    spaced.stop();

    engine.reset();
    const unspaced = createLiveSpeaker();
    unspaced.push('c'.repeat(50) + ' ' + 'd'.repeat(179));
    await flush();
    expect(engine.texts).toEqual(['c'.repeat(50) + ' ' + 'd'.repeat(179)]);
  });

  test('end right after creation ends at once; stop never calls onDone', async () => {
    const a = reading();
    // Nothing was pushed, so there is nothing to wait for and done comes inside end.
    createLiveSpeaker(a.options).end();
    expect(a.events).toEqual(['done']);

    const b = reading();
    const speaker = createLiveSpeaker(b.options);
    speaker.push('A whole sentence to read. ');
    await flush();
    engine.startNext();
    // Unlike stopSpeaking, which reports done for a reading made by speak, stop on the speaker
    // leaves its events empty, even after the start check and polls have had time to run.
    speaker.stop();
    await flush();
    await jest.advanceTimersByTimeAsync(START_CHECK_MS + 3 * POLL_MS);
    expect(b.events).toEqual([]);
  });

  test('hand-overs wait behind the initial stop, in the order of the pushes', async () => {
    engine.holdStops();
    const speaker = createLiveSpeaker();
    speaker.push('The first sentence is here. ');
    speaker.push('The second sentence is here. ');
    speaker.push('The third sentence is here. ');
    await flush();
    expect(engine.texts).toEqual([]);
    engine.releaseStops();
    await flush();
    expect(engine.texts).toEqual([
      'The first sentence is here.',
      'The second sentence is here.',
      'The third sentence is here.',
    ]);
  });

  test('a pause longer than two polls before end is not the end; after end every piece done ends it', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    speaker.push('The first part of the answer. ');
    await flush();
    engine.startNext();
    engine.finishCurrent();
    // The one piece is finished and the engine silent, but without end more text may come, so this
    // silence mustn't finish the speaker.
    await jest.advanceTimersByTimeAsync(6000);
    expect(events).toEqual([]);
    speaker.push('And its end');
    speaker.end();
    await flush();
    expect(events).toEqual([]);
    engine.startNext();
    engine.finishCurrent();
    expect(events).toEqual(['done']);
  });

  test('after end, two silent polls end it even when a piece reports no done', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    speaker.push('Something to say right now. ');
    await flush();
    engine.startNext();
    speaker.end();
    // The piece has started but finishCurrent isn't called, so silence is the one sign that it is
    // over.
    engine.speaking = false;
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(events).toEqual(['done']);
  });

  test('a live speaker stopped by the engine after a newer reading began ends silently', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    speaker.push('Something to say right now. ');
    await flush();
    engine.startNext();
    // The newer reading takes over the engine; the live speaker then reports neither done nor a
    // failure, and a later push is dropped.
    speak('A newer reading.');
    await flush();
    await jest.advanceTimersByTimeAsync(START_CHECK_MS + 3 * POLL_MS);
    expect(events).toEqual([]);
    speaker.push('More text. And more of it. ');
    await flush();
    expect(engine.texts).not.toContain('More text. And more of it.');
  });

  test('nothing heard within the start check from the first say: it fails', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    // The start check counts from the first piece said, not from creation, so a slow first
    // sentence isn't a failure.
    await jest.advanceTimersByTimeAsync(START_CHECK_MS * 2);
    expect(events).toEqual([]);
    speaker.push('Now there is a sentence. ');
    await jest.advanceTimersByTimeAsync(START_CHECK_MS);
    expect(events).toEqual([`fail: ${DID_NOT_START}`, 'done']);
  });

  test('an engine error fails the speaker', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    speaker.push('Something to say right now. ');
    await flush();
    engine.failCurrent();
    expect(events).toEqual([`fail: ${READ_FAILED}`, 'done']);
  });

  test('a stopped live speaker that was current supersedes itself and stops the engine', async () => {
    const speaker = createLiveSpeaker();
    await flush();
    const stops = engine.stops;
    speaker.stop();
    speaker.stop();
    expect(engine.stops).toBe(stops + 1);
  });
});

describe('a streamed answer with code', () => {
  test('text inside an open code fence waits for the fence to close and is read as omitted code', async () => {
    const speaker = createLiveSpeaker();
    speaker.push('Here is the function you asked for. ```ts\nfunction greet(name: string): string {\n');
    await flush();
    expect(engine.texts).toEqual(['Here is the function you asked for.']);
    // "It works." looks like a finished sentence but lies inside the open fence, so it mustn't
    // trigger a cut.
    speaker.push('  return `Hello, ${name}!`; It works. ');
    await flush();
    expect(engine.texts).toHaveLength(1);
    speaker.push('\n}\n```\n\nThat is all. Enjoy it. ');
    await flush();
    expect(engine.texts).toHaveLength(2);
    expect(engine.texts[1]).toMatch(/^\(code omitted\).*That is all\. Enjoy it\.$/);
    expect(engine.texts.join(' ')).not.toMatch(/greet|return|Hello/);
  });

  test('no cut falls inside a closed fence, and what follows the fence is read', async () => {
    const { events, options } = reading();
    const speaker = createLiveSpeaker(options);
    // The fence opens in one push and closes in the next, with single backticks and an exclamation
    // mark inside the code, which must not be taken for its end or for a sentence end.
    for (const piece of [
      'A haiku is a short poem of three lines. ',
      'Here is one in code form: ```js\nconst poem = `old pond! frog jumps in`;\n',
      'console.log(poem);\n```\n\n',
      'The lines have five, seven and five syllables. ',
      'Shall I write another one?',
    ])
      speaker.push(piece);
    speaker.end();
    await flush();
    const read = engine.texts.join(' ');
    expect(read).toContain('A haiku is a short poem of three lines.');
    expect(read).toContain('(code omitted)');
    expect(read).toContain('The lines have five, seven and five syllables.');
    expect(read).toContain('Shall I write another one?');
    expect(read).not.toMatch(/poem\)|console|frog/);
    engine.speakAll();
    expect(events).toEqual(['done']);
  });
});
