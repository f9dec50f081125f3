// The workspace's own failures, each a code a screen can switch on and the
// sentence it shows.

export const WORKSPACE_ERRORS = {
  signedOut: 'Sign in first.',
  mfaExpired: 'This sign-in expired. Start again.',
  signInIncomplete: 'Sign-in didn’t complete. Try again.',
  passphraseTooShort: 'Use at least 8 characters.',
  keyringExists: 'Sync is already set up for this account. Unlock it with your sync passphrase.',
  noKeyring: 'Sync isn’t set up for this account yet. Turn it on in the Ambrelo web app: Settings → Devices.',
  wrongPassphrase: 'Wrong passphrase.',
  deviceKeyDamaged: 'The stored device key is damaged.',
  notEncrypted: 'Expected an encrypted payload',
  noModels: 'No models are available. Add your own AI provider key in the Ambrelo web app (Settings → API keys).',
} as const;

/**
 * Derived from the table's keys, so adding or removing an entry there changes which codes the
 * compiler accepts.
 */
export type WorkspaceErrorCode = keyof typeof WORKSPACE_ERRORS;

export class WorkspaceError extends Error {
  readonly code: WorkspaceErrorCode;
  constructor(code: WorkspaceErrorCode) {
    super(WORKSPACE_ERRORS[code]);
    // Without this the instance would inherit the name 'Error'.
    this.name = 'WorkspaceError';
    this.code = code;
  }
}

/**
 * With no code given, any WorkspaceError passes; with one, the code must match too. A plain Error
 * holding the same sentence fails, because the class is checked first.
 */
export function isWorkspaceError(error: unknown, code?: WorkspaceErrorCode): error is WorkspaceError {
  return error instanceof WorkspaceError && (code === undefined || error.code === code);
}
