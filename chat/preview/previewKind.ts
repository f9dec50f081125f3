// Pure rules of the file preview: what kind a target previews as, and the
// name of the cache file that shares or plays it.
import { fileKind, type FileKind } from '../../utilities/documents';
import type { PreviewTarget } from './previewSlot';

/** How a target previews: its own kind for pictures and videos, else by name and type. */
export function kindOf(target: Pick<PreviewTarget, 'kind' | 'name' | 'mimeType'>): FileKind {
  if (target.kind === 'image') return 'image';
  if (target.kind === 'video') return 'video';
  const kind = fileKind(target.name, target.mimeType);
  if (kind) return kind;
  return target.mimeType.startsWith('video/') ? 'video' : 'text';
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'application/pdf': '.pdf',
  'text/markdown': '.md',
  'text/csv': '.csv',
  'text/plain': '.txt',
};

const FINAL_EXTENSION = /\.([A-Za-z0-9]{1,6})$/;

/** The name without its extension, made safe for a file name: at most 80 characters, "file" when empty. */
export function cacheBaseName(name: string): string {
  const safe = name.replace(FINAL_EXTENSION, '').replace(/[^A-Za-z0-9_-]+/g, '_');
  return safe.slice(-80) || 'file';
}

export function cacheExtension(name: string, mimeType: string): string {
  const known = EXTENSIONS[mimeType.toLowerCase()];
  if (known) return known;
  const own = FINAL_EXTENSION.exec(name);
  return own?.[1] ? `.${own[1].toLowerCase()}` : '.bin';
}

/**
 * The cache file of a target. An attachment with an id keeps one file per id and
 * size, so a second share or showing reuses it; other targets get a timed name.
 */
export function cacheFileName(target: PreviewTarget, now: number): string {
  const tail = `${cacheBaseName(target.name)}${cacheExtension(target.name, target.mimeType)}`;
  if (target.id)
    return `preview-${target.id.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64)}-${target.size ?? target.dataUrl.length}-${tail}`;
  return `preview-${now}-${tail}`;
}

/** The base64 text after the data URL's first comma, or null when the target is not a data URL. */
export function dataUrlPayload(dataUrl: string): string | null {
  if (!dataUrl.startsWith('data:')) return null;
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}
