import { MemoryStorage } from '../core/storage';
import { AmbreloWorkspace, type WorkspaceOptions } from '../core/workspace';
import { MemorySecrets } from './memorySecrets';
import { startWorkspaceServer, type WorkspaceServer } from './workspaceServer';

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

/** The password of every account a `serverSuite` makes. */
export const SUITE_PASSWORD = 'secret-pw';

export interface ServerSuite {
  /** The loopback server of the test file (set once its tests start). */
  server: WorkspaceServer;
  /** A number no other account of the file has had, for its e-mail and organisation names. */
  next(): number;
  /** A phone reaching the server in-process, signed in as the account (password `SUITE_PASSWORD`) when one is named. */
  phone(email?: string): Promise<AmbreloWorkspace>;
}

/** A loopback server for one test file: started before its tests, closed after them. */
export function serverSuite(): ServerSuite {
  let count = 0;
  const suite: ServerSuite = {
    server: undefined as unknown as WorkspaceServer,
    next: () => ++count,
    phone: (email) => inProcessPhone(suite.server, email ? { email, password: SUITE_PASSWORD } : undefined),
  };
  beforeAll(async () => {
    suite.server = await startWorkspaceServer();
  });
  afterAll(() => suite.server.close());
  return suite;
}
