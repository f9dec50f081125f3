// This device and the account: bootstrap, release, devices, push, inbox.

import type { ServerContext } from './context';
import { HttpError, str, bodyOf } from './http';

/**
 * Every route here except release calls authenticate first, which turns the bearer token into the
 * account state `a` and the calling device. Both are the live objects from the context maps, so
 * assigning to their fields is all it takes to change server state.
 */
export function registerAccount(ctx: ServerContext): void {
  const { api, devices, bootstrapOf, authenticate, route } = ctx;

  route('GET', '/api/client/bootstrap', (req) => {
    const { a, device } = authenticate(req);
    return bootstrapOf(a, device);
  });

  route('GET', '/api/client/release', () => ({ release: api.release }));

  route('GET', '/api/devices', (req) => {
    const { a, device: me } = authenticate(req);
    // Device records hold the account as a lower-case address, so the configured spelling must be
    // lowered before comparing.
    const email = a.config.email.toLowerCase();
    return {
      devices: [...devices.values()]
        .filter((d) => d.account === email && !d.revoked)
        .map((d) => ({
          id: d.id,
          name: d.name,
          client: d.client,
          createdAt: d.createdAt,
          lastSeenAt: d.lastSeenAt,
          current: d.id === me.id,
          ...(d.appVersion ? { appVersion: d.appVersion } : {}),
        })),
    };
  });

  route('DELETE', '/api/devices/:id', (req, [id]) => {
    const { a } = authenticate(req);
    // The map is keyed by token, so finding a device by id takes a scan.
    const target = [...devices.values()].find(
      (d) => d.id === id && d.account === a.config.email.toLowerCase() && !d.revoked,
    );
    // Another account's device id answers as unknown.
    if (!target) throw new HttpError(404, 'No such device.', 'not_found');
    // The record stays in the map. authenticate answers its token with 401 from now on, and a
    // second DELETE gets 404.
    target.revoked = true;
    return { ok: true };
  });

  route('POST', '/api/devices/current/key-request', (req) => {
    authenticate(req).device.awaitingKey = true;
    return { ok: true };
  });

  route('POST', '/api/devices/current/key-received', (req) => {
    const { device } = authenticate(req);
    delete device.keyEnvelope;
    delete device.awaitingKey;
    return { ok: true };
  });

  route('PUT', '/api/devices/current/push', (req) => {
    const { device } = authenticate(req);
    const body = bodyOf(req);
    if (!str(body.token) || !Array.isArray(body.categories))
      throw new HttpError(400, 'token and categories are required.', 'bad_request');
    // This replaces the whole registration, so an earlier appVersion is lost when the new body has
    // none.
    device.push = {
      token: str(body.token)!,
      categories: body.categories.map(String),
      ...(str(body.appVersion) ? { appVersion: str(body.appVersion)! } : {}),
    };
    return { ok: true };
  });

  route('DELETE', '/api/devices/current/push', (req) => {
    delete authenticate(req).device.push;
    return { ok: true };
  });

  route('GET', '/api/inbox', (req) => ({ items: authenticate(req).a.inbox }));

  route('POST', '/api/inbox/read', (req) => {
    const { a } = authenticate(req);
    const id = str(bodyOf(req).id);
    // Without an id every item is marked read; an unknown id changes nothing and still returns the
    // inbox.
    for (const item of a.inbox) if (id === undefined || item.id === id) item.read = true;
    return { items: a.inbox };
  });
}
