// One request through the server: logged, held, dropped or failed as a test
// asked, then routed. The socket and the in-process entry both come here.

import type { ServerContext } from './context';
import { HttpError, json, matches, type Reply } from './http';
import type { LoggedRequest } from './types';

export interface IncomingRequest {
  method: string;
  /** The path with its query. */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  rawBody: string;
}

/**
 * Holds come first, then at most one of drop, fault or prepared answer, and only then the routes.
 * The first that applies ends the request, so the later ones keep their remaining counts.
 */
export async function dispatch(ctx: ServerContext, incoming: IncomingRequest, res: Reply): Promise<void> {
  const { rawBody, headers } = incoming;
  const parsed = new URL(incoming.url, 'http://127.0.0.1');
  let body: unknown;
  if (rawBody) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  // When a query name repeats, the last value wins: ?code=a&code=b gives code "b".
  const req: LoggedRequest = {
    method: incoming.method,
    path: parsed.pathname,
    url: incoming.url,
    query: Object.fromEntries(parsed.searchParams),
    headers,
    body,
    rawBody,
  };
  const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
  const who = bearer ? ctx.devices.get(bearer[1]) : undefined;
  // This only labels the log entry. A bad token leaves account unset here, and the handler's own
  // authenticate call refuses it.
  if (who && !who.revoked) req.account = who.account;
  // Logged before any waiting or failing, so held and dropped requests appear too.
  ctx.api.requests.push(req);

  for (const h of ctx.holds) {
    if (!h.released && matches(h.match, req)) {
      h.reached(req);
      await new Promise<void>((resolve) => h.wake.add(resolve));
    }
  }
  const drop = ctx.drops.find((d) => d.left > 0 && matches(d.match, req));
  if (drop) {
    drop.left--;
    res.destroy();
    return;
  }
  const fault = ctx.faults.find((f) => f.left > 0 && matches(f.match, req));
  if (fault) {
    fault.left--;
    // A text body goes out as it is (a web page, a proxy's error text).
    if (typeof fault.body === 'string') {
      res.writeHead(fault.status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(fault.body);
      return;
    }
    return json(res, fault.status, fault.body);
  }
  const answer = ctx.answers.find((a) => a.left > 0 && matches(a.match, req));
  if (answer) {
    answer.left--;
    await answer.write(req, res);
    return;
  }

  // The first route that matches wins, so registration order matters where patterns overlap.
  for (const r of ctx.routes) {
    if (r.method !== req.method) continue;
    const m = r.pattern.exec(req.path);
    if (!m) continue;
    try {
      let params: string[];
      try {
        params = m.slice(1).map(decodeURIComponent);
      } catch {
        // decodeURIComponent throws on broken escapes such as "%zz"; without this catch they would
        // end as 500.
        throw new HttpError(400, 'Malformed path.', 'bad_request');
      }
      const answer = await r.handler(req, params, res);
      if (!res.headersSent && !res.writableEnded) {
        if (answer === undefined) {
          res.writeHead(204);
          res.end();
        } else json(res, 200, answer);
      }
    } catch (e) {
      // Once headers are out the status cannot change, so cutting the connection is the only way
      // left to signal failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) json(res, e.status, { error: e.message, ...(e.code ? { code: e.code } : {}) });
      else json(res, 500, { error: 'Internal error', detail: (e as Error).message });
    }
    return;
  }
  json(res, 404, { error: 'Not found', code: 'not_found' });
}
