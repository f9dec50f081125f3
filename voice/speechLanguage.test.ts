/*
 * Pins the voice helpers by calling them directly with literal inputs, without a speech engine or
 * recognizer. Locale, voice choice and error sentences are checked as tables of input and expected
 * output, while text cutting is checked on built strings whose lengths place the cut at a known
 * position. The cases do not depend on each other, except that one swaps out a global of the
 * runtime and must put it back. Two cases also read the machine's own locale or language names.
 */
import {
  SCRIPT_VOICES,
  dictationErrorMessage,
  languageName,
  replyLanguageRule,
  speechChunks,
  speechLocale,
  voiceLanguageFor,
} from './speechLanguage';

describe('speechLocale', () => {
  // Extensions go before the pattern test, so "de-DE-u-co-phonebk" passes as "de-DE". The pattern
  // wants a first part of 2 or 3 letters and later parts of 2 to 8 characters: "C", "english" and
  // the empty part after "en-" fail it. Letter case is kept.
  test.each([
    ['en_GB', 'en-GB'],
    ['de-DE-u-co-phonebk', 'de-DE'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['EN-us', 'EN-us'],
    ['fr-CA-x-private', 'fr-CA'],
    ['sr_Latn_RS', 'sr-Latn-RS'],
    ['kok-IN', 'kok-IN'],
    ['', 'en-US'],
    ['C', 'en-US'],
    ['english', 'en-US'],
    ['en-', 'en-US'],
    ['en-toolongpart', 'en-US'],
  ])('%j gives %j', (tag, expected) => {
    expect(speechLocale(tag)).toBe(expected);
  });

  test('an absent tag counts as empty', () => {
    expect(speechLocale(undefined as unknown as string)).toBe(speechLocale()); // the default: the machine's locale
    // Unlike undefined, null does not trigger a default parameter; it becomes the empty tag inside
    // and fails the pattern.
    expect(speechLocale(null as unknown as string)).toBe('en-US');
  });
});

describe('dictationErrorMessage', () => {
  // A code with its own row ignores the message, so "speech-timeout" stays silent despite
  // "whatever". Codes without a row show the message, or the code itself when the message is
  // empty.
  test.each([
    ['no-speech', '', null],
    ['speech-timeout', 'whatever', null],
    ['aborted', '', null],
    ['busy', '', 'The phone’s speech service is busy. Tap to talk again in a moment.'],
    ['network', '', 'Couldn’t reach the speech service. Check your internet connection and tap to talk again.'],
    ['not-allowed', '', 'Allow microphone and speech recognition for Ambrelo in Settings to use voice.'],
    ['service-not-allowed', '', 'Allow microphone and speech recognition for Ambrelo in Settings to use voice.'],
    ['language-not-supported', '', 'Speech recognition doesn’t support your phone’s language yet.'],
    ['audio-capture', '', 'Couldn’t use the microphone. Another app may be using it.'],
    ['interrupted', '', 'Voice input was interrupted. Tap to talk again.'],
    ['client', 'Recognizer gave up on the request', 'Recognizer gave up on the request'],
    ['unknown', '', 'Unknown'],
  ])('%j (%j)', (code, message, expected) => {
    expect(dictationErrorMessage(code, message)).toBe(expected);
  });

  test('an unknown code with an empty message falls back to the sentence', () => {
    expect(dictationErrorMessage('', '')).toBe('Voice input stopped. Please try again.');
  });

  test('inherited object keys are unknown codes, not table rows', () => {
    // A plain lookup would find the function every object inherits under this key instead of a
    // sentence.
    expect(dictationErrorMessage('constructor', '')).toBe('Constructor');
  });
});

describe('speechChunks', () => {
  test('blank and short texts', () => {
    expect(speechChunks('')).toEqual([]);
    expect(speechChunks(' \n\t ')).toEqual([]);
    expect(speechChunks('  Hello there.  ', 100)).toEqual(['Hello there.']);
    // A text of exactly max characters is not cut.
    expect(speechChunks('x'.repeat(100), 100)).toEqual(['x'.repeat(100)]);
  });

  test('a sentence mark at or below 40 % loses to the last space past it', () => {
    // ". " at 30, last space of the first window at 95.
    const text = 'a'.repeat(30) + '. ' + 'b'.repeat(63) + ' ' + 'c'.repeat(154);
    expect(text.length).toBe(250);
    expect(text.indexOf('. ')).toBe(30);
    expect(text.slice(0, 100).lastIndexOf(' ')).toBe(95);
    // The limit is 40: the mark at 30 misses it, the space at 95 passes.
    const pieces = speechChunks(text, 100);
    expect(pieces[0]).toBe(text.slice(0, 95));
    // The 154 c's are cut hard into 100 and 54, so the join adds a space the text never had; white
    // space is left out on both sides.
    expect(pieces.join(' ').replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });

  // The mark at 50 wins although a later space at 72 also fits the window.
  test('a sentence end past 40 % cuts just after the mark', () => {
    const text = 'w'.repeat(50) + '! ' + 'w'.repeat(20) + ' ' + 'z'.repeat(60);
    expect(speechChunks(text, 100)[0]).toBe('w'.repeat(50) + '!');
    const lines = 'l'.repeat(60) + '\n' + 'm'.repeat(60);
    expect(speechChunks(lines, 100)).toEqual(['l'.repeat(60), 'm'.repeat(60)]);
  });

  test('a word of 8000 characters gives hard pieces of exactly max and a shorter last one', () => {
    const pieces = speechChunks('q'.repeat(8000), 3500);
    expect(pieces.map((p) => p.length)).toEqual([3500, 3500, 1000]);
  });

  test('a hard cut never splits a surrogate pair', () => {
    // Each emoji takes two code units, so an odd max lands mid-pair: the unit at 98 is a high
    // surrogate, and the cut moves back from 99 to 98.
    const pieces = speechChunks('😀'.repeat(60), 99);
    expect(pieces.every((p) => !/[\ud800-\udbff]$/.test(p) && !/^[\udc00-\udfff]/.test(p))).toBe(true);
    expect(pieces.join('')).toBe('😀'.repeat(60));
  });

  test('a long reply: every piece fits and ends at a sentence where one lies past 40 %', () => {
    const sentence = 'This sentence is about forty-four characters. ';
    const text = sentence.repeat(300);
    const pieces = speechChunks(text, 3800);
    expect(pieces.length).toBeGreaterThan(3);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(3800);
      expect(piece.endsWith('.')).toBe(true);
    }
    // Each cut trims exactly the one space between two sentences, so joining with a space restores
    // the text.
    expect(pieces.join(' ')).toBe(text.trim());
  });
});

describe('voiceLanguageFor', () => {
  const devanagari = 'नमस्ते आप कैसे हैं';
  // Kana only has to be present: "東京へ行きます東京" has 5 Han and 4 kana characters, so Han wins the
  // count, yet the voice is Japanese. Latin text on a phone with a non-Latin language gets English
  // with the phone's region, or "en-US" without one.
  test.each([
    ['Latin on a German phone', 'Guten Morgen', 'de-DE', 'de-DE'],
    ['Latin on a Hindi phone', 'Good morning', 'hi-IN', 'en-IN'],
    ['Latin on a phone that is just ru', 'Good morning', 'ru', 'en-US'],
    ['Devanagari on a Marathi phone', devanagari, 'mr-IN', 'mr-IN'],
    ['Devanagari on an English phone', devanagari, 'en-US', 'hi-IN'],
    ['Han with kana', '東京へ行きます東京', 'en-US', 'ja-JP'],
    ['Han with kana on a Japanese phone', '日本語です', 'ja-JP', 'ja-JP'],
    ['Han alone', '你好世界', 'en-US', 'zh-CN'],
    ['Han alone on a Taiwanese phone', '你好世界', 'zh-TW', 'zh-TW'],
    ['as many Cyrillic as Latin letters', 'abc где', 'de-DE', 'ru-RU'],
    ['one Latin letter more', 'abcd где', 'de-DE', 'de-DE'],
    ['Hangul', '안녕하세요', 'en-GB', 'ko-KR'],
    ['Arabic on an Urdu phone', 'سلام', 'ur-PK', 'ur-PK'],
    ['accented Latin counts as Latin', 'ÀÉÎõüÿ где', 'fr-FR', 'fr-FR'],
    ['a phone language in upper case', 'Hello', 'HI-IN', 'en-IN'],
    ['no letters at all on an English phone', '1234 !?', 'en-US', 'en-US'],
  ])('%s', (_name, text, locale, expected) => {
    expect(voiceLanguageFor(text, locale)).toBe(expected);
  });

  test('on a tie between scripts the earlier row wins', () => {
    expect(voiceLanguageFor('ab где αβ', 'en-US')).toBe('ru-RU');
  });

  // The kana and Han rows are found by fixed positions, 14 and 16, so adding or moving rows means
  // checking those too.
  test('the table has 17 rows and 32 non-Latin phone languages', () => {
    expect(SCRIPT_VOICES).toHaveLength(17);
    expect(new Set(SCRIPT_VOICES.flatMap((row) => row.uses)).size).toBe(32);
  });
});

test('replyLanguageRule names the locale in one paragraph', () => {
  const rule = replyLanguageRule('hi-IN');
  // The rule is joined from several string parts; comparing the whole text catches a space lost at
  // a seam.
  expect(rule).toBe(
    "Always reply in the same language the user used in their latest message, written in the same script (their phone's speech language is hi-IN). If they switch languages, switch with them; if they mix languages (for example Hindi and English), reply in the same mix. Never translate their question into English or answer in English unless they spoke English.",
  );
  expect(rule).not.toContain('\n');
});

describe('languageName', () => {
  test('names a language in itself', () => {
    expect(languageName('de-DE')).toMatch(/^Deutsch/);
    expect(languageName('hi-IN')).toBe('हिन्दी (भारत)');
  });

  test('gives the tag where the engine has no display names, or no name', () => {
    const intl = Intl as { DisplayNames?: unknown };
    const saved = intl.DisplayNames;
    try {
      delete intl.DisplayNames;
      // The constructor is looked up on every call, so deleting it takes effect at once.
      expect(languageName('de-DE')).toBe('de-DE');
    } finally {
      // Restored even when the expectation throws, and before the last check, which needs the real
      // constructor to reject a malformed tag.
      intl.DisplayNames = saved;
    }
    expect(languageName('not a tag')).toBe('not a tag');
  });
});
