// The app's one thumbnail cache, over the media adapter's cache files.
import { mediaDevice } from './mediaDevice';
import { ThumbnailCache } from './thumbnails';

export const thumbnails = new ThumbnailCache({
  write: (name, base64, mimeType) => mediaDevice.writeCacheFile(name, base64, mimeType),
  remove: (uri) => mediaDevice.deleteFile(uri),
});
