// Copy and share from the rendered reply. A copy is confirmed every time (the success haptic,
// or a line in the browser); a failed copy or a dismissed share sheet says nothing.
import { confirmCopied, copyText, shareText } from '../systemShare';

export function copyWithFeedback(text: string): void {
  void copyText(text)
    .then(confirmCopied)
    .catch(() => undefined);
}

export function shareMessage(text: string): void {
  void shareText(text).catch(() => undefined);
}
