// Media capture on Android: the Expo pickers, and files read and written natively.
import { Directory, File, Paths } from 'expo-file-system';

import {
  cameraAccess,
  canResize,
  libraryAccess,
  pickFiles,
  pickPictures,
  pickVideo,
  pixelSize,
  resizeJpeg,
  takePicture,
} from './mediaPickers';
import type { MediaDevice } from './mediaTypes';

/**
 * The File is built inside the try too, so a bad address is swallowed like a failed delete.
 * `resize` passes this on as its clean-up, where a throw would lose a picture already encoded.
 */
function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone.
  }
}

export const mediaDevice: MediaDevice = {
  libraryAccess,
  cameraAccess,
  pickPictures,
  pickVideo,
  takePicture,
  // Asks for copies in the cache folder, so the reads below get a file address.
  pickFiles: () => pickFiles(true),
  sizeOf: async (uri) => new File(uri).size ?? 0,
  readBase64: (uri) => new File(uri).base64(),
  readBytes: (uri) => new File(uri).bytes(),
  pixelSize,
  resize: canResize ? (uri, plan, quality) => resizeJpeg(uri, plan, quality, deleteFile) : null,
  writeCacheFile(fileName, base64) {
    // Overwriting means that two writes under one name share one file: the later data replaces the
    // earlier.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  deleteFile,
  clearCacheFolder() {
    const cache = new Directory(Paths.cache);
    if (!cache.exists) return;
    for (const entry of cache.list()) {
      try {
        entry.delete();
      } catch {
        // In use or already gone: the next clearing tries again.
      }
    }
  },
};
