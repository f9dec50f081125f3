// Global set-up of the browser tests: exports the web preview once per run into
// a folder of this run, and makes sure the browser starts, failing the run with
// a clear sentence when it does not.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './browser';
import { exportApp } from './preview';

export default async function setup(): Promise<void> {
  const browser = await launchBrowser();
  await browser.close();
  const dir = await mkdtemp(join(tmpdir(), 'ambrelo-preview-'));
  await exportApp('web', dir);
  process.env.AMBRELO_PREVIEW_EXPORT = dir;
}
