// The sign-in screen's rules, apart from its drawing.

export interface OAuthProvider {
  id: string;
  label: string;
  configured: boolean;
}

/** Some text, "@", some text, ".", some text, anywhere in the trimmed address. */
export function emailValid(email: string): boolean {
  return /.@.+\../.test(email.trim());
}

export function canSubmit(state: {
  busy: boolean;
  email: string;
  password: string;
  mode: 'login' | 'signup';
}): boolean {
  return !state.busy && emailValid(state.email) && state.password.length >= (state.mode === 'signup' ? 8 : 1);
}

/** A second factor as typed: no white space, at most 20 characters (a recovery code fits). */
export function cleanSecondFactor(text: string): string {
  return text.replace(/\s+/g, '').slice(0, 20);
}

/** The providers the screen offers: configured Google only. */
export function offeredProviders(answer: unknown): OAuthProvider[] {
  const list = (answer as { providers?: unknown } | null)?.providers;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is OAuthProvider =>
      !!p &&
      typeof p === 'object' &&
      (p as OAuthProvider).configured === true &&
      (p as OAuthProvider).id === 'google' &&
      typeof (p as OAuthProvider).label === 'string',
  );
}

export const NO_AUTHENTICATOR = 'No authenticator app on this phone opened the link — enter the key by hand instead.';

/** A time-based key as shown: groups of four characters, one blank between them. */
export function groupedKey(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}
