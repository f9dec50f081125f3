// Which language the phone listens and speaks in, how long texts are cut for
// its text-to-speech engine, and what a recognizer failure tells the user.
// Lengths and positions count UTF-16 code units, the unit in which the
// engine states its longest input.
import { friendlyError } from '../core/shared';

export interface ScriptVoice {
  /** First and last code point of the script's block. */
  range: readonly [number, number];
  /** The voice language used for text written in the script. */
  language: string;
  /** Primary language subtags of phone languages that write in the script. */
  uses: readonly string[];
}

/** Script blocks and the voice that reads each; on a tie the earlier row wins. */
export const SCRIPT_VOICES: readonly ScriptVoice[] = [
  { range: [0x0900, 0x097f], language: 'hi-IN', uses: ['hi', 'mr', 'ne', 'sa', 'kok'] },
  { range: [0x0980, 0x09ff], language: 'bn-IN', uses: ['bn', 'as'] },
  { range: [0x0a00, 0x0a7f], language: 'pa-IN', uses: ['pa'] },
  { range: [0x0a80, 0x0aff], language: 'gu-IN', uses: ['gu'] },
  { range: [0x0b00, 0x0b7f], language: 'or-IN', uses: ['or'] },
  { range: [0x0b80, 0x0bff], language: 'ta-IN', uses: ['ta'] },
  { range: [0x0c00, 0x0c7f], language: 'te-IN', uses: ['te'] },
  { range: [0x0c80, 0x0cff], language: 'kn-IN', uses: ['kn'] },
  { range: [0x0d00, 0x0d7f], language: 'ml-IN', uses: ['ml'] },
  { range: [0x0600, 0x06ff], language: 'ar-SA', uses: ['ar', 'ur', 'fa', 'ps'] },
  { range: [0x0590, 0x05ff], language: 'he-IL', uses: ['he', 'yi'] },
  { range: [0x0400, 0x04ff], language: 'ru-RU', uses: ['ru', 'uk', 'bg', 'sr', 'kk', 'be', 'mk'] },
  { range: [0x0370, 0x03ff], language: 'el-GR', uses: ['el'] },
  { range: [0x0e00, 0x0e7f], language: 'th-TH', uses: ['th'] },
  { range: [0x3040, 0x30ff], language: 'ja-JP', uses: ['ja'] },
  { range: [0xac00, 0xd7af], language: 'ko-KR', uses: ['ko'] },
  { range: [0x4e00, 0x9fff], language: 'zh-CN', uses: ['zh'] },
];

const KANA_ROW = 14;
const HAN_ROW = 16;
const NON_LATIN_LANGUAGES = new Set(SCRIPT_VOICES.flatMap((row) => row.uses));

function phoneLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
  } catch {
    return '';
  }
}

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/** A BCP 47 tag for speech: extensions dropped, "_" read as "-", "en-US" when the tag is not one. */
export function speechLocale(locale: string | undefined = phoneLocale()): string {
  let tag = locale ?? '';
  const unicode = tag.indexOf('-u-');
  if (unicode >= 0) tag = tag.slice(0, unicode);
  const privateUse = tag.indexOf('-x-');
  if (privateUse >= 0) tag = tag.slice(0, privateUse);
  tag = tag.replace(/_/g, '-');
  return LANGUAGE_TAG.test(tag) ? tag : 'en-US';
}

const MIC_SETTINGS = 'Allow microphone and speech recognition for Ambrelo in Settings to use voice.';

const DICTATION_ERRORS: Readonly<Record<string, string | null>> = {
  'no-speech': null,
  'speech-timeout': null,
  aborted: null,
  busy: 'The phone’s speech service is busy. Tap to talk again in a moment.',
  network: 'Couldn’t reach the speech service. Check your internet connection and tap to talk again.',
  'not-allowed': MIC_SETTINGS,
  'service-not-allowed': MIC_SETTINGS,
  'language-not-supported': 'Speech recognition doesn’t support your phone’s language yet.',
  'audio-capture': 'Couldn’t use the microphone. Another app may be using it.',
  interrupted: 'Voice input was interrupted. Tap to talk again.',
};

/** The sentence a recognizer error shows, or null for the silent ones (nothing heard, aborted). */
export function dictationErrorMessage(code: string, message: string): string | null {
  if (Object.prototype.hasOwnProperty.call(DICTATION_ERRORS, code)) return DICTATION_ERRORS[code] ?? null;
  return friendlyError(message || code, 'Voice input stopped. Please try again.');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Cuts a text into pieces of at most `max` characters: at the last sentence end or
 * line feed past 40 % of the window, else before the last space past it, else hard.
 */
export function speechChunks(text: string, max = 3500): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  const least = 0.4 * max;
  while (rest.length > max) {
    const window = rest.slice(0, max);
    const mark = Math.max(
      window.lastIndexOf('. '),
      window.lastIndexOf('! '),
      window.lastIndexOf('? '),
      window.lastIndexOf('\n'),
    );
    let end: number;
    if (mark > least) end = mark + (window[mark] === '\n' ? 1 : 2);
    else {
      const space = window.lastIndexOf(' ');
      if (space > least) end = space;
      // A hard cut never leaves half of a surrogate pair behind.
      else end = max > 1 && isHighSurrogate(window.charCodeAt(max - 1)) ? max - 1 : max;
    }
    const piece = rest.slice(0, end).trim();
    if (piece) pieces.push(piece);
    rest = rest.slice(end).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

function isLatinLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f);
}

/** The language of the voice that reads `text` on a phone set to `locale`. */
export function voiceLanguageFor(text: string, locale: string = speechLocale()): string {
  const parts = locale.split('-');
  const language = (parts[0] ?? '').toLowerCase();
  const region = parts.length > 1 ? parts[1] : undefined;

  let latin = 0;
  let kana = false;
  const counts = new Array<number>(SCRIPT_VOICES.length).fill(0);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      if (isLatinLetter(code)) latin++;
      continue;
    }
    if (isLatinLetter(code)) {
      latin++;
      continue;
    }
    for (let row = 0; row < SCRIPT_VOICES.length; row++) {
      const [first, last] = SCRIPT_VOICES[row].range;
      if (code >= first && code <= last) {
        counts[row]++;
        if (row === KANA_ROW) kana = true;
        break;
      }
    }
  }

  let best = -1;
  for (let row = 0; row < counts.length; row++)
    if (counts[row] > 0 && (best < 0 || counts[row] > counts[best])) best = row;

  if (best >= 0 && counts[best] >= latin) {
    // Han with any kana is Japanese; the count compared stays that of the Han row.
    const row = SCRIPT_VOICES[best === HAN_ROW && kana ? KANA_ROW : best];
    return row.uses.includes(language) ? locale : row.language;
  }
  if (NON_LATIN_LANGUAGES.has(language)) return region ? `en-${region}` : 'en-US';
  return locale;
}

/** The system-prompt paragraph that keeps a voice call in the user's own language. */
export function replyLanguageRule(locale: string = speechLocale()): string {
  return (
    'Always reply in the same language the user used in their latest message, written in the same script ' +
    `(their phone's speech language is ${locale}). If they switch languages, switch with them; if they mix ` +
    'languages (for example Hindi and English), reply in the same mix. Never translate their question into ' +
    'English or answer in English unless they spoke English.'
  );
}

interface LanguageNames {
  of(code: string): string | undefined;
}
type LanguageNamesConstructor = new (locales: string[], options: { type: 'language' }) => LanguageNames;

/**
 * The name of a language tag written in that language ("Deutsch" for de-DE), or the
 * tag itself where the engine has no display names (Hermes may lack them) or no name.
 */
export function languageName(tag: string): string {
  const names = (globalThis.Intl as { DisplayNames?: LanguageNamesConstructor } | undefined)?.DisplayNames;
  if (typeof names !== 'function') return tag;
  try {
    const name = new names([tag], { type: 'language' }).of(tag);
    return name && name !== tag ? name : tag;
  } catch {
    return tag;
  }
}
