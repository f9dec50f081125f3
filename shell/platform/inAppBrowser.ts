// The in-app browser and the system's link opener, behind the few calls the
// sign-in screens make. A page that fails to open becomes a sentence.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export const BROWSER_FAILED = 'This phone couldn’t open the browser. Try again, or use another way to sign in.';

/** The app's own link to a route (scheme "ambrelo" on the phone, the page's origin on the web). */
export function appLink(route: string): string {
  return Linking.createURL(route);
}

/** Opens a page in the in-app browser; resolves when it closes. Throws `BROWSER_FAILED` when it cannot open. */
export async function openPage(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    throw new Error(BROWSER_FAILED);
  }
}

/**
 * Opens a sign-in page that returns to `redirect`: the link it came back with,
 * or null when the browser closed without it.
 */
export async function openAuthPage(url: string, redirect: string): Promise<string | null> {
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(url, redirect);
  } catch {
    throw new Error(BROWSER_FAILED);
  }
  return result.type === 'success' ? result.url : null;
}

/** Closes the in-app browser where the platform allows it (iOS only: elsewhere it stays until the user closes it). */
export function closeBrowser(): void {
  try {
    void Promise.resolve(WebBrowser.dismissBrowser()).catch(() => undefined);
  } catch {
    // Nothing to close.
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The query values of a returned link (the first of each name); parsed by hand, as not every runtime has URL. */
export function linkQuery(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const query = url.split('#')[0]!.split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!(key in out)) out[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return out;
}

/** Hands a link to whichever app takes it; false when none does. */
export async function openWithSystem(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
