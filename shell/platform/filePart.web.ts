// The web preview uploads media from memory (the tools' own default), so it
// has no file hook.
import type { MediaItem } from '../../tools/chatMedia';
import { SEARCH_URL } from './appConfig';
import type { FilePart } from './media';

export const EDITS_FOLDER = 'ambrelo-edits';

export async function filePart(_item: MediaItem, _fileName: string): Promise<FilePart> {
  throw new Error('The web preview has no cache folder for uploads.');
}

export const MOBILE_TOOLS = { media: {}, ...(SEARCH_URL ? { searchUrl: SEARCH_URL } : {}) } as const;
