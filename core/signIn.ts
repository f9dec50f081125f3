// Device-code sign-in: the new device shows a code (and, when asked, a
// two-digit number) and polls until a browser or another device approves it.
// Only this way can bring the sync key at once, wrapped for the new key pair.

import {
  AmbreloApiError,
  AmbreloClient,
  type DeviceStartAnswer,
  type RequestFunction,
  type SignInUser,
} from './client';
import { WorkspaceError } from './workspaceErrors';
import { sleep } from './shared/abort';
import { generateDeviceKeyPair, keyMatchesKeyring, unwrapDeviceKey, type DeviceKeyPair } from './crypto';

export interface DeviceSignInRequest {
  serverUrl: string;
  client: string;
  name: string;
  appVersion?: string;
  /** Shown to the user; the sign-in waits for it before it polls. */
  onCode(start: DeviceStartAnswer): void | Promise<void>;
  signal?: AbortSignal;
  fetch?: RequestFunction;
}

/** What `adopt` takes: a signed-in device. */
export interface DeviceSession {
  serverUrl: string;
  token: string;
  deviceId: string;
  user: SignInUser;
  /** The 32-byte sync key, or null when the sign-in brought none. */
  syncKey: Uint8Array | null;
  keyPair: DeviceKeyPair;
}

const MIN_RETRY_WAIT_MS = 1000;
const MAX_POLL_WAIT_MS = 15000;
const DEVICE_NAME_MAX = 100;

export const expiredError = () => new AmbreloApiError(408, 'The sign-in code expired. Try again.', 'expired');

/** Waits, failing at once with "Sign-in cancelled" when the signal aborts. */
async function wait(ms: number, signal?: AbortSignal): Promise<void> {
  try {
    await sleep(ms, signal);
  } catch {
    const error = new Error('Sign-in cancelled');
    error.name = 'AbortError';
    throw error;
  }
}

const retriable = (error: unknown) =>
  error instanceof AmbreloApiError && (error.status === 429 || error.status === 0 || error.status >= 500);

/** The key of an approval's envelope, kept only when it opens and matches the account's keyring. */
async function keyFromEnvelope(
  envelope: unknown,
  keyPair: DeviceKeyPair,
  serverUrl: string,
  token: string,
  fetch?: RequestFunction,
): Promise<Uint8Array | null> {
  if (typeof envelope !== 'string' || !envelope) return null;
  try {
    const key = unwrapDeviceKey(envelope, keyPair);
    const keyring = await new AmbreloClient({ serverUrl, token, ...(fetch && { fetch }) }).keyring();
    return keyring && keyMatchesKeyring(key, keyring) ? key : null;
  } catch {
    return null;
  }
}

export async function signInWithDevice(request: DeviceSignInRequest): Promise<DeviceSession> {
  const { signal, fetch } = request;
  const api = new AmbreloClient({ serverUrl: request.serverUrl, ...(fetch && { fetch }) });
  const keyPair = generateDeviceKeyPair();
  const start = await api.startDevice({
    client: request.client,
    name: String(request.name ?? '').slice(0, DEVICE_NAME_MAX),
    publicKey: keyPair.publicKey,
    ...(request.appVersion ? { appVersion: request.appVersion } : {}),
  });
  await request.onCode(start);

  const deadline = Date.now() + Number(start.expiresIn) * 1000;
  let waitMs = Math.max(0, Number(start.interval) * 1000) || 0;
  if (!(Date.now() < deadline)) throw expiredError();

  let answer: Awaited<ReturnType<AmbreloClient['pollDevice']>>;
  for (;;) {
    await wait(waitMs, signal);
    try {
      answer = await api.pollDevice(start.deviceCode, signal);
    } catch (error) {
      if (!retriable(error)) throw error;
      // Back off even when the server asked for no wait at all, so a busy server is not hammered.
      // The wait never shrinks, also when the server asked for more than the cap.
      waitMs = Math.max(waitMs, Math.min(Math.max(waitMs * 2, MIN_RETRY_WAIT_MS), MAX_POLL_WAIT_MS));
      if (Date.now() >= deadline) throw expiredError();
      continue;
    }
    if (answer?.status !== 'pending') break;
    if (Date.now() >= deadline) throw expiredError();
  }

  if (answer.status === 'denied') throw new AmbreloApiError(403, 'Sign-in was denied in the browser.', 'denied');
  if (answer.status === 'expired') throw expiredError();
  const approved = answer as Extract<typeof answer, { status: 'approved' }>;
  if (typeof approved.token !== 'string' || !approved.token) throw new WorkspaceError('signInIncomplete');
  const syncKey = await keyFromEnvelope(approved.keyEnvelope, keyPair, api.serverUrl, approved.token, fetch);
  return {
    serverUrl: api.serverUrl,
    token: approved.token,
    deviceId: approved.deviceId,
    user: approved.user,
    syncKey,
    keyPair,
  };
}
