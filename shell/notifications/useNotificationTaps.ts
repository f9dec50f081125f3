// Acts on tapped notifications for the navigator: each tap once, an update
// tap at once, any other as soon as the workspace is ready.
import { useEffect, useRef } from 'react';
import { router } from 'expo-router';

import { openPage } from '../platform/inAppBrowser';
import { serverPageUrl, takeTap, useLastNotificationResponse, type PushTarget } from './notifications';
import { useWorkspace } from '../state/workspaceProvider';

export interface TapHandlers {
  /** A tapped "update" notification: a forced release check. */
  onUpdate(): void;
  /** While true, route and page targets wait (a screen that is about to replace itself is showing). */
  hold?: boolean;
  /** For tests: how a route target opens (pushed on the stack by default). */
  openRoute?: (target: Extract<PushTarget, { pathname: string }>) => void;
  /** For tests: how a server page opens (the in-app browser by default). */
  openServerPage?: (url: string) => void;
}

const pushRoute = (target: Extract<PushTarget, { pathname: string }>) =>
  router.push(target.params ? { pathname: target.pathname, params: target.params } : target.pathname);

const openInBrowser = (url: string) => void openPage(url).catch(() => undefined);

export function useNotificationTaps(handlers: TapHandlers): void {
  const response = useLastNotificationResponse();
  const workspace = useWorkspace();
  const kind = workspace.status.kind;
  const serverUrl = workspace.serverUrl;
  const hold = handlers.hold ?? false;
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    // Held, a tap waits as it does for sign-in; an update check needs no screen and goes at once.
    const action = takeTap(response, hold ? 'starting' : kind);
    const { onUpdate, openRoute = pushRoute, openServerPage = openInBrowser } = latest.current;
    if (action.kind === 'update') onUpdate();
    else if (action.kind === 'open') {
      const target = action.target;
      if ('url' in target) openServerPage(serverPageUrl(target.url, serverUrl));
      else if ('pathname' in target) openRoute(target);
    }
  }, [response, kind, serverUrl, hold]);
}
