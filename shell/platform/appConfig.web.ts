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
