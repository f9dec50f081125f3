// The few web pages of the server that the app opens in a browser: the device page (sign in and
// approve a code), the Google consent page of the preview's demo account, and short stand-ins
// for the pages of the web app that this server does not have. Each answers with a page and links
// back to the app, never with raw JSON.

import type { ServerContext } from './context';
import { HttpError, token, type Reply } from './http';
import { totpMatches } from './totp';
import type { AccountState, LoggedRequest, PendingCode } from './types';

/** The page paths the preview forwards to the server, besides the API. */
export const PAGE_PATHS = ['/device', '/login', '/chat'];

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(res: Reply, status: number, title: string, body: string): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Ambrelo</title>
<style>
body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;color:#1d1d1f;background:#f6f6f8}
main{max-width:420px;margin:0 auto}h1{font-size:22px;margin:0 0 12px}
label{display:block;margin:12px 0 4px;font-weight:600}input{width:100%;box-sizing:border-box;padding:10px;font:inherit;border:1px solid #c7c7cc;border-radius:8px}
button{margin-top:16px;padding:10px 18px;font:inherit;font-weight:600;border:0;border-radius:8px;background:#4f46e5;color:#fff}
.note{color:#555}.error{color:#b3261e}a{color:#4f46e5}
@media (prefers-color-scheme: dark){body{background:#111;color:#eee}.note{color:#aaa}input{background:#222;color:#eee;border-color:#444}}
</style></head>
<body><main>${body}<p><a href="/">Back to the app</a></p></main></body></html>`;
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

/** A form's fields: the body of a form post, or the query of a page. */
function fields(req: LoggedRequest): Record<string, string> {
  const raw = typeof req.body === 'string' ? req.body : req.rawBody;
  return raw && req.method === 'POST' ? Object.fromEntries(new URLSearchParams(raw)) : { ...req.query };
}

/** The origin the browser used: the preview forwards its own host, so the pages it opens stay on it. */
export function publicOrigin(req: LoggedRequest, own: string): string {
  const host = req.headers['x-forwarded-host'];
  return host && /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/.test(host) ? `http://${host}` : own;
}

export interface PageHooks {
  approve(a: AccountState, code: PendingCode, keyEnvelope: unknown): unknown;
  codeByUserCode(userCode: string | undefined): PendingCode;
  checkPassword(body: Record<string, unknown>): AccountState;
}

export function registerPages(ctx: ServerContext, hooks: PageHooks): void {
  const { api, route, oauthCodes } = ctx;
  const hint = () => (api.pageHint ? `<p class="note">${escape(api.pageHint)}</p>` : '');

  function deviceForm(values: Record<string, string>, error?: string): string {
    const value = (name: string) => escape(values[name] ?? '');
    return `<h1>Sign in a device</h1>
<p class="note">Sign in, then approve the code that the new device shows.</p>${hint()}
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="/device">
<label for="code">Code on the device</label><input id="code" name="code" value="${value('code')}" autocomplete="off">
<label for="email">E-mail</label><input id="email" name="email" type="email" value="${value('email')}" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<label for="mfa">Two-step code (if you set one up)</label><input id="mfa" name="mfa" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">Approve</button>
</form>`;
  }

  route('GET', '/device', (req, _p, res) => page(res, 200, 'Sign in a device', deviceForm(fields(req))));

  route('POST', '/device', (req, _p, res) => {
    const values = fields(req);
    try {
      const a = hooks.checkPassword({ email: values.email, password: values.password });
      if (a.mfa.enabled) {
        const given = (values.mfa ?? '').replace(/\s/g, '');
        if (!a.mfa.secret || !totpMatches(a.mfa.secret, given))
          throw new HttpError(401, 'That two-step code isn’t right.', 'invalid_code');
      }
      hooks.approve(a, hooks.codeByUserCode(values.code?.trim().toUpperCase()), undefined);
      page(
        res,
        200,
        'Device approved',
        '<h1>Device approved</h1><p>The device is signing in now. You can close this page and go back to it.</p>',
      );
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      page(res, error.status, 'Sign in a device', deviceForm(values, error.message));
    }
  });

  route('GET', '/login', (_req, _p, res) =>
    page(
      res,
      200,
      'Reset your password',
      `<h1>Reset your password</h1>
<p>On the Ambrelo web app this page sends you a link by e-mail to choose a new password.
This test server sends no e-mail, so there is nothing to reset here.</p>${hint()}`,
    ),
  );

  route('GET', '/chat', (_req, _p, res) =>
    page(
      res,
      200,
      'Ambrelo on the web',
      `<h1>Ambrelo on the web</h1>
<p>On your Ambrelo server this is the web app, where providers and keys, agents, MCP servers and tools are set up.
This test server has no web app: its demo account comes with its models ready.</p>`,
    ),
  );

  // Google's page for the preview: asks before signing in as the demo account; the app's PKCE
  // challenge goes with the code, and the token exchange checks the verifier.
  route('GET', '/api/auth/oauth/:provider/consent', (req, [provider], res) => {
    const email = api.oauthConsentEmail;
    const redirect = req.query.redirect;
    if (!email || !redirect) throw new HttpError(400, 'No OAuth sign-in is set up.', 'bad_request');
    const back = (extra: string) => `${redirect}${redirect.includes('?') ? '&' : '?'}${extra}`;
    if (req.query.answer === 'allow') {
      const code = token('oc.');
      oauthCodes.set(code, { email, ...(req.query.app ? { challenge: req.query.app } : {}) });
      res.writeHead(302, { location: back(`code=${encodeURIComponent(code)}`) });
      return res.end();
    }
    if (req.query.answer === 'deny') {
      res.writeHead(302, { location: back('error=access_denied') });
      return res.end();
    }
    const keep = (name: string) =>
      req.query[name] ? `<input type="hidden" name="${name}" value="${escape(req.query[name]!)}">` : '';
    page(
      res,
      200,
      'Continue with Google',
      `<h1>Continue with ${escape(provider === 'google' ? 'Google' : provider!)}</h1>
<p>This test server stands in for the provider: continuing signs you in as <b>${escape(email)}</b>.</p>
<form method="get">${keep('redirect')}${keep('app')}
<button type="submit" name="answer" value="allow">Continue as ${escape(email)}</button>
<button type="submit" name="answer" value="deny" style="background:#8e8e93">Cancel</button></form>`,
    );
  });
}
