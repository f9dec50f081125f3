// What the build configuration says about the app.
import Constants from 'expo-constants';

/** The hosted default server, used when the build names none. */
export const HOSTED_SERVER_URL = 'https://ambrelo.app';

type Extra = { defaultServerUrl?: unknown };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The version of this build, "0.0.0" when the build has none. */
export const APP_VERSION: string = Constants.expoConfig?.version || '0.0.0';

function defaultServer(): string {
  const configured = extra().defaultServerUrl;
  if (typeof configured === 'string' && configured.trim()) return configured.trim();
  const fromEnv = process.env.EXPO_PUBLIC_AMBRELO_SERVER_URL;
  return fromEnv && fromEnv.trim() ? fromEnv.trim() : HOSTED_SERVER_URL;
}

/** The server used when none is stored: the build's `defaultServerUrl`, else the hosted one. */
export const DEFAULT_SERVER_URL: string = defaultServer();
