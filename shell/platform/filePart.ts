// The media tools' upload hook: a picture or video as a file in the cache
// folder "ambrelo-edits", ready for a multipart form.
import { Directory, File, Paths } from 'expo-file-system';

import type { MediaItem } from '../../tools/chatMedia';
import { decodeDataUrlBody, editFileName, type FilePart } from './media';

export const EDITS_FOLDER = 'ambrelo-edits';

/** The media item as a cache file; an abort signal the tools pass is ignored (the write is quick, the download short). */
export async function filePart(item: MediaItem, fileName: string): Promise<FilePart> {
  const dir = new Directory(Paths.cache, EDITS_FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, editFileName(fileName, Date.now()));
  if (item.url.startsWith('data:')) {
    if (file.exists) file.delete();
    file.write(decodeDataUrlBody(item.url));
  } else {
    await File.downloadFileAsync(item.url, file, { idempotent: true });
  }
  return { uri: file.uri, name: fileName, type: item.mimeType };
}

/** The phone's hooks for the tool assembly: with `media`, the media tools are offered. */
export const MOBILE_TOOLS = { media: { filePart } } as const;
