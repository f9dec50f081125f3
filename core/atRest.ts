// Secrets inside records (personal provider keys, the search key, header
// values of MCP servers and custom tools) are kept sealed in the store's files
// with a key of this device held in the secure store, so a copy of the app's
// files holds no usable key. Memory and sync see them plain.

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

/**
 * The record's data with each secret passed through `code`; the data itself
 * when it holds none. `code` giving undefined drops the field (a value that
 * no longer opens).
 */
function mapSecrets(type: SyncEntityType, id: string, data: unknown, code: Codec): unknown {
  if (type === 'setting') {
    if (id === 'search:tavily') return typeof data === 'string' && data !== '' ? code(data) : data;
    if (id.startsWith('provider:') && isRecord(data) && typeof data.apiKey === 'string' && data.apiKey !== '') {
      const apiKey = code(data.apiKey);
      const { apiKey: _old, ...rest } = data;
      return apiKey === undefined ? rest : { ...rest, apiKey };
    }
    return data;
  }
  if (type === 'mcpServer' && isRecord(data) && typeof data.headerValue === 'string' && data.headerValue !== '') {
    const headerValue = code(data.headerValue);
    const { headerValue: _old, ...rest } = data;
    return headerValue === undefined ? rest : { ...rest, headerValue };
  }
  if (type === 'customPlugin' && isRecord(data) && Array.isArray(data.headers)) {
    const headers = (data.headers as unknown[]).map((h) => {
      if (!isRecord(h) || typeof h.value !== 'string' || h.value === '') return h;
      const value = code(h.value);
      const { value: _old, ...rest } = h;
      return value === undefined ? rest : { ...rest, value };
    });
    return { ...data, headers };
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
