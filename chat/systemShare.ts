// The system's share sheets and clipboard, for text and for a file of the cache folder.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { playHaptic } from '../shell';

import { sensitiveClipboard } from '../modules/sensitive-clipboard';

export async function shareText(message: string, url?: string): Promise<void> {
  await Share.share({ message, ...(url ? { url } : {}) });
}

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** A copy went through: the success haptic says so, whatever the haptics preference. */
export function confirmCopied(): void {
  playHaptic('success');
}

/** Copies a secret (a key, recovery codes) flagged as sensitive where the phone has the flag. */
export async function copySecret(text: string): Promise<void> {
  if (sensitiveClipboard) await sensitiveClipboard.setSensitiveString(text);
  else await Clipboard.setStringAsync(text);
}

/** Writes the text into the cache folder under the name (an older file is replaced) and shares it when the phone can. */
export async function shareTextFile(name: string, text: string, mimeType: string, dialogTitle: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
}

/** The system's share-a-file sheet for a file of the cache folder. */
export async function shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing isn’t available on this phone.');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}
