// Local files that the preview writes to share or play a data-URL target.
// One file per attachment id and size is reused while the preview is open;
// closing the preview removes every file it wrote.
import { mediaDevice } from './mediaDevice';
import { cacheFileName, dataUrlPayload } from './preview/previewKind';
import type { PreviewTarget } from './preview/previewSlot';

const written = new Map<string, string>();

/** A local address for the target: its own when it is not a data URL, else a cache file. */
export function toCacheFile(target: PreviewTarget): string {
  const payload = dataUrlPayload(target.dataUrl);
  if (payload === null) return target.dataUrl;
  const name = cacheFileName(target, Date.now());
  const known = target.id ? written.get(name) : undefined;
  if (known) return known;
  const uri = mediaDevice.writeCacheFile(name, payload, target.mimeType);
  written.set(name, uri);
  return uri;
}

/** Removes the files written since the preview opened. */
export function releaseCacheFiles(): void {
  for (const uri of written.values()) mediaDevice.deleteFile(uri);
  written.clear();
}
