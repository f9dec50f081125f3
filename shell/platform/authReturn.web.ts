import * as WebBrowser from 'expo-web-browser';

// In a browser the sign-in page returns in a popup, which finishes only when this page says so.
export function completeAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
