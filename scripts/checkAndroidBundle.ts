// Part of `npm test`: bundles the Android app to Hermes bytecode, so code the
// phone's engine cannot compile fails the run rather than the first device build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp } from '../testing/preview';

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ambrelo-android-'));
  try {
    await exportApp('android', dir);
    console.log('Android bundle: compiled to Hermes bytecode.');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
