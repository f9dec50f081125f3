// The sync key: a first passphrase for the account, unlocking with it, and
// the hand-over between the user's devices, wrapped for each device's key pair.

import type { AmbreloClient, Bootstrap } from './client';
import {
  deriveSyncKey,
  fromBase64,
  keyMatchesKeyring,
  makeVerifier,
  publicKeyFingerprint,
  randomSaltB64,
  toBase64,
  unwrapDeviceKey,
  wrapKeyForDevice as wrapKey,
  type DeviceKeyPair,
  type KeyEnvelope,
} from './crypto';
import { featureOn } from './shared';
import { WorkspaceError } from './workspaceErrors';
import type { WorkspaceInternals } from './workspaceState';
import { SECRET_KEYS } from './workspaceTypes';

const MIN_PASSPHRASE = 8;

function readKeyPair(text: string): DeviceKeyPair {
  const parsed = JSON.parse(text) as { secretKey?: unknown; publicKey?: unknown };
  if (typeof parsed?.secretKey !== 'string' || typeof parsed.publicKey !== 'string')
    throw new WorkspaceError('deviceKeyDamaged');
  return { secretKey: fromBase64(parsed.secretKey), publicKey: parsed.publicKey };
}

export async function createSyncPassphrase(w: WorkspaceInternals, passphrase: string): Promise<void> {
  const client = w.state.client;
  if (!client) throw new WorkspaceError('signedOut');
  if (passphrase.length < MIN_PASSPHRASE) throw new WorkspaceError('passphraseTooShort');
  const mark = w.state.sessionMark;
  // Another device may have set one since the bootstrap was read: replacing
  // it would fork the account's key, so a first passphrase only goes where none is.
  if (await client.keyring()) throw new WorkspaceError('keyringExists');
  const salt = randomSaltB64();
  const key = await deriveSyncKey(passphrase, salt);
  w.check(mark);
  await client.putKeyring(salt, makeVerifier(key));
  w.check(mark);
  await keepKey(w, key);
  await w.refresh();
}

export async function unlockWithPassphrase(w: WorkspaceInternals, passphrase: string): Promise<void> {
  const client = w.state.client;
  if (!client) throw new WorkspaceError('signedOut');
  const mark = w.state.sessionMark;
  const keyring = await client.keyring();
  if (!keyring) throw new WorkspaceError('noKeyring');
  const key = await deriveSyncKey(passphrase, keyring.salt);
  if (!keyMatchesKeyring(key, keyring)) throw new WorkspaceError('wrongPassphrase');
  w.check(mark);
  await keepKey(w, key);
  await w.refresh();
}

export async function keepKey(w: WorkspaceInternals, key: Uint8Array): Promise<void> {
  w.setSyncKey(key);
  w.state.awaitingFingerprint = undefined;
  w.state.keyHeld = true;
  await w.options.secrets.set(SECRET_KEYS.syncKey, toBase64(key));
  await w.options.secrets.set(SECRET_KEYS.keyHeld, '1');
}

/**
 * Takes a key envelope that another device left, or asks for one and shows
 * this device's fingerprint. A device that has held a key since it signed in
 * takes none: the server writes both the keyring and the envelopes, so it
 * could hand over a key of its own; only the passphrase unlocks it again.
 */
export async function collectOrRequestKey(
  w: WorkspaceInternals,
  client: AmbreloClient,
  bootstrap: Bootstrap,
): Promise<void> {
  const mark = w.state.sessionMark;
  w.state.awaitingFingerprint = undefined;
  if (w.state.keyHeld) return;
  const stored = await w.options.secrets.get(SECRET_KEYS.deviceKey);
  if (!stored || !bootstrap.keyring || !featureOn(bootstrap.features?.flags, 'sync')) return;
  const keyPair = readKeyPair(stored);
  const envelope = bootstrap.device?.keyEnvelope;
  let passedOver = false;
  if (envelope) {
    let key: Uint8Array | null = null;
    try {
      key = unwrapDeviceKey(envelope, keyPair);
    } catch {
      key = null;
    }
    if (key && keyMatchesKeyring(key, bootstrap.keyring)) {
      w.check(mark);
      await keepKey(w, key);
      try {
        await client.ackDeviceKey();
      } catch {
        // The key is here; the server learns it at the next hand-over.
      }
      return;
    }
    passedOver = true;
  }
  if (bootstrap.device?.awaitingKey !== true || passedOver) {
    try {
      await client.requestDeviceKey();
    } catch {
      // Asked again at the next refresh.
    }
  }
  w.check(mark);
  w.state.awaitingFingerprint = publicKeyFingerprint(keyPair.publicKey);
}

/** The sync key wrapped for another device, or null when there is no key or no public key. */
export function wrapKeyForDevice(w: WorkspaceInternals, publicKey: string | null | undefined): KeyEnvelope | null {
  if (!w.state.syncKey || typeof publicKey !== 'string' || !publicKey) return null;
  return wrapKey(w.state.syncKey, publicKey);
}
