// The Expo pickers and image manipulator, the same on Android and the web.
import * as DocumentPicker from 'expo-document-picker';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'react-native';

import type { PickedAsset, PickedFile } from './mediaTypes';
import type { ResizePlan } from './modelCopy';

/**
 * Optional fields are left out rather than set to undefined. The numbers are tested by type, so a
 * size or duration of 0 is kept, while an empty string counts as missing.
 */
function assetOf(a: ImagePicker.ImagePickerAsset): PickedAsset {
  return {
    uri: a.uri,
    width: a.width || 0,
    height: a.height || 0,
    ...(a.base64 ? { base64: a.base64 } : {}),
    ...(a.fileName ? { fileName: a.fileName } : {}),
    ...(a.mimeType ? { mimeType: a.mimeType } : {}),
    ...(typeof a.fileSize === 'number' ? { fileSize: a.fileSize } : {}),
    ...(typeof a.duration === 'number' ? { duration: a.duration } : {}),
  };
}

/**
 * Keeps cancelling (null) apart from a list, so callers must test for null before they read a
 * length.
 */
const assets = (result: ImagePicker.ImagePickerResult) => (result.canceled ? null : result.assets.map(assetOf));

export const libraryAccess = async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
export const cameraAccess = async () => (await ImagePicker.requestCameraPermissionsAsync()).granted;

export async function pickPictures(limit: number, quality: number): Promise<PickedAsset[] | null> {
  return assets(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      quality,
      allowsMultipleSelection: true,
      selectionLimit: limit,
    }),
  );
}

/**
 * Asks for no base64, unlike the picture pickers, so a video comes back by address and its data
 * has to be read separately.
 */
export async function pickVideo(maxSeconds: number, quality: number): Promise<PickedAsset[] | null> {
  return assets(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: maxSeconds,
      quality,
      allowsMultipleSelection: false,
    }),
  );
}

export async function takePicture(quality: number): Promise<PickedAsset[] | null> {
  return assets(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], base64: true, quality }));
}

/**
 * `copy` is the one thing the platforms differ in here: Android passes true, the web false.
 */
export async function pickFiles(copy: boolean): Promise<PickedFile[] | null> {
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: copy });
  if (picked.canceled) return null;
  return picked.assets.map((a) => ({
    uri: a.uri,
    name: a.name,
    ...(a.mimeType ? { mimeType: a.mimeType } : {}),
    ...(typeof a.size === 'number' ? { size: a.size } : {}),
  }));
}

/**
 * Does not reject: a failed read gives 0 × 0, so callers must check for zero before they divide by
 * a side.
 */
export async function pixelSize(uri: string): Promise<{ width: number; height: number }> {
  try {
    const { width, height } = await Image.getSize(uri);
    return { width: width || 0, height: height || 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Worked out once, when the module loads. Both devices use it to set `resize` to null, so
 * `resizeJpeg` is reached through them only where the manipulator has this function.
 */
export const canResize = typeof ImageManipulator.manipulateAsync === 'function';

/** The manipulator's own output file is only a step: it is removed once read. */
export async function resizeJpeg(
  uri: string,
  plan: ResizePlan,
  quality: number,
  remove: (uri: string) => void,
): Promise<string | undefined> {
  // `plan` goes to the manipulator as its resize action unchanged, so it must have the shape that
  // action takes.
  const out = await ImageManipulator.manipulateAsync(uri, [{ resize: plan }], {
    compress: quality,
    format: ImageManipulator.SaveFormat.JPEG,
    base64: true,
  });
  // The base64 text is already in `out`, so the file can go before the return. Only the output is
  // removed; the source at `uri` stays with the caller.
  if (out.uri) remove(out.uri);
  return out.base64 || undefined;
}
