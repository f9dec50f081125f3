import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace, type WorkspaceOptions } from '../core/workspace';
import { MemorySecrets } from './memorySecrets';

/** A phone of the account, in memory, signed in by password and refreshed once. */
export async function signedInDevice(
  serverUrl: string,
  email: string,
  password: string,
  options: { passphrase?: string; name?: string } = {},
): Promise<AmbreloWorkspace> {
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: options.name ?? 'Pixel',
    defaultServerUrl: serverUrl,
    storage: new MemoryStorage(),
    secrets: new MemorySecrets(),
  });
  const answer = await ws.signInWithPassword(serverUrl, email, password);
  if (answer !== 'ok') throw new Error(`Sign-in answered ${String(answer)}`);
  if (options.passphrase) await ws.createSyncPassphrase(options.passphrase);
  await ws.refresh();
  if (!ws.boot) throw new Error('The first refresh brought no bootstrap.');
  return ws;
}

/**
 * A phone that reaches the server in-process (the ui project stubs the network); signed in when an
 * account is given. `over` keeps its files and secrets elsewhere (to open the same phone again) or
 * swaps its fetch (an offline one).
 */
export async function inProcessPhone(
  server: { url: string; fetch: NonNullable<WorkspaceOptions['fetch']> },
  account?: { email: string; password: string },
  over: Partial<Pick<WorkspaceOptions, 'storage' | 'secrets' | 'fetch'>> = {},
): Promise<AmbreloWorkspace> {
  const ws = await AmbreloWorkspace.open({
    client: 'android',
    deviceName: 'Test phone',
    defaultServerUrl: server.url,
    storage: over.storage ?? new MemoryStorage(),
    secrets: over.secrets ?? new MemorySecrets(),
    fetch: over.fetch ?? server.fetch,
  });
  if (account) await ws.signInWithPassword(server.url, account.email, account.password);
  return ws;
}
