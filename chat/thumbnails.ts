// Thumbnails of pictures held as data URLs. Handing a 25 MB data URL to an
// image view makes it decode that text again on every mount of a recycled row;
// instead each picture is written once to a cache file (base64 decoded natively)
// and every later mount reuses that file's address.
import type { Attachment } from '../core/shared';

export interface ThumbnailStore {
  /** Writes the base64 data to a cache file and gives its address. */
  write(fileName: string, base64: string, mimeType: string): string;
  remove(uri: string): void;
}

const EXT: Readonly<Record<string, string>> = { 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

export class ThumbnailCache {
  private readonly files = new Map<string, string>();

  constructor(
    private readonly store: ThumbnailStore,
    private readonly limit = 60,
  ) {}

  /** Forgets every file, as the folder they were in has been emptied. */
  forget(): void {
    this.files.clear();
  }

  /** The address to show for a picture: a cache file for a data URL, the address itself otherwise, '' while empty. */
  uriOf(item: Pick<Attachment, 'id' | 'size' | 'dataUrl' | 'mimeType'>): string {
    const url = item.dataUrl;
    if (!url.startsWith('data:')) return url;
    const key = `${item.id}:${item.size}:${url.length}`;
    const known = this.files.get(key);
    if (known !== undefined) {
      // Most recently used last, so the oldest is evicted first.
      this.files.delete(key);
      this.files.set(key, known);
      return known;
    }
    let uri: string;
    try {
      const name = `thumb-${item.id.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64)}-${item.size}${EXT[item.mimeType] ?? '.jpg'}`;
      uri = this.store.write(name, url.slice(url.indexOf(',') + 1), item.mimeType);
    } catch {
      return url;
    }
    this.files.set(key, uri);
    while (this.files.size > this.limit) {
      const [oldest, file] = this.files.entries().next().value as [string, string];
      this.files.delete(oldest);
      if (file !== uri) this.store.remove(file);
    }
    return uri;
  }
}
