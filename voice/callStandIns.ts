// Small stand-ins, for the call screen, of media capture's photo picker and
// call frames, until it lands. Same names and shapes, so the screen switches
// by changing its imports.
import { File } from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Attachment } from '../core/shared';

export interface PictureItem {
  kind: 'image';
  uri: string;
  image: Attachment;
}

const PHOTO_ACCESS = 'Allow photo access for Ambrelo in Settings to attach pictures.';

/** Up to four library pictures, with their data. */
export async function pickPhotos(): Promise<PictureItem[]> {
  const access = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!access.granted) throw new Error(PHOTO_ACCESS);
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.7,
    allowsMultipleSelection: true,
    selectionLimit: 4,
  });
  if (result.canceled) return [];
  return result.assets.flatMap((asset, index) =>
    asset.base64
      ? [
          {
            kind: 'image' as const,
            uri: asset.uri,
            image: {
              id: `${Date.now().toString(36)}${index}`,
              kind: 'image' as const,
              name: asset.fileName ?? 'photo.jpg',
              mimeType: asset.mimeType ?? 'image/jpeg',
              size: Math.round(asset.base64.length * 0.75),
              dataUrl: `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}`,
            },
          },
        ]
      : [],
  );
}

export const canResizeImages = typeof ImageManipulator.manipulateAsync === 'function';

/** A call frame: the longer side at most 768 pixels, JPEG at 0.6; the photo's own data without a resizer. */
export async function cameraFrame(photo: {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}): Promise<string | null> {
  if (canResizeImages) {
    try {
      const resize =
        photo.width >= photo.height
          ? { width: Math.min(photo.width || 768, 768) }
          : { height: Math.min(photo.height || 768, 768) };
      const out = await ImageManipulator.manipulateAsync(photo.uri, [{ resize }], {
        compress: 0.6,
        format: ImageManipulator.SaveFormat.JPEG,
        base64: true,
      });
      if (out.base64) return `data:image/jpeg;base64,${out.base64}`;
    } catch {
      // The photo's own data, below.
    }
  }
  return photo.base64 ? `data:image/jpeg;base64,${photo.base64}` : null;
}

/** Deletes a file of the cache folder; a file already gone is fine. */
export function deleteCacheFile(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // Nothing to delete.
  }
}
