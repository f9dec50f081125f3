// Until the media pickers land: files from the document picker, read whole.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { pendingFromBytes, type PendingAttachment } from './standInCapture';

async function bytesOf(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/**
 * Cancelling gives an empty list. Files are read one after another, which keeps the picked order
 * and holds back the next read until the previous item is built; one failure rejects the whole
 * pick.
 */
export async function pickDocuments(): Promise<PendingAttachment[]> {
  const picked = await DocumentPicker.getDocumentAsync({ multiple: true, copyToCacheDirectory: true });
  if (picked.canceled) return [];
  const items: PendingAttachment[] = [];
  for (const asset of picked.assets)
    items.push(await pendingFromBytes(asset.name, asset.mimeType ?? '', asset.uri, await bytesOf(asset.uri)));
  return items;
}
