// Deleting the camera stills a call takes: nothing else removes them from the cache.
import { File } from 'expo-file-system';

/** Deletes a file of the cache folder; a file already gone is fine. */
export function deleteCacheFile(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // Nothing to delete.
  }
}
