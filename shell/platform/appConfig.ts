// What the build configuration says about the app.
import Constants from 'expo-constants';

import appJson from '../../app.json';

/** The hosted default server, used when the build names none. */
export const HOSTED_SERVER_URL = 'https://ambrelo.app';

/** The version of this build, "0.0.0" when the build has none. */
export const APP_VERSION: string = Constants.expoConfig?.version || '0.0.0';

/** The app's package name, which names its own store listing. */
export const STORE_PACKAGE: string = appJson.expo.android.package;

/** The build's `defaultServerUrl` setting when it has one, else the hosted server. */
export function defaultServerFrom(extra: unknown): string {
  const configured = (extra as { defaultServerUrl?: unknown } | null | undefined)?.defaultServerUrl;
  return typeof configured === 'string' && configured.trim() ? configured.trim() : HOSTED_SERVER_URL;
}

/** The server used when none is stored. */
export const DEFAULT_SERVER_URL: string = defaultServerFrom(Constants.expoConfig?.extra);

/** The search service's base URL when it is not the service's own: the phone always uses the service's. */
export const SEARCH_URL: string | undefined = undefined;
