// Remote editor sessions: sealed events and commands, with long-polled reads.

import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError, str, bodyOf } from './http';
import type { AccountState, RemoteSession } from './types';

/** Lets the held polls of the session answer now: those waiting for that kind of item, or all. */
export function wake(s: RemoteSession, kind?: 'events' | 'commands'): void {
  // Iterates over a copy, because a held poll's callback removes itself from the map while it
  // runs.
  for (const [w, waitsFor] of [...s.waiters]) if (kind === undefined || waitsFor === kind) w();
}

export function registerRemote(ctx: ServerContext): void {
  const { remote, authenticate, route } = ctx;
  // A hold of 0 turns long polling off: each read then answers at once, even with an empty list.
  const holdMs = ctx.options.remotePollHoldMs ?? 1000;

  function sessionOf(a: AccountState, id: string): RemoteSession {
    const s = remote.get(id);
    // Missing, deleted and other accounts' sessions give the same 404, so a caller can't tell them
    // apart. Deleted sessions stay in the map and are told by their flag.
    if (!s || s.deleted || s.account !== a.config.email.toLowerCase())
      throw new HttpError(404, 'This session has ended.', 'not_found');
    return s;
  }

  route('GET', '/api/remote/sessions', (req) => {
    const { a } = authenticate(req);
    const me = a.config.email.toLowerCase();
    return [...remote.values()]
      .filter((s) => s.account === me && !s.deleted)
      .map((s) => ({ id: s.id, host: s.host, label: s.label, createdAt: s.createdAt }));
  });

  route('POST', '/api/remote/sessions', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    const s: RemoteSession = {
      id: randomUUID(),
      account: a.config.email.toLowerCase(),
      host: str(body.host) ?? 'vscode',
      label: str(body.label) ?? '',
      createdAt: Date.now(),
      events: [],
      commands: [],
      seq: 0,
      deleted: false,
      waiters: new Map(),
    };
    remote.set(s.id, s);
    return { id: s.id };
  });

  route('PATCH', '/api/remote/sessions/:id', (req, [id]) => {
    const s = sessionOf(authenticate(req).a, id);
    s.label = str(bodyOf(req).label) ?? s.label;
    return { ok: true };
  });

  route('DELETE', '/api/remote/sessions/:id', (req, [id]) => {
    const s = sessionOf(authenticate(req).a, id);
    // Must be set before waking: the held polls check this flag when they resume and answer 404
    // instead of an empty list.
    s.deleted = true;
    wake(s);
    return { ok: true };
  });

  for (const kind of ['events', 'commands'] as const) {
    route('POST', `/api/remote/sessions/:id/${kind}`, (req, [id]) => {
      const s = sessionOf(authenticate(req).a, id);
      const body = bodyOf(req);
      // A single command is wrapped in a list so both kinds share the checks; a missing command
      // becomes a list holding undefined and is refused.
      const payloads = kind === 'events' ? body.events : [body.command];
      if (!Array.isArray(payloads) || payloads.some((p) => typeof p !== 'string'))
        throw new HttpError(400, 'Payloads must be sealed texts.', 'bad_request');
      // Both kinds draw on one counter. After two events numbered 1 and 2, the first command gets
      // 3, so numbers rise within a kind but may skip.
      for (const payload of payloads as string[]) s[kind].push({ seq: ++s.seq, payload });
      wake(s, kind);
      return { ok: true };
    });

    route('GET', `/api/remote/sessions/:id/${kind}`, async (req, [id], res) => {
      const s = sessionOf(authenticate(req).a, id);
      // A missing or non-numeric value becomes 0, which reads from the beginning.
      const after = Number(req.query.after ?? 0) || 0;
      const fresh = () => s[kind].filter((i) => i.seq > after);
      // Held open while nothing is new, so an idle session costs one open request.
      if (!fresh().length && !s.deleted && holdMs > 0 && !ctx.closing) {
        await new Promise<void>((resolve) => {
          let stopWatching = (): void => {};
          const timer = setTimeout(done, holdMs);
          // The timer, wake and a closed connection all end here, and each run undoes the other
          // two. stopWatching starts as a no-op so that this can run before the close listener is
          // registered.
          function done() {
            clearTimeout(timer);
            s.waiters.delete(done);
            stopWatching();
            resolve();
          }
          s.waiters.set(done, kind);
          stopWatching = res.onClose(done);
        });
      }
      if (s.deleted) throw new HttpError(404, 'This session has ended.', 'not_found');
      // The list is filtered again after the wait, so it holds what arrived meanwhile, or is empty
      // if the hold ran out.
      return { items: fresh(), ended: false };
    });
  }
}
