// The session's secrets in the phone's secure key store, readable only on this
// phone. Android's store cannot require an unlocked phone: the entries are
// bound to this device and left out of backups, which is what it offers.
import * as SecureStore from 'expo-secure-store';

import type { SecretsAdapter } from '../../core/storage';

const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function createSecrets(): SecretsAdapter {
  return {
    // The store gives undefined for a missing entry in some builds.
    get: async (key) => (await SecureStore.getItemAsync(key, OPTIONS)) ?? null,
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
