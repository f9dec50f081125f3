import { rm } from 'node:fs/promises';

import { EXPORT_ENV } from './browser';

export default async function teardown(): Promise<void> {
  const dir = process.env[EXPORT_ENV];
  if (dir) await rm(dir, { recursive: true, force: true });
}
