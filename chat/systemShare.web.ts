// The web preview's share sheets and clipboard: the browser's, where it has them.
export async function shareText(message: string, url?: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share) await nav.share({ text: message, ...(url ? { url } : {}) });
}

export async function copyText(text: string): Promise<void> {
  await globalThis.navigator?.clipboard?.writeText(text);
}

/** The browser has no sensitive flag: a secret is copied as any text. */
export const copySecret = copyText;

/** A download of the text under the name; the browser has no cache folder to share from. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return;
  const link = doc.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: mimeType }));
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}

/** A download of the file: the browser has no share sheet for files. */
export async function shareFile(uri: string, _mimeType: string, dialogTitle: string): Promise<void> {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return;
  const link = doc.createElement('a');
  link.href = uri;
  link.download = dialogTitle;
  link.click();
}
