// When the phone leaves an account: a sign-out (by the user or by the
// server), or a session of another user taking over without one. What one
// account left on the phone (cache files above all) must not reach the next.
import type { AmbreloWorkspace } from '../../core/workspace';

/** Calls `left` each time the phone leaves an account; gives the function that stops following. */
export function onAccountLeft(
  workspace: Pick<AmbreloWorkspace, 'status' | 'user' | 'onChange'>,
  left: () => void,
): () => void {
  // undefined until the first look; null while signed out.
  let seen: string | null | undefined;
  const settle = () => {
    const owner = workspace.user?.userId;
    const now = workspace.status.kind === 'signedOut' ? null : typeof owner === 'string' ? owner : undefined;
    if (now === undefined || now === seen) return;
    const before = seen;
    seen = now;
    // Signed out (also at a start, which a sign-out cut short may have left behind), or another user in.
    if (now === null || (typeof before === 'string' && before !== now)) left();
  };
  settle();
  return workspace.onChange(settle);
}
