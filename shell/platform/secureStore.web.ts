// The web preview's secrets: a separate IndexedDB database. A browser offers no
// store bound to the device, so these are not protected as the phone's are.
import type { SecretsAdapter } from '../../core/storage';
import { IndexedDbTexts } from './indexedDb';

export function createSecrets(texts: IndexedDbTexts = new IndexedDbTexts('ambrelo-secrets')): SecretsAdapter {
  return {
    get: (key) => texts.get(key),
    set: (key, value) => texts.set(key, value),
    delete: (key) => texts.delete(key),
  };
}
