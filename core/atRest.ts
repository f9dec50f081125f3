// Secrets inside records (personal provider keys, the search key, and the
// URLs and header values of MCP servers and custom tools, which may carry a
// token) are kept sealed in the store's files with a key of this device held
// in the secure store, so a copy of the app's files holds no usable key.
// Memory and sync see them plain.

import { decryptString, encryptString } from './crypto';
import type { SyncEntityType } from './shared';
import { isRecord } from './shared/record';

/** Seals and opens texts with the device's own storage key. */
export interface AtRestSealer {
  seal(text: string): string;
  open(text: string): string;
}

const PREFIX = 'local:';

/** A sealer over a 32-byte key. */
export function atRestSealer(key: Uint8Array): AtRestSealer {
  const held = key.slice();
  return {
    seal: (text) => PREFIX + encryptString(held, text),
    open: (text) => decryptString(held, text.slice(PREFIX.length)),
  };
}

export const isSealedAtRest = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(PREFIX);

/** True for the kinds whose records may hold a secret. */
export const mayHoldSecrets = (type: SyncEntityType): boolean =>
  type === 'setting' || type === 'mcpServer' || type === 'customPlugin';

type Codec = (text: string) => string | undefined;

/** The object with each non-empty text field of `names` passed through `code`; itself when it has none. */
function codeFields(data: Record<string, unknown>, names: readonly string[], code: Codec): Record<string, unknown> {
  let out = data;
  for (const name of names) {
    const value = data[name];
    if (typeof value !== 'string' || value === '') continue;
    const coded = code(value);
    if (coded === value) continue;
    const { [name]: _old, ...rest } = out;
    out = coded === undefined ? rest : { ...rest, [name]: coded };
  }
  return out;
}

/**
 * The record's data with each secret passed through `code`; the data itself
 * when it holds none. `code` giving undefined drops the field (a value that
 * no longer opens).
 */
function mapSecrets(type: SyncEntityType, id: string, data: unknown, code: Codec): unknown {
  if (type === 'setting') {
    if (id === 'search:tavily') return typeof data === 'string' && data !== '' ? code(data) : data;
    return id.startsWith('provider:') && isRecord(data) ? codeFields(data, ['apiKey'], code) : data;
  }
  if (type === 'mcpServer' && isRecord(data)) return codeFields(data, ['url', 'headerValue'], code);
  if (type === 'customPlugin' && isRecord(data)) {
    const sealed = codeFields(data, ['urlTemplate'], code);
    if (!Array.isArray(data.headers)) return sealed;
    const headers = (data.headers as unknown[]).map((h) => (isRecord(h) ? codeFields(h, ['value'], code) : h));
    return { ...sealed, headers };
  }
  return data;
}

/** The data as written to a file. */
export function sealSecrets(sealer: AtRestSealer, type: SyncEntityType, id: string, data: unknown): unknown {
  return mapSecrets(type, id, data, (text) => (isSealedAtRest(text) ? text : sealer.seal(text)));
}

/**
 * The data as read from a file, and whether some sealed value could not be
 * opened (and was dropped): its key is gone, or it was sealed with another.
 */
export function openSecrets(
  sealer: AtRestSealer | null,
  type: SyncEntityType,
  id: string,
  data: unknown,
  keepSealed = false,
): { data: unknown; lost: boolean } {
  let lost = false;
  const opened = mapSecrets(type, id, data, (text) => {
    // Without the key at hand (the secure store did not answer) the value stays as it is.
    if (!isSealedAtRest(text) || keepSealed) return text;
    try {
      if (sealer) return sealer.open(text);
    } catch {
      // Dropped below.
    }
    lost = true;
    return undefined;
  });
  return { data: opened, lost };
}
