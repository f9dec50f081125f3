// What media capture needs of the phone: pickers, native file reads and an
// optional resizer. Android and the web preview each give one `MediaDevice`.
import type { ResizePlan } from './modelCopy';

/** A picture or video from the library or the camera. */
export interface PickedAsset {
  uri: string;
  /** Read natively by the picker; missing when it gave none. */
  base64?: string;
  fileName?: string;
  mimeType?: string;
  width: number;
  height: number;
  fileSize?: number;
  /** Milliseconds, for a video. */
  duration?: number;
}

/** A file from the document picker, copied into the cache folder. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

/** null from a picker means the user cancelled. */
export interface MediaDevice {
  libraryAccess(): Promise<boolean>;
  cameraAccess(): Promise<boolean>;
  pickPictures(limit: number, quality: number): Promise<PickedAsset[] | null>;
  pickVideo(maxSeconds: number, quality: number): Promise<PickedAsset[] | null>;
  takePicture(quality: number): Promise<PickedAsset[] | null>;
  pickFiles(): Promise<PickedFile[] | null>;
  /** The file's size in bytes. */
  sizeOf(uri: string): Promise<number>;
  /** The whole file as base64, encoded natively. */
  readBase64(uri: string): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** A picture's size in pixels; 0 × 0 when it cannot be read. */
  pixelSize(uri: string): Promise<{ width: number; height: number }>;
  /** Scales and saves as JPEG, giving the base64 data; null without a resizer. */
  resize: ((uri: string, plan: ResizePlan, quality: number) => Promise<string | undefined>) | null;
  /** Writes base64 data (decoded natively) to `fileName` in the cache folder and gives its address. */
  writeCacheFile(fileName: string, base64: string, mimeType: string): string;
  deleteFile(uri: string): void;
  /** Deletes everything in the cache folder (files and folders alike). */
  clearCacheFolder(): void;
}
