// What the build configuration says about the app, in the web preview. The
// preview serves the app and its API from one origin, so the default server is
// the page's own address, read at load: never a value inlined at export.
import Constants from 'expo-constants';

import appJson from '../../app.json';

/** The hosted default server, used when the page has no address (never in a browser). */
export const HOSTED_SERVER_URL = 'https://ambrelo.app';

/** The version of this build, "0.0.0" when the build has none. */
export const APP_VERSION: string = Constants.expoConfig?.version || '0.0.0';

/** The app's package name, which names its own store listing. */
export const STORE_PACKAGE: string = appJson.expo.android.package;

/** The server used when none is stored: the page's origin. */
export const DEFAULT_SERVER_URL: string = globalThis.location?.origin ?? HOSTED_SERVER_URL;

/** The page's note of where its searches go (the preview adds one when its server has a search stand-in). */
export const SEARCH_PATH_META = 'ambrelo-search-path';

/**
 * Where searches go: a path the page names is on the page's own origin (the loopback demo
 * server's search stand-in); without one, the service's own address.
 */
export function searchUrlFrom(path: string | null | undefined, origin: string | undefined): string | undefined {
  const trimmed = path?.trim();
  return trimmed?.startsWith('/') && !trimmed.startsWith('//') && origin ? origin + trimmed : undefined;
}

/** The search service's base URL, when this page does not use the service's own. */
export const SEARCH_URL: string | undefined = searchUrlFrom(
  globalThis.document?.querySelector(`meta[name="${SEARCH_PATH_META}"]`)?.getAttribute('content'),
  globalThis.location?.origin,
);
