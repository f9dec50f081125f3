/**
 * The HKDF info of every key envelope. Every client of an account must use
 * this same text, or envelopes made by one cannot be opened by another.
 */
export const DEVICE_KEY_LABEL = 'ambrelo-device-key-v1';
