/*
 * Deletes the web export folder named in AMBRELO_PREVIEW_EXPORT, if set.
 */
import { rm } from 'node:fs/promises';

export default async function teardown(): Promise<void> {
  const dir = process.env.AMBRELO_PREVIEW_EXPORT;
  if (dir) await rm(dir, { recursive: true, force: true });
}
