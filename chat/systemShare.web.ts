// The web preview's share sheets and clipboard: the browser's, where it has them.
// A browser has no haptics, so what the phone confirms by a buzz is said in a
// brief line at the foot of the page.
export const COPIED = 'Copied.';
export const COPIED_INSTEAD = 'This browser can’t share, so it was copied instead.';

export async function shareText(message: string, url?: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share) {
    await nav.share({ text: message, ...(url ? { url } : {}) });
    return;
  }
  await copyText(url && !message.includes(url) ? `${message}\n${url}` : message);
  say(COPIED_INSTEAD);
}

/** A copy went through. */
export function confirmCopied(): void {
  say(COPIED);
}

let line: HTMLElement | null = null;
let hide: ReturnType<typeof setTimeout> | undefined;

function say(text: string): void {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return;
  if (!line) {
    line = doc.createElement('div');
    line.setAttribute('role', 'status');
    line.setAttribute('aria-live', 'polite');
    Object.assign(line.style, {
      position: 'fixed',
      left: '50%',
      bottom: '112px',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '8px 14px',
      borderRadius: '16px',
      background: 'rgba(20, 20, 28, 0.92)',
      color: '#fff',
      font: '14px system-ui, sans-serif',
      textAlign: 'center',
      pointerEvents: 'none',
      zIndex: '10000',
    });
  }
  line.textContent = text;
  if (!line.isConnected) doc.body.appendChild(line);
  clearTimeout(hide);
  hide = setTimeout(() => line?.remove(), 1800);
}

export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error('This browser gives no clipboard to this page.');
  await clipboard.writeText(text);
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
