// The phone's TextDecoder in place of Node's native one: Expo's runtime installs
// its JavaScript decoder over any the engine has. Imported before anything else,
// since modules make their decoders as they load.
import { createRequire } from 'node:module';

const load = createRequire(__filename);
const { TextDecoder: ExpoTextDecoder } = load('expo/src/winter/TextDecoder') as { TextDecoder: typeof TextDecoder };
globalThis.TextDecoder = ExpoTextDecoder;

/** True when the decoder in use is the one the phone runs. */
export const phoneDecoder = new TextDecoder().constructor === ExpoTextDecoder;
