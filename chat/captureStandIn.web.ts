// Until the media pickers land: files from the browser's file chooser, read whole.
import * as DocumentPicker from 'expo-document-picker';

import { pendingFromBytes, type PendingAttachment } from './standInCapture';

export async function pickDocuments(): Promise<PendingAttachment[]> {
  const picked = await DocumentPicker.getDocumentAsync({ multiple: true });
  if (picked.canceled) return [];
  const items: PendingAttachment[] = [];
  for (const asset of picked.assets) {
    // The browser's own `File` is read directly when the picker supplies one; otherwise the bytes
    // are fetched from the asset's address.
    const bytes = asset.file
      ? new Uint8Array(await asset.file.arrayBuffer())
      : new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
    // The picker's MIME type wins, then the browser's, then an empty string. `??` skips only null
    // and undefined, so an empty type from the picker is kept.
    items.push(await pendingFromBytes(asset.name, asset.mimeType ?? asset.file?.type ?? '', asset.uri, bytes));
  }
  return items;
}
