// Media capture in the web preview: the browser's pickers; files are read by
// the browser's own base64 encoder, and there is no cache folder.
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

async function blobOf(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('The browser couldn’t read that file.'));
    reader.readAsDataURL(blob);
  });
}

export const mediaDevice: MediaDevice = {
  libraryAccess,
  cameraAccess,
  pickPictures,
  pickVideo,
  takePicture,
  pickFiles: () => pickFiles(false),
  sizeOf: async (uri) => (await blobOf(uri)).size,
  readBase64: async (uri) => base64Of(await blobOf(uri)),
  readBytes: async (uri) => new Uint8Array(await (await blobOf(uri)).arrayBuffer()),
  pixelSize,
  resize: canResize ? (uri, plan, quality) => resizeJpeg(uri, plan, quality, () => undefined) : null,
  writeCacheFile: (_fileName, base64, mimeType) => `data:${mimeType};base64,${base64}`,
  deleteFile: () => undefined,
  // The preview writes no files: its "cache files" are the data URLs themselves.
  clearCacheFolder: () => undefined,
};
