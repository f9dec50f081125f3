// The navigator's app-wide work, which belongs to no one screen: the release
// check and its update prompt, tapped notifications, keeping this phone's
// push registration current, and emptying the cache folder on leaving an
// account. It exists only once the workspace is open.
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { usePathname } from 'expo-router';

import { clearAccountCache } from '../../chat';
import { APP_VERSION } from '../platform/appConfig';
import { useDialogs, type Dialogs } from '../kit/dialogs';
import { openWithSystem } from '../platform/inAppBrowser';
import { syncPushRegistration } from '../notifications/notifications';
import type { Palette } from '../kit/palette';
import { releaseOffer } from '../release/releaseOffer';
import { initialReleaseState, runReleaseCheck } from '../release/releaseTask';
import { useNotificationTaps } from '../notifications/useNotificationTaps';
import { onAccountLeft } from '../state/accountChanges';
import { usePrefs } from '../state/usePrefs';
import { useWorkspace } from '../state/workspaceProvider';

/**
 * The release check, run on first show, when the server changes and on every
 * return to the foreground; gives the check itself (forced for a tapped update
 * notification).
 */
export function useReleaseCheck(confirm: Dialogs['confirm']): (force: boolean) => void {
  const workspace = useWorkspace();
  const { prefs, update } = usePrefs();
  // For the app's life: one check at a time, and when the last one began.
  const state = useRef(initialReleaseState());
  // A check reads what is current when it needs it (the put-off version above all), not what was when it began.
  const latest = useRef({ dismissed: prefs.updateDismissed, update, confirm });
  useEffect(() => {
    latest.current = { dismissed: prefs.updateDismissed, update, confirm };
  });

  const check = useCallback(
    (force: boolean) =>
      void runReleaseCheck(
        state.current,
        {
          now: Date.now,
          appVersion: APP_VERSION,
          server: workspace.serverUrl,
          offer: (serverUrl) => releaseOffer({ serverUrl, options: workspace.options }),
          dismissed: () => latest.current.dismissed,
          confirm: (options) => latest.current.confirm(options),
          open: (url) => void openWithSystem(url),
          dismiss: (version) => latest.current.update({ updateDismissed: version }),
        },
        force,
      ),
    [workspace],
  );

  const serverUrl = workspace.serverUrl;
  useEffect(() => check(false), [check, serverUrl]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') check(false);
    });
    return () => subscription?.remove();
  }, [check]);
  return check;
}

/**
 * Keeps the server's push entry for this phone in step with the chosen
 * categories while signed in and once the user has been asked.
 */
export function usePushRegistration(): void {
  const workspace = useWorkspace();
  const { prefs } = usePrefs();
  const ready = workspace.status.kind === 'ready';
  const asked = prefs.notificationsAsked;
  const categories = prefs.push.join(',');
  useEffect(() => {
    if (!ready || !asked) return;
    // The reason a registration cannot be made is the settings screen's to show.
    void syncPushRegistration(workspace, categories ? categories.split(',') : []);
  }, [workspace, ready, asked, categories]);
}

/**
 * Routes that move on by themselves (the start redirect, the sign-in screen's
 * replace with home, the sign-in return): a route pushed over one of them would
 * be replaced with where it goes, so a tap waits until it has gone.
 */
const PASSING_ROUTES: ReadonlySet<string> = new Set(['/', '/sign-in', '/auth']);

/** Empties the cache folder whenever the phone leaves an account. */
export function useAccountCache(): void {
  const workspace = useWorkspace();
  useEffect(() => onAccountLeft(workspace, clearAccountCache), [workspace]);
}

/** Runs the navigator's tasks; renders the update prompt's dialog host. */
export function NavigatorTasks({ palette }: { palette: Palette }) {
  const dialogs = useDialogs(palette);
  const checkRelease = useReleaseCheck(dialogs.confirm);
  const passing = PASSING_ROUTES.has(usePathname());
  useNotificationTaps({ onUpdate: () => checkRelease(true), hold: passing });
  usePushRegistration();
  useAccountCache();
  return dialogs.dialog;
}
