import { useEffect } from 'react';

import { completeAuthSession } from '../shell/platform/authReturn';
import { goBackOrStart } from '../shell/app/backOrStart';

/** The sign-in return link: shows nothing, and goes back (or to the start) at once. */
export default function AuthReturn() {
  useEffect(() => {
    completeAuthSession();
    goBackOrStart();
  }, []);
  return null;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
