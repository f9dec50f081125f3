// The call screen in the web preview: no live calls there, so it listens with
// the browser's recognition and reads the answer with its speech synthesis,
// both replaced by the stand-ins of testing/.
import type { Browser } from 'playwright-core';

import { launchBrowser, openDevice, phoneScreenshot, signInDemo, startPreview, type Preview } from '../testing/browser';
import {
  installSpeechStandIns,
  recognitionStarts,
  scriptRecognition,
  spokenUtterances,
} from '../testing/speechStandIns';

jest.setTimeout(90000);

let browser: Browser;
let preview: Preview;
beforeAll(async () => {
  browser = await launchBrowser();
  preview = await startPreview();
});
afterAll(async () => {
  await preview.close();
  await browser.close();
});

test('dictation mode: a spoken question is answered aloud, each phase on screen', async () => {
  const phone = await openDevice(browser, preview);
  await signInDemo(phone.page);
  // Slow enough a voice that the answer is still being read when the screen is looked at.
  await installSpeechStandIns(phone.context, { msPerChar: 40 });
  const { page } = phone;
  await page.goto(new URL('/voice', preview.url).href);

  const talk = page.getByRole('button', { name: 'Tap to talk' });
  await talk.waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The preview has no recorder: the model pill names the call model, not "any language".
  await page.getByRole('button', { name: /^Model: Auto · (?!any language)/ }).waitFor();
  await phoneScreenshot(page, 'call-idle');

  await scriptRecognition(page, { transcripts: ['What is', 'What is a haiku'], stepMs: 400 });
  await talk.click();
  await page.getByRole('button', { name: 'Stop listening' }).waitFor();
  await page.getByText('Listening', { exact: true }).waitFor();
  await phoneScreenshot(page, 'call-listening');

  await page.getByRole('button', { name: 'Interrupt' }).waitFor({ timeout: 15000 });
  await phoneScreenshot(page, 'call-speaking');
  await page.waitForFunction(() =>
    (window as unknown as { __speech: { spoken: { state: string }[] } }).__speech.spoken.some(
      (u) => u.state === 'spoken',
    ),
  );

  const spoken = await spokenUtterances(page);
  expect(spoken.length).toBeGreaterThan(0);
  expect(spoken.map((u) => u.text).join(' ')).toContain('haiku');
  expect(spoken.every((u) => !u.text.includes('```') && !u.text.includes('|'))).toBe(true);
  expect(spoken[0].lang).toBe('en');
  const starts = await recognitionStarts(page);
  expect(starts[0]).toEqual({ lang: 'en-GB', continuous: false, interimResults: true });
  expect(preview.server.chatRequests.some((r) => JSON.stringify(r.body).includes('What is a haiku'))).toBe(true);

  await page.getByRole('button', { name: 'End call' }).click();
  expect(phone.errors).toEqual([]);
  await phone.close();
});
