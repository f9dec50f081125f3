// The part of the stand-in pickers both platforms share: bytes to a pending item.
import {
  bytesToBase64,
  extractText,
  fileKind,
  maxBytesFor,
  MIME_FOR_KIND,
  sizeLimitLabel,
} from '../utilities/documents';
import type { PendingAttachment } from './standIns';

export type { PendingAttachment };

/**
 * The time in base 36 followed by up to six random base-36 digits; slice(2, 8) skips the leading
 * "0.". The random part tells apart files picked within the same millisecond.
 */
function pickedId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/**
 * Rejects with a sentence naming the file when it can't be read or is too large.
 */
export async function pendingFromBytes(
  name: string,
  reported: string,
  uri: string,
  bytes: Uint8Array,
): Promise<PendingAttachment> {
  const kind = fileKind(name, reported);
  if (!kind) throw new Error(`Ambrelo can’t read “${name}”.`);
  // Checked before the base64 and text steps, so an oversized file costs neither. A file of
  // exactly the limit passes.
  if (bytes.length > maxBytesFor(kind))
    throw new Error(`“${name}” is larger than ${sizeLimitLabel(maxBytesFor(kind))}.`);
  // An empty reported type falls back to the one for the kind, then to the generic binary type.
  const mimeType = reported || (MIME_FOR_KIND as Record<string, string>)[kind] || 'application/octet-stream';
  const dataUrl = `data:${mimeType};base64,${bytesToBase64(bytes)}`;
  const id = pickedId();
  if (kind === 'image')
    return { kind: 'image', uri, image: { id, kind: 'image', name, mimeType, size: bytes.length, dataUrl } };
  // Video has no text to extract. Empty text is left off the item below, and a failed extraction
  // rejects the whole call.
  const text = kind === 'video' ? undefined : await extractText(kind, bytes);
  return {
    kind: 'doc',
    doc: {
      id,
      kind: kind === 'video' ? 'video' : 'file',
      name,
      mimeType,
      size: bytes.length,
      dataUrl,
      ...(text ? { text } : {}),
    },
  };
}
