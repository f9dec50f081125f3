// Sign-in (device code, password, two-step, OAuth, sign-up) and approving other devices.

import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError, token, json, str, bodyOf } from './http';
import { publicOrigin, registerPages } from './pages';
import { totpMatches } from './totp';
import type { AccountState, PendingCode } from './types';

/**
 * The prompt route applies this limit per address over PROMPT_WINDOW_MS. TOO_MANY_PROMPTS repeats
 * both figures in its text, so the three must change together.
 */
export const PROMPTS_PER_WINDOW = 5;
export const PROMPT_WINDOW_MS = 10 * 60 * 1000;
export const WRONG_NUMBER =
  'That number doesn’t match the one on the new device, so this request has ended. If it’s your device, ask again from there.';
export const TOO_MANY_PROMPTS =
  'This account has had 5 sign-in requests in the last 10 minutes. Wait a few minutes, then ask again.';

/**
 * A sign-in by code lives in one PendingCode: start creates it, prompt may address it to an
 * account, a signed-in device approves or denies it, and the token route turns an approval into a
 * device. Password and OAuth sign-ins meet in finishOrChallenge instead, with the mfa route as
 * their second half.
 */
export function registerAuth(ctx: ServerContext): void {
  const {
    options,
    api,
    accounts,
    codes,
    oauthCodes,
    pollScript,
    accountOf,
    makeDevice,
    signedIn,
    blockedFor,
    identity,
    authenticate,
    route,
  } = ctx;

  route('POST', '/api/auth/device/start', (req) => {
    const d = identity(bodyOf(req));
    // The user code is four random bytes as eight hex digits with a hyphen after the fourth, so
    // bytes a1 b2 c3 d4 read A1B2-C3D4. The lifetime option is in seconds, hence the factor of
    // 1000 for expiresAt.
    const code: PendingCode = {
      deviceCode: token(),
      userCode: randomBytes(4)
        .toString('hex')
        .toUpperCase()
        .replace(/^(....)/, '$1-'),
      client: d.client!,
      name: d.name!,
      publicKey: d.publicKey!,
      ...(d.appVersion !== undefined && { appVersion: d.appVersion }),
      createdAt: Date.now(),
      expiresAt: Date.now() + (options.deviceCodeExpiresIn ?? 600) * 1000,
      state: 'pending',
    };
    codes.set(code.deviceCode, code);
    return {
      deviceCode: code.deviceCode,
      userCode: code.userCode,
      verificationUriComplete: `${publicOrigin(req, api.url)}/device?code=${encodeURIComponent(code.userCode)}`,
      expiresIn: options.deviceCodeExpiresIn ?? 600,
      interval: options.deviceCodeInterval ?? 1,
    };
  });

  // Only the existence of the code is checked here. Expired, denied and consumed codes are
  // returned too, so each caller tests state and expiry itself.
  function pendingCode(deviceCode: unknown): PendingCode {
    const code = typeof deviceCode === 'string' ? codes.get(deviceCode) : undefined;
    if (!code) throw new HttpError(404, 'Unknown device code.', 'not_found');
    return code;
  }

  // Prompts asked per e-mail address (known or not, so the limit tells nothing about who has an account).
  const promptsAsked = new Map<string, number[]>();

  route('POST', '/api/auth/device/prompt', (req) => {
    const body = bodyOf(req);
    const code = pendingCode(body.deviceCode);
    if (code.state !== 'pending' || Date.now() > code.expiresAt)
      throw new HttpError(410, 'This sign-in request has expired.', 'expired');
    const email = (str(body.email) ?? '').toLowerCase();
    // One number per device code, so asking again cannot roll a number of the asker's choosing.
    code.number ??= 10 + Math.floor(Math.random() * 90);
    // Repeating the ask for the address already prompted returns before the counting below, so it
    // uses up no ask and keeps the prompt id that the other device may be showing.
    if (code.prompt?.account === email) return { number: code.number };
    const now = Date.now();
    // The window slides. With earlier asks 11, 9, 4, 2 and 1 minutes old, the first is dropped and
    // four remain, so this ask passes as the fifth and the next is refused until the oldest ages
    // out. Refused asks are not recorded, so they do not lengthen the wait.
    const recent = (promptsAsked.get(email) ?? []).filter((at) => now - at < PROMPT_WINDOW_MS);
    if (recent.length >= PROMPTS_PER_WINDOW) throw new HttpError(429, TOO_MANY_PROMPTS, 'prompt_limit');
    recent.push(now);
    promptsAsked.set(email, recent);
    // Unknown addresses get a number too, so the answer tells nothing about who has an account.
    code.prompt = accounts.has(email) ? { id: randomUUID(), account: email, createdAt: now } : undefined;
    return { number: code.number };
  });

  route('POST', '/api/auth/device/token', (req, _p, res) => {
    const code = pendingCode(bodyOf(req).deviceCode);
    // A queued script entry replaces the real state of the code for one poll, expiry included. It
    // is taken after the code lookup, so a poll with an unknown device code does not use one up.
    const scripted = pollScript.shift();
    if (scripted) {
      if ('httpStatus' in scripted)
        return json(res, scripted.httpStatus, scripted.body ?? { error: `Status ${scripted.httpStatus}` });
      if (scripted.status !== 'approved') return { status: scripted.status };
      // A scripted approval names its own account, so nobody has to approve the code first. The
      // device still gets the name, client and key given at start.
      const a = accountOf(scripted.email);
      const device = makeDevice(a.config.email, {
        client: code.client,
        name: code.name,
        publicKey: code.publicKey,
        ...(code.appVersion !== undefined && { appVersion: code.appVersion }),
      });
      code.state = 'consumed';
      return { ...signedIn(a, device), ...(scripted.keyEnvelope ? { keyEnvelope: scripted.keyEnvelope } : {}) };
    }
    // The order decides the answer. A denial is reported even after the expiry time, while an
    // approval that was not collected in time counts as expired. Past the pending check the code
    // is approved, and approve() has set approvedFor.
    if (code.state === 'denied') return { status: 'denied' };
    if (code.state === 'consumed' || Date.now() > code.expiresAt) return { status: 'expired' };
    if (code.state === 'pending') return { status: 'pending' };
    const a = accountOf(code.approvedFor!);
    const device = makeDevice(a.config.email, {
      client: code.client,
      name: code.name,
      publicKey: code.publicKey,
      ...(code.appVersion !== undefined && { appVersion: code.appVersion }),
    });
    // A code yields one device. Marking it consumed makes the next poll answer expired instead of
    // creating another.
    code.state = 'consumed';
    return { ...signedIn(a, device), ...(code.keyEnvelope ? { keyEnvelope: code.keyEnvelope } : {}) };
  });

  // An unknown address and a wrong password give the same answer, so the reply does not tell which
  // of them was wrong.
  function checkPassword(body: Record<string, unknown>): AccountState {
    const a = accounts.get((str(body.email) ?? '').toLowerCase());
    if (!a || a.config.password !== body.password)
      throw new HttpError(401, 'Wrong e-mail or password.', 'invalid_credentials');
    return a;
  }

  const mfaTokens = new Map<string, { email: string; expiresAt: number }>();

  // With two-step on, no device exists yet: the caller gets a token that lasts five minutes
  // (300000 ms) and must finish through the mfa route. Otherwise the client policy is checked
  // before makeDevice, so a refused client leaves no device record behind.
  function finishOrChallenge(a: AccountState, body: Record<string, unknown>) {
    if (a.mfa.enabled) {
      const mfaToken = token('mfa.');
      mfaTokens.set(mfaToken, { email: a.config.email.toLowerCase(), expiresAt: Date.now() + 300000 });
      return { mfaRequired: true, mfaToken };
    }
    const blocked = blockedFor(a, str(body.client) ?? '');
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    return signedIn(a, makeDevice(a.config.email, identity(body)));
  }

  route('POST', '/api/auth/device/login', (req) => {
    const body = bodyOf(req);
    // Called only for its error: a body without client, name or publicKey fails with 400 before
    // the password is looked at.
    identity(body);
    return finishOrChallenge(checkPassword(body), body);
  });

  route('POST', '/api/auth/device/oauth', (req) => {
    const body = bodyOf(req);
    identity(body);
    const entry = oauthCodes.get(str(body.code) ?? '');
    if (!entry) throw new HttpError(401, 'That sign-in link has expired. Try again.', 'invalid_code');
    // A challenge exists when the browser page was opened with an `app` query value. The
    // verifier's SHA-256 in base64url must then equal it, which ties the code to the client that
    // began the sign-in.
    if (entry.challenge !== undefined) {
      const expected = createHash('sha256')
        .update(str(body.verifier) ?? '')
        .digest('base64url');
      if (expected !== entry.challenge)
        throw new HttpError(401, 'That sign-in link has expired. Try again.', 'invalid_verifier');
    }
    // The code is spent once the verifier has passed, before any second step, so after an
    // mfaRequired answer the client continues with the mfa token and not with this code.
    oauthCodes.delete(str(body.code)!);
    return finishOrChallenge(accountOf(entry.email), body);
  });

  route('POST', '/api/auth/device/mfa', (req) => {
    const body = bodyOf(req);
    identity(body);
    const entry = mfaTokens.get(str(body.mfaToken) ?? '');
    if (!entry || entry.expiresAt < Date.now())
      throw new HttpError(401, 'The sign-in took too long. Start again.', 'mfa_expired');
    const a = accountOf(entry.email);
    // Whitespace is dropped, so a code typed as "123 456" is compared as "123456".
    const code = (str(body.code) ?? '').replace(/\s/g, '');
    // Recovery codes are tried before the time-based code, and a match is removed from the list so
    // that it works once.
    const recovery = a.mfa.recoveryCodes.indexOf(code);
    if (recovery >= 0) a.mfa.recoveryCodes.splice(recovery, 1);
    else if (!a.mfa.secret || !totpMatches(a.mfa.secret, code))
      throw new HttpError(401, 'That code isn’t right.', 'invalid_code');
    // Reached only after a right code. A wrong one throws above and leaves the token for another
    // try until it expires.
    mfaTokens.delete(str(body.mfaToken)!);
    // finishOrChallenge returned before its own policy check when it issued the token, so the
    // check has to happen here.
    const blocked = blockedFor(a, str(body.client) ?? '');
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    return signedIn(a, makeDevice(a.config.email, identity(body)));
  });

  route('POST', '/api/auth/device/register', (req) => {
    const body = bodyOf(req);
    const d = identity(body);
    const email = (str(body.email) ?? '').trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'Enter a valid e-mail address.', 'bad_email');
    if ((str(body.password) ?? '').length < 8)
      throw new HttpError(400, 'Use at least 8 characters for the password.', 'weak_password');
    if (accounts.has(email.toLowerCase()))
      throw new HttpError(409, 'An account with that e-mail already exists.', 'exists');
    const a = api.addAccount({ email, password: str(body.password)! });
    return signedIn(a, makeDevice(email, d));
  });

  route('GET', '/api/auth/mfa', (req) => ({ enabled: authenticate(req).a.mfa.enabled }));

  route('POST', '/api/auth/mfa/setup', (req) => {
    const { a } = authenticate(req);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    // The alphabet has 32 characters and 256 is a multiple of 32, so the low five bits of a random
    // byte pick each character equally often. Twenty bytes give a secret of twenty characters.
    // Storing it does not turn two-step on; that waits for the enable route.
    a.mfa.secret = Array.from(randomBytes(20), (b) => alphabet[b & 31]).join('');
    return {
      secret: a.mfa.secret,
      uri: `otpauth://totp/Ambrelo:${encodeURIComponent(a.config.email)}?secret=${a.mfa.secret}&issuer=Ambrelo`,
    };
  });

  route('POST', '/api/auth/mfa/enable', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    if (body.password !== a.config.password) throw new HttpError(401, 'Wrong password.', 'invalid_credentials');
    // A matching code shows that the authenticator holds the stored secret. Without this step a
    // failed setup could lock the account out at its next sign-in.
    if (!a.mfa.secret || !totpMatches(a.mfa.secret, str(body.code)))
      throw new HttpError(400, 'That code isn’t right.', 'invalid_code');
    a.mfa.enabled = true;
    // Each successful enable replaces the whole list with eight new codes of ten hex digits, so
    // codes from an earlier enable stop working.
    a.mfa.recoveryCodes = Array.from({ length: 8 }, () => randomBytes(5).toString('hex'));
    return { recoveryCodes: [...a.mfa.recoveryCodes] };
  });

  route('GET', '/api/auth/oauth', () => ({
    providers: options.oauthProviders ?? [{ id: 'google', label: 'Google', configured: true }],
  }));

  // The in-app browser page: signs in as `oauthEmail` and returns to the app with a code.
  route('GET', '/api/auth/oauth/:provider', (req, _p, res) => {
    const redirect = req.query.redirect;
    // With only a consent address set, the browser goes to the consent path below this one, and
    // the full query travels along so that redirect and app are not lost.
    if (redirect && !api.oauthEmail && api.oauthConsentEmail) {
      res.writeHead(302, { location: `${req.path}/consent?${new URLSearchParams(req.query).toString()}` });
      return res.end();
    }
    if (!redirect || !api.oauthEmail) throw new HttpError(400, 'No OAuth sign-in is set up.', 'bad_request');
    const code = token('oc.');
    // The `app` value is stored as the challenge that the oauth sign-in route compares with the
    // verifier. Without it the challenge is undefined and that comparison is skipped.
    oauthCodes.set(code, { email: api.oauthEmail, challenge: req.query.app });
    res.writeHead(302, {
      location: `${redirect}${redirect.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`,
    });
    res.end();
  });

  // Approving other devices

  function approve(a: AccountState, code: PendingCode, keyEnvelope: unknown) {
    // Approval by prompt and by user code both end here, and the pages receive the same function,
    // so state, expiry and policy rules are kept in one place. The policy is that of the approving
    // account, applied to the new device's client kind. A refusal leaves the code pending.
    if (code.state !== 'pending' || Date.now() > code.expiresAt)
      throw new HttpError(410, 'This sign-in request has expired.', 'expired');
    const blocked = blockedFor(a, code.client);
    if (blocked) throw new HttpError(403, blocked, 'device_not_allowed');
    code.state = 'approved';
    code.approvedFor = a.config.email.toLowerCase();
    // The envelope waits on the code until the new device's next poll hands it over. Values that
    // are not strings are ignored.
    if (typeof keyEnvelope === 'string') code.keyEnvelope = keyEnvelope;
    return { ok: true };
  }

  // The list is worked out from the codes on each call, so a prompt disappears as soon as its code
  // is answered, expires or is addressed to another account.
  function promptsOf(a: AccountState) {
    const email = a.config.email.toLowerCase();
    return [...codes.values()].filter(
      (c) => c.prompt?.account === email && c.state === 'pending' && Date.now() <= c.expiresAt,
    );
  }

  route('GET', '/api/auth/device/prompts', (req) => {
    const { a } = authenticate(req);
    return {
      prompts: promptsOf(a).map((c) => ({
        id: c.prompt!.id,
        name: c.name,
        client: c.client,
        location: 'Test City',
        createdAt: c.prompt!.createdAt,
        publicKey: c.publicKey,
      })),
    };
  });

  // The search covers only this account's waiting prompts, so another account's prompt id answers
  // 404 like an unknown one.
  function promptById(a: AccountState, id: string): PendingCode {
    const code = promptsOf(a).find((c) => c.prompt!.id === id);
    if (!code) throw new HttpError(404, 'This sign-in request is no longer waiting.', 'not_found');
    return code;
  }

  route('POST', '/api/auth/device/prompts/:id/approve', (req, [id]) => {
    const { a } = authenticate(req);
    const code = promptById(a, id);
    const body = bodyOf(req);
    // Number() lets the text "42" match 42. A missing number becomes NaN, which equals nothing, so
    // it counts as a wrong answer.
    if (Number(body.number) !== code.number) {
      // A wrong number ends the prompt: guessing takes a new ask each time, and asks are limited.
      code.prompt = undefined;
      throw new HttpError(400, WRONG_NUMBER, 'wrong_number');
    }
    return approve(a, code, body.keyEnvelope);
  });

  route('POST', '/api/auth/device/prompts/:id/deny', (req, [id]) => {
    const { a } = authenticate(req);
    promptById(a, id).state = 'denied';
    return { ok: true };
  });

  function codeByUserCode(userCode: string | undefined): PendingCode {
    // Case, spaces and hyphens do not matter: "a1b2 c3d4" becomes A1B2C3D4, which matches the
    // stored A1B2-C3D4 once its hyphen is removed.
    const wanted = (userCode ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const code = [...codes.values()].find((c) => c.userCode.replace(/-/g, '') === wanted && c.state === 'pending');
    if (!code || Date.now() > code.expiresAt)
      throw new HttpError(404, 'No sign-in is waiting with that code.', 'not_found');
    return code;
  }

  route('GET', '/api/auth/device/pending', (req) => {
    const { a } = authenticate(req);
    const code = codeByUserCode(req.query.code);
    // The reason is returned rather than thrown, so the approving client can show the device
    // together with why it is refused. approve() throws on the same condition.
    const blocked = blockedFor(a, code.client);
    return {
      ...(blocked ? { blocked } : {}),
      device: {
        userCode: code.userCode,
        publicKey: code.publicKey,
        name: code.name,
        client: code.client,
        location: 'Test City',
        createdAt: code.createdAt,
      },
    };
  });

  route('POST', '/api/auth/device/approve', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    return approve(a, codeByUserCode(str(body.userCode)), body.keyEnvelope);
  });

  // The pages reuse these closures, so an approval or password check made there works on the same
  // codes and accounts as the API.
  registerPages(ctx, { approve, codeByUserCode, checkPassword });
}
