// Stand-ins for the browser's speech synthesis and recognition, for journeys in
// the web preview (headless Chromium has neither voices nor a microphone).
// Install before the page loads, then script and read back:
//   await installSpeechStandIns(page, { msPerChar: 2 });
//   await scriptRecognition(page, { transcripts: ['hello', 'hello there'] });
//   expect(await spokenUtterances(page)).toEqual([...]);
//   expect(await recognitionStarts(page)).toEqual([...]);
// The synthesis records each utterance and plays it for its length in time,
// firing start and end ("interrupted" or "canceled" on cancel). The
// recognition plays one queued script per start: start, the interim
// transcripts, then an error or the final result and end; a start with no
// script left ends with "no-speech".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

export interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  /** "spoken" once its end fired, "cancelled" when a cancel cut it off. */
  state: 'queued' | 'speaking' | 'spoken' | 'cancelled';
}

export interface RecognitionScript {
  /** Interim transcripts of one utterance, delivered in order; the last is final. */
  transcripts?: string[];
  /** An error code ("network", "not-allowed", ...) delivered after the transcripts. */
  error?: string;
  /** Time between events, 30 ms by default. */
  stepMs?: number;
  /** Holds the session open after its transcripts until stop() or abort(). */
  waitForStop?: boolean;
}

export interface RecognitionStart {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
}

export interface SynthesisOptions {
  /** How long each character takes to say, 1 ms by default. */
  msPerChar?: number;
}

const PAGE_SOURCE = readFileSync(join(__dirname, 'browserSpeech.js'), 'utf8');

/** The init script that installs both stand-ins. */
export function speechStandInsScript(options: SynthesisOptions = {}): string {
  return `${PAGE_SOURCE}\ninstallRecordingSpeechSynthesis(${JSON.stringify(options)});\ninstallScriptedSpeechRecognition();\n`;
}

/** Installs both stand-ins in every page the target opens from now on. */
export async function installSpeechStandIns(
  target: Page | BrowserContext,
  options: SynthesisOptions = {},
): Promise<void> {
  await target.addInitScript({ content: speechStandInsScript(options) });
}

/** Queues what the next starts of recognition hear, one script per start. */
export async function scriptRecognition(page: Page, ...scripts: RecognitionScript[]): Promise<void> {
  await page.evaluate((queued) => {
    (window as unknown as { __recognition: { scripts: RecognitionScript[] } }).__recognition.scripts.push(...queued);
  }, scripts);
}

/** Every utterance handed to the speech synthesis so far, in order. */
export function spokenUtterances(page: Page): Promise<SpokenUtterance[]> {
  return page.evaluate(() => (window as unknown as { __speech: { spoken: SpokenUtterance[] } }).__speech.spoken);
}

/** Every start of recognition so far, with its settings. */
export function recognitionStarts(page: Page): Promise<RecognitionStart[]> {
  return page.evaluate(
    () => (window as unknown as { __recognition: { starts: RecognitionStart[] } }).__recognition.starts,
  );
}
