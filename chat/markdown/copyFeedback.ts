// Copy and share from the rendered reply. A copy is confirmed by the success haptic every time,
// whatever the haptics preference says; a failed copy or a dismissed share sheet says nothing.
import { playHaptic } from '../../shell/platform/haptics';
import { copyText, shareText } from '../systemShare';

export function copyWithFeedback(text: string): void {
  void copyText(text)
    .then(() => playHaptic('success'))
    .catch(() => undefined);
}

export function shareMessage(text: string): void {
  void shareText(text).catch(() => undefined);
}
