// The call screen in the web preview: no live calls there, so it listens with
// the browser's recognition and reads the answer with its speech synthesis,
// both replaced by the stand-ins of testing/.
import type { Page } from 'playwright-core';

import { openDevice, phoneScreenshot, previewSuite, signInDemo } from '../testing/browser';
import {
  installSpeechStandIns,
  recognitionStarts,
  scriptRecognition,
  spokenUtterances,
} from '../testing/speechStandIns';

jest.setTimeout(120000);

/**
 * A screenshot of the phase on screen. The call's animations run on the JS driver in the preview, and a
 * software-drawn headless browser under load can take longer for one frame than the phase lasts: a shot
 * that does not come within 10 s is reported and the journey goes on.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await Promise.race([
    phoneScreenshot(page, name),
    new Promise<void>((resolve) => setTimeout(resolve, 10000)).then(() =>
      console.warn(`No screenshot of ${name} within 10 s.`),
    ),
  ]);
}

const suite = previewSuite();

test('dictation mode: a spoken question is answered aloud, each phase on screen', async () => {
  const phone = await openDevice(suite.browser, suite.preview);
  await signInDemo(phone.page);
  // Each phase lasts some seconds: screenshots of this animated page are slow in a software-drawn browser.
  await installSpeechStandIns(phone.context, { msPerChar: 30 });
  const { page } = phone;
  await page.goto(new URL('/voice', suite.preview.url).href);

  const talk = page.getByRole('button', { name: 'Tap to talk' });
  await talk.waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The preview has no recorder: the model pill names the call model, not "any language".
  await page.getByRole('button', { name: /^Model: Auto · (?!any language)/ }).waitFor();
  await shoot(page, 'call-idle');

  await scriptRecognition(page, { transcripts: ['What is', 'What is a haiku'], stepMs: 1200 });
  // An answer that streams for a few seconds, with code the phone must not read out.
  suite.preview.server.scriptChat({
    chunks: [
      'A haiku is a short poem of three lines. ',
      'Here is one in code form: ```js\nconst poem = `old pond! frog jumps in`;\n',
      'console.log(poem);\n```\n\n',
      'The lines have five, seven and five syllables. ',
      'Shall I write another one?',
    ],
    delayMs: 1500,
  });
  await talk.click();
  await page.getByRole('button', { name: 'Stop listening' }).waitFor();
  await page.getByText('Listening', { exact: true }).waitFor();
  await shoot(page, 'call-listening');

  await page.getByRole('button', { name: 'Interrupt' }).waitFor({ timeout: 20000 });
  await shoot(page, 'call-speaking');
  // Hands-free: once the answer has been read, the phone listens again.
  await page.waitForFunction(
    () => (window as unknown as { __recognition: { starts: unknown[] } }).__recognition.starts.length === 2,
    undefined,
    { timeout: 30000 },
  );

  const spoken = await spokenUtterances(page);
  expect(spoken.length).toBeGreaterThan(0);
  const read = spoken.map((u) => u.text).join(' ');
  expect(read).toContain('A haiku is a short poem of three lines.');
  expect(read).toContain('(code omitted)');
  expect(read).toContain('Shall I write another one?');
  expect(read).not.toMatch(/poem\)|console|frog/);
  expect(spoken.every((u) => u.state === 'spoken')).toBe(true);
  expect(spoken[0].lang).toBe('en');
  const starts = await recognitionStarts(page);
  expect(starts[0]).toEqual({ lang: 'en-GB', continuous: false, interimResults: true });
  expect(suite.preview.server.chatRequests.some((r) => JSON.stringify(r.body).includes('What is a haiku'))).toBe(true);

  await page.getByRole('button', { name: 'End call' }).click();
  expect(phone.errors).toEqual([]);
  await phone.close();
});
