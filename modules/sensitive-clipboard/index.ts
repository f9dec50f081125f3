// Copying with Android's sensitive-content flag (Android 13 and later keep the
// text out of previews and suggestions). Absent on the web and under tests:
// callers copy the plain way.
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface SensitiveClipboard {
  setSensitiveString(text: string): Promise<void>;
}

export const sensitiveClipboard: SensitiveClipboard | null =
  requireOptionalNativeModule<SensitiveClipboard>('SensitiveClipboard');
