// The web preview's speech adapters in headless Chromium, with the browser's
// speech synthesis and recognition replaced by the stand-ins of testing/.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../testing/browser';
import {
  installSpeechStandIns,
  recognitionStarts,
  scriptRecognition,
  spokenUtterances,
} from '../testing/speechStandIns';

// Covers the hooks as well as the tests: bundling and launching the browser can take longer than
// Jest's default of five seconds.
jest.setTimeout(60000);

let browser: Browser;
let page: Page;
let bundle: string;

/**
 * Runs inside the page. An iife bundle leaves no names outside itself, so the tests reach the
 * adapters through window.__voice. The listeners are registered as the bundle loads, before a test
 * can start recognition, and all four write to one array, which keeps their order.
 */
const ENTRY = `
import { speak, stopSpeaking, createLiveSpeaker } from './speech';
import { recognizer } from './recognizer';
const events = [];
window.__voice = { speak, stopSpeaking, createLiveSpeaker, recognizer, events };
recognizer.listen({
  onStart: () => events.push('start'),
  onResult: (text) => events.push('result: ' + text),
  onEnd: () => events.push('end'),
  onError: (code) => events.push('error: ' + code),
});
`;

beforeAll(async () => {
  // The entry has no file of its own, so resolveDir tells esbuild where './speech' is looked up.
  // With '.web.ts' first in resolveExtensions, a web variant wins over the plain '.ts' file. The
  // output stays in memory and is read from outputFiles.
  const built = await build({
    stdin: { contents: ENTRY, resolveDir: join(__dirname, '../voice'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if bundling failed before the launch; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await installSpeechStandIns(page, { msPerChar: 1 });
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
});

afterEach(async () => {
  await page.close();
});

/**
 * The page's window as the tests cast it. __voice mirrors what ENTRY assigns and must change along
 * with it; __done is set by the tests themselves.
 */
type VoiceWindow = {
  __voice: {
    speak: (text: string, options: object) => void;
    stopSpeaking: () => void;
    recognizer: {
      start: (options: object) => void;
      stop: () => void;
      isAvailable: () => boolean;
    };
    events: string[];
  };
  __done: string[];
};

test('a reply is read aloud through the browser synthesis, markup removed, ending once', async () => {
  // The callback is serialised and runs in the page, where it cannot reach this test's variables;
  // outcomes are therefore kept on window and fetched afterwards.
  await page.evaluate(() => {
    const w = window as unknown as VoiceWindow;
    w.__done = [];
    w.__voice.speak('# Title\n\nSome **bold** answer with [a link](https://x.test).\n\n```js\ncode()\n```', {
      rate: 1.5,
      onDone: () => w.__done.push('done'),
      onFail: (message: string) => w.__done.push(`fail: ${message}`),
    });
  });
  await page.waitForFunction(() => (window as unknown as VoiceWindow).__done.length > 0);
  // Comparing the whole array also catches a failure, or a second 'done', recorded by then.
  expect(await page.evaluate(() => (window as unknown as VoiceWindow).__done)).toEqual(['done']);
  const spoken = await spokenUtterances(page);
  expect(spoken).toEqual([
    {
      text: 'Title. Some bold answer with a link. (code omitted)',
      lang: expect.any(String),
      rate: 1.5,
      state: 'spoken',
    },
  ]);
  expect(spoken[0].lang).not.toContain('-');
});

test('a reading stopped in the middle ends with onDone, not as a failure', async () => {
  await page.evaluate(() => {
    const w = window as unknown as VoiceWindow;
    w.__done = [];
    // 15 characters times 200 is 3000, about three seconds at 1 ms per character, which leaves
    // time to stop midway.
    w.__voice.speak('A long answer. '.repeat(200), {
      onDone: () => w.__done.push('done'),
      onFail: (message: string) => w.__done.push(`fail: ${message}`),
    });
  });
  // Without this wait the stop could arrive before any speech had begun.
  await page.waitForFunction(() => window.speechSynthesis.speaking);
  await page.evaluate(() => (window as unknown as VoiceWindow).__voice.stopSpeaking());
  await page.waitForFunction(() => (window as unknown as VoiceWindow).__done.length > 0);
  expect(await page.evaluate(() => (window as unknown as VoiceWindow).__done)).toEqual(['done']);
  // Exactly one utterance, cancelled: nothing was read to its end and nothing was started after
  // the stop.
  expect((await spokenUtterances(page)).map((entry) => entry.state)).toEqual(['cancelled']);
});

test('dictation through the browser recognition: settings, interim and final text, end', async () => {
  await scriptRecognition(page, { transcripts: ['hello', 'hello there'] });
  await page.evaluate(() => {
    const { recognizer } = (window as unknown as VoiceWindow).__voice;
    recognizer.start({ language: 'de-DE', continuous: false, onDeviceOnly: false });
  });
  await page.waitForFunction(() => (window as unknown as VoiceWindow).__voice.events.includes('end'));
  expect(await page.evaluate(() => (window as unknown as VoiceWindow).__voice.events)).toEqual([
    'start',
    'result: hello',
    'result: hello there',
    'end',
  ]);
  // interimResults is not among the options passed to start; the adapter asks for it itself, which
  // is why 'hello' arrives before the full text.
  expect(await recognitionStarts(page)).toEqual([{ lang: 'de-DE', continuous: false, interimResults: true }]);
});

test('a recognition error reaches the listeners with its code', async () => {
  await scriptRecognition(page, { error: 'network' });
  await page.evaluate(() =>
    (window as unknown as VoiceWindow).__voice.recognizer.start({
      language: 'en-US',
      continuous: true,
      onDeviceOnly: false,
    }),
  );
  // 'end' follows the error, so waiting for it means both events are in the array when it is
  // compared.
  await page.waitForFunction(() => (window as unknown as VoiceWindow).__voice.events.includes('end'));
  expect(await page.evaluate(() => (window as unknown as VoiceWindow).__voice.events)).toEqual([
    'start',
    'error: network',
    'end',
  ]);
});
