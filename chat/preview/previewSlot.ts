// One app-wide place through which any view hands a file or a video link to the full-screen
// preview, which only the chat screen holds.
import { Linking } from 'react-native';

export { isVideoUrl } from './videoUrl';

/** What the preview shows: an attachment as it is, or a video link from a reply. */
export interface PreviewTarget {
  name: string;
  mimeType: string;
  /** A base64 data URL or an "https:" address. */
  dataUrl: string;
  kind?: string;
  text?: string;
  id?: string;
  /** Bytes; with the id it names the preview's cache file. */
  size?: number;
}

export type PreviewListener = (target: PreviewTarget) => void;

let listener: PreviewListener | null = null;

/** Puts a listener into the slot, replacing the one there, or empties it with null. */
export function setPreviewListener(next: PreviewListener | null): void {
  listener = next;
}

/**
 * Shows the target in the preview. With no preview on screen an https address goes to the
 * browser; a data URL has nowhere to go and is left alone.
 */
export function openPreview(target: PreviewTarget): void {
  if (listener) {
    listener(target);
    return;
  }
  if (target.dataUrl.startsWith('https:')) void Linking.openURL(target.dataUrl).catch(() => undefined);
}
