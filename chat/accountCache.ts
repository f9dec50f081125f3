// What the chat leaves in the cache folder (thumbnails, files written to
// share or play a preview, exported chats, copies of picked and edited media)
// comes from one account's chats: leaving the account empties the folder.
import { releaseCacheFiles } from './cacheFiles';
import { mediaDevice } from './mediaDevice';
import { thumbnails } from './thumbnailCache';

export function clearAccountCache(): void {
  releaseCacheFiles();
  thumbnails.forget();
  mediaDevice.clearCacheFolder();
}
