// A real Ambrelo server for tests: node:http on 127.0.0.1 with an ephemeral
// port, state per account, tokens checked as the real server checks them, a
// request log, fault injection, and the hosted gateway and team proxies as
// OpenAI-compatible SSE endpoints driven by per-test scripts. The same server
// also answers in-process through `server.fetch`, with no socket.
//
//   const server = await startWorkspaceServer();
//   const alice = server.addAccount({ email: 'alice@example.com', password: 'pw-alice-1' });
//   const { token } = server.createSession('alice@example.com');
//   ...
//   await server.close();
//
// Each endpoint family lives in its own file under server/. See testing/README.md for the whole API.

import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { registerAccount } from './server/account';
import { registerAuth } from './server/auth';
import { createContext } from './server/context';
import { dispatch } from './server/dispatch';
import { registerGateway } from './server/gateway';
import { inProcessFetch } from './server/inProcess';
import { registerRemote, wake } from './server/remote';
import { registerSharing } from './server/sharing';
import { readIncoming, socketReply } from './server/socket';
import { registerSync } from './server/sync';
import { registerTools } from './server/tools';
import { totpCode } from './server/totp';
import type {
  AccountState,
  ChatRequestInfo,
  LoggedRequest,
  WorkspaceServer,
  WorkspaceServerOptions,
} from './server/types';
import { matches } from './server/http';

export type * from './server/types';
export { totpCode };

export async function startWorkspaceServer(options: WorkspaceServerOptions = {}): Promise<WorkspaceServer> {
  const ctx = createContext(options);
  const { api, accounts, accountOf, makeDevice, devices, pollScript, oauthCodes, chatScripts, mcpServers, holds } = ctx;
  for (const register of [
    registerAuth,
    registerAccount,
    registerSync,
    registerSharing,
    registerRemote,
    registerTools,
    registerGateway,
  ])
    register(ctx);

  const sockets = new Set<Socket>();
  const server: Server = createServer((raw, res) => {
    readIncoming(raw)
      .then((incoming) => dispatch(ctx, incoming, socketReply(res)))
      .catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  Object.assign(api, {
    url,
    requests: [] as LoggedRequest[],
    chatRequests: [] as ChatRequestInfo[],
    webPages: new Map(),
    codeGraphRepos: [],
    release: options.release ?? null,
    oauthEmail: null,
    oauthConsentEmail: null,
    pageHint: null,
    searchUrl: null,
  });

  api.fetch = inProcessFetch(url, (incoming, reply) => dispatch(ctx, incoming, reply));
  api.requestsTo = (match) => api.requests.filter((r) => matches(match, r));
  api.clearRequests = () => {
    api.requests.length = 0;
  };

  api.addAccount = (config) => {
    const email = config.email.toLowerCase();
    if (accounts.has(email)) throw new Error(`Account ${config.email} exists`);
    const state: AccountState = {
      config: { ...config },
      userId: randomUUID(),
      keyring: null,
      records: new Map(),
      seq: 0,
      inbox: [...(config.inbox ?? [])],
      mfa: {
        secret: config.mfaSecret ?? null,
        enabled: !!config.mfaSecret,
        recoveryCodes: [...(config.recoveryCodes ?? [])],
      },
      voiceSessions: new Map(),
      wanTasks: new Map(),
    };
    accounts.set(email, state);
    return state;
  };
  api.account = accountOf;
  api.configure = (email, changes) => Object.assign(accountOf(email).config, changes);
  api.createSession = (email, device = {}) => makeDevice(accountOf(email).config.email, device);
  api.device = (idOrToken) => devices.get(idOrToken) ?? [...devices.values()].find((d) => d.id === idOrToken);
  api.leaveKeyEnvelope = (deviceId, envelope) => {
    const d = api.device(deviceId);
    if (!d) throw new Error(`No device ${deviceId}`);
    d.keyEnvelope = envelope;
  };
  api.totp = (email, at) => {
    const secret = accountOf(email).mfa.secret;
    if (!secret) throw new Error(`${email} has no two-step secret`);
    return totpCode(secret, at);
  };
  api.scriptDevicePolls = (...answers) => void pollScript.push(...answers);
  api.addOAuthCode = (code, email, challenge) =>
    void oauthCodes.set(code, { email: email.toLowerCase(), ...(challenge !== undefined && { challenge }) });
  api.scriptChat = (...scripts) => void chatScripts.push(...scripts);
  api.teamMcp = (orgId, serverId, tools) => void mcpServers.set(`${orgId}\u0000${serverId}`, tools);

  api.hold = (match) => {
    let reached!: (r: LoggedRequest) => void;
    const promise = new Promise<LoggedRequest>((r) => (reached = r));
    const h = { match, released: false, wake: new Set<() => void>(), reached };
    holds.push(h);
    return {
      reached: promise,
      release() {
        h.released = true;
        for (const w of h.wake) w();
        h.wake.clear();
      },
    };
  };
  api.fail = (match, o = {}) =>
    void ctx.faults.push({
      match,
      status: o.status ?? 500,
      body: o.body ?? { error: 'Internal error' },
      left: o.times ?? 1,
    });
  api.dropConnection = (match, o = {}) => void ctx.drops.push({ match, left: o.times ?? 1 });
  api.answer = (match, write, o = {}) => void ctx.answers.push({ match, write, left: o.times ?? 1 });

  api.close = async () => {
    ctx.closing = true;
    for (const h of holds) {
      h.released = true;
      for (const w of h.wake) w();
    }
    for (const s of ctx.remote.values()) wake(s);
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  return api;
}
