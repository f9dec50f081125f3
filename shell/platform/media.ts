// Pure parts of the media upload hook.
import { fromBase64 } from '../../core/crypto';

/** A file ready to be appended to a multipart form. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/** The cache file's name: the time, "-", and the name with every character outside [A-Za-z0-9_.-] made "_". */
export function editFileName(fileName: string, now: number): string {
  return `${now}-${fileName.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
}

/** The bytes of a data URL: the base64 text after its first comma. */
export function decodeDataUrlBody(url: string): Uint8Array {
  const comma = url.indexOf(',');
  return fromBase64(comma < 0 ? '' : url.slice(comma + 1));
}
