// Sign-in in all its ways (device code, password with an optional second
// step, OAuth, sign-up), adopting the signed-in device, and sign-out. A 401
// signs the device out only once one more authenticated call is refused too.

import { AmbreloApiError, AmbreloClient, normalizeServerUrl, type SignInAnswer, type SignInUser } from './client';
import { generateDeviceKeyPair, toBase64, type DeviceKeyPair } from './crypto';
import { signInWithDevice, type DeviceSession } from './signIn';
import { WorkspaceError } from './workspaceErrors';
import type { WorkspaceInternals } from './workspaceState';
import { SECRET_KEYS, SESSION_SECRETS, SIGNED_OUT_BY_SERVER } from './workspaceTypes';

export async function signIn(
  w: WorkspaceInternals,
  serverUrl: string,
  onCode: Parameters<typeof signInWithDevice>[0]['onCode'],
  signal?: AbortSignal,
): Promise<void> {
  const session = await signInWithDevice({
    serverUrl: normalizeServerUrl(serverUrl || w.options.defaultServerUrl),
    client: w.options.client,
    name: w.options.deviceName,
    ...(w.options.appVersion ? { appVersion: w.options.appVersion } : {}),
    ...(w.options.fetch ? { fetch: w.options.fetch } : {}),
    ...(signal ? { signal } : {}),
    onCode,
  });
  await adopt(w, session);
}

export function directClient(
  w: WorkspaceInternals,
  serverUrl: string,
): {
  client: AmbreloClient;
  keyPair: DeviceKeyPair;
  device: { client: string; name: string; appVersion?: string; publicKey: string };
} {
  const client = new AmbreloClient({
    serverUrl: serverUrl || w.options.defaultServerUrl,
    ...w.clientOptions(),
  });
  const keyPair = generateDeviceKeyPair();
  return { client, keyPair, device: deviceDescription(w, keyPair) };
}

function deviceDescription(w: WorkspaceInternals, keyPair: DeviceKeyPair) {
  return {
    client: w.options.client,
    name: w.options.deviceName,
    ...(w.options.appVersion ? { appVersion: w.options.appVersion } : {}),
    publicKey: keyPair.publicKey,
  };
}

export async function signInWithPassword(
  w: WorkspaceInternals,
  serverUrl: string,
  email: string,
  password: string,
): Promise<'ok' | 'mfa'> {
  const { client, keyPair, device } = directClient(w, serverUrl);
  const answer = await client.deviceLogin({ email: email.trim(), password, ...device });
  return finishOrAskCode(w, client, keyPair, answer);
}

export async function signInWithOAuthCode(
  w: WorkspaceInternals,
  serverUrl: string,
  code: string,
  verifier: string,
): Promise<'ok' | 'mfa'> {
  const { client, keyPair, device } = directClient(w, serverUrl);
  const answer = await client.deviceOAuth({ code, verifier, ...device });
  return finishOrAskCode(w, client, keyPair, answer);
}

async function finishOrAskCode(
  w: WorkspaceInternals,
  client: AmbreloClient,
  keyPair: DeviceKeyPair,
  answer: SignInAnswer,
): Promise<'ok' | 'mfa'> {
  if (answer && typeof answer === 'object' && 'mfaRequired' in answer) {
    w.state.pendingMfa = { serverUrl: client.serverUrl, mfaToken: String(answer.mfaToken ?? ''), keyPair };
    return 'mfa';
  }
  await adoptResponse(w, client, keyPair, answer);
  return 'ok';
}

export async function signInWithCode(w: WorkspaceInternals, code: string): Promise<void> {
  const pending = w.state.pendingMfa;
  if (!pending) throw new WorkspaceError('mfaExpired');
  const client = new AmbreloClient({ serverUrl: pending.serverUrl, ...w.clientOptions() });
  const answer = await client.deviceMfa({
    mfaToken: pending.mfaToken,
    code: code.trim(),
    ...deviceDescription(w, pending.keyPair),
  });
  if (w.state.pendingMfa === pending) w.state.pendingMfa = null;
  await adoptResponse(w, client, pending.keyPair, answer);
}

export async function signUp(w: WorkspaceInternals, serverUrl: string, email: string, password: string): Promise<void> {
  const { client, keyPair, device } = directClient(w, serverUrl);
  const answer = await client.deviceRegister({ email: email.trim(), password, ...device });
  await adoptResponse(w, client, keyPair, answer);
}

export async function adoptResponse(
  w: WorkspaceInternals,
  client: AmbreloClient,
  keyPair: DeviceKeyPair,
  answer: SignInAnswer,
): Promise<void> {
  const a = answer as { status?: unknown; token?: unknown; deviceId?: unknown; user?: unknown } | null;
  if (a?.status !== 'approved' || typeof a.token !== 'string' || !a.token) throw new WorkspaceError('signInIncomplete');
  await adopt(w, {
    serverUrl: client.serverUrl,
    token: a.token,
    deviceId: String(a.deviceId ?? ''),
    user: a.user as SignInUser,
    syncKey: null,
    keyPair,
  });
}

export async function adopt(w: WorkspaceInternals, session: DeviceSession): Promise<void> {
  // A sign-out still deleting the old session's entries must finish first,
  // or it would delete the new ones.
  if (w.state.signingOut) await w.state.signingOut.catch(() => undefined);
  // Work of an earlier session stops writing from here on.
  const mark = {};
  w.state.sessionMark = mark;
  w.state.client = null;
  w.state.syncing = null;
  w.state.syncSession = null;
  const { secrets } = w.options;
  // The store holds one user's records: another user (or one it cannot
  // name) starts from an empty store, so nobody sees or pushes another's work.
  const userId = typeof session.user?.userId === 'string' ? session.user.userId : null;
  if (!userId || w.store.owner !== userId) await w.store.clear();
  if (userId) w.store.setOwner(userId);
  await secrets.set(SECRET_KEYS.server, session.serverUrl);
  await secrets.set(SECRET_KEYS.token, session.token);
  await secrets.set(SECRET_KEYS.user, JSON.stringify(session.user));
  if (session.syncKey) {
    await secrets.set(SECRET_KEYS.syncKey, toBase64(session.syncKey));
    await secrets.set(SECRET_KEYS.keyHeld, '1');
  } else {
    await secrets.delete(SECRET_KEYS.syncKey);
    await secrets.delete(SECRET_KEYS.keyHeld);
  }
  await secrets.set(
    SECRET_KEYS.deviceKey,
    JSON.stringify({ secretKey: toBase64(session.keyPair.secretKey), publicKey: session.keyPair.publicKey }),
  );
  // A sign-out while the entries were written wins.
  if (w.state.sessionMark !== mark) return;
  w.state.client = w.makeClient(session.serverUrl, session.token);
  w.state.deviceId = session.deviceId || null;
  w.state.user = session.user;
  w.setSyncKey(session.syncKey);
  w.state.keyHeld = Boolean(session.syncKey);
  w.state.boot = null;
  w.state.models = [];
  w.state.lastSyncedAt = null;
  w.state.awaitingFingerprint = undefined;
  w.setStatus(w.readyStatus());
  await w.refresh();
}

/** Signs the device out; a sign-out under way is shared, so many 401s sign out once. */
export function signOut(w: WorkspaceInternals, options: { revoke?: boolean; reason?: string } = {}): Promise<void> {
  // Already signed out: nothing to forget, and the reason on show stays.
  if (!w.state.signingOut && !w.state.client && w.state.status.kind === 'signedOut') return Promise.resolve();
  if (!w.state.signingOut) {
    const run = runSignOut(w, options);
    w.state.signingOut = run;
    const done = () => {
      if (w.state.signingOut === run) w.state.signingOut = null;
    };
    run.then(done, done);
  }
  return w.state.signingOut;
}

async function runSignOut(
  w: WorkspaceInternals,
  { revoke, reason }: { revoke?: boolean; reason?: string },
): Promise<void> {
  // Before any wait: from here on nothing sees a session.
  const client = w.state.client;
  const deviceId = w.state.boot?.device?.id ?? w.state.deviceId;
  w.state.client = null;
  w.state.sessionMark = {};
  w.state.syncing = null;
  w.state.syncSession = null;

  if (revoke !== false && client && deviceId) {
    try {
      await client.revokeDevice(deviceId);
    } catch {
      // The device is forgotten here either way.
    }
  }
  let failure: unknown = null;
  for (const key of SESSION_SECRETS) {
    try {
      await w.options.secrets.delete(key);
    } catch (error) {
      failure ??= error;
    }
  }
  try {
    await w.store.clear();
  } catch (error) {
    failure ??= error;
  }
  w.state.boot = null;
  w.state.models = [];
  w.state.user = null;
  w.setSyncKey(null);
  w.state.keyHeld = false;
  w.state.deviceId = null;
  w.state.lastSyncedAt = null;
  w.state.awaitingFingerprint = undefined;
  w.setStatus(reason ? { kind: 'signedOut', reason } : { kind: 'signedOut' });
  if (failure) throw failure;
}

/**
 * One 401 may come from a proxy's hiccup or a page a tool relayed: the
 * device signs out (and forgets its unsynced work) only when one more
 * authenticated call is refused too.
 */
export async function confirmUnauthorized(w: WorkspaceInternals, client: AmbreloClient): Promise<void> {
  const check = new AmbreloClient({ serverUrl: client.serverUrl, token: client.token, ...w.clientOptions() });
  try {
    await check.bootstrap();
    return;
  } catch (error) {
    if (!(error instanceof AmbreloApiError) || error.status !== 401) return;
  }
  if (w.state.client !== client) return;
  await signOut(w, { revoke: false, reason: SIGNED_OUT_BY_SERVER }).catch(() => undefined);
}
