// Shared links and the team library.

import { randomBytes, randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError, token, str, bodyOf } from './http';

/**
 * Two stores live in this call's closure, so each registration starts with no shares and empty
 * libraries. A share is read by its id alone, without signing in, while removing it takes a
 * signed-in caller and the manage token returned at creation. Library items are grouped by team,
 * and their routes sign the caller in and consult orgOf before touching a list. Accounts are
 * recorded as lower-case e-mail addresses, and ownership checks compare in that form.
 */
export function registerSharing(ctx: ServerContext): void {
  const { api, accounts, orgOf, authenticate, route } = ctx;
  const shares = new Map<
    string,
    { id: string; account: string; manageToken: string; title: string; content: string; format: string }
  >();
  const libraries = new Map<
    string,
    { id: string; account: string; kind: string; name: string; data: unknown; createdAt: number }[]
  >();

  route('POST', '/api/shares', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    // str returns undefined for anything but text, so a number or an object is refused just like
    // missing or empty content.
    if (!str(body.content)) throw new HttpError(400, 'content is required.', 'bad_request');
    // Six bytes become eight base64url characters, which need no escaping in the link's path.
    const id = randomBytes(6).toString('base64url');
    const share = {
      id,
      account: a.config.email.toLowerCase(),
      manageToken: token(),
      title: str(body.title) ?? '',
      content: str(body.content)!,
      format: str(body.format) ?? 'markdown',
    };
    shares.set(id, share);
    return { id, url: `${api.url}/s/${id}`, manageToken: share.manageToken };
  });

  route('DELETE', '/api/shares/:id', (req, [id]) => {
    authenticate(req);
    const share = shares.get(id);
    if (!share) throw new HttpError(404, 'No such share.', 'not_found');
    // The token from creation decides here; the share's account isn't compared.
    if (bodyOf(req).manageToken !== share.manageToken)
      throw new HttpError(403, 'This link can’t be managed from here.', 'forbidden');
    shares.delete(id);
    return { ok: true };
  });

  route('GET', '/s/:id', (_req, [id], res) => {
    const share = shares.get(id);
    if (!share) throw new HttpError(404, 'This link is no longer shared.', 'not_found');
    res.writeHead(200, { 'content-type': 'text/markdown; charset=utf-8' });
    res.end(share.content);
  });

  route('GET', '/api/orgs/:org/library', (req, [org]) => {
    const { a } = authenticate(req);
    orgOf(a, org);
    const me = a.config.email.toLowerCase();
    // The sharer's name is looked up at read time, so a renamed account shows its current name; if
    // the account isn't found, its e-mail address is shown.
    return (libraries.get(org) ?? []).map((item) => ({
      id: item.id,
      kind: item.kind,
      name: item.name,
      data: item.data,
      byMe: item.account === me,
      sharedBy: accounts.get(item.account)?.config.name ?? item.account,
      createdAt: item.createdAt,
    }));
  });

  route('POST', '/api/orgs/:org/library', (req, [org]) => {
    const { a } = authenticate(req);
    orgOf(a, org);
    const body = bodyOf(req);
    if (!str(body.kind) || !str(body.name)) throw new HttpError(400, 'kind and name are required.', 'bad_request');
    const item = {
      id: randomUUID(),
      account: a.config.email.toLowerCase(),
      kind: str(body.kind)!,
      name: str(body.name)!,
      data: body.data,
      createdAt: Date.now(),
    };
    libraries.set(org, [...(libraries.get(org) ?? []), item]);
    return { id: item.id };
  });

  route('DELETE', '/api/orgs/:org/library/:id', (req, [org, id]) => {
    const { a } = authenticate(req);
    const { role } = orgOf(a, org);
    const items = libraries.get(org) ?? [];
    const item = items.find((i) => i.id === id);
    if (!item) throw new HttpError(404, 'No such item.', 'not_found');
    const manages = role === 'owner' || role === 'admin' || a.config.admin === true;
    // The person who shared an item can remove it whatever their role; anyone else needs one of
    // the three manager conditions above.
    if (item.account !== a.config.email.toLowerCase() && !manages)
      throw new HttpError(403, 'Only the person who shared it or a team admin can remove it.', 'forbidden');
    libraries.set(
      org,
      items.filter((i) => i !== item),
    );
    return { ok: true };
  });
}
