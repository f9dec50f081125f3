// The app's version, its server, and sign-out.
import { useRouter } from 'expo-router';

import type { Dialogs } from '../kit/dialogs';
import { Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { APP_VERSION } from '../platform/appConfig';
import { useWorkspace } from '../state/workspaceProvider';
import { serverLabel } from './settingsModel';

export function AboutSection({ palette, dialogs }: { palette: Palette; dialogs: Dialogs }) {
  const workspace = useWorkspace();
  const router = useRouter();
  // Nothing is left to do when the user declines. After a confirmed sign-out the navigation is
  // rebuilt, so that Back cannot lead to a signed-in screen.
  const signOut = async () => {
    const confirmed = await dialogs.confirm({
      title: 'Sign out of this phone?',
      message: 'Its copy of your data is removed. Everything stays in your account, so you can sign in again any time.',
      confirmLabel: 'Sign out',
      icon: 'log-out-outline',
      destructive: true,
      // Handed to the dialog as its action, so this component does not call `signOut` itself after
      // the answer.
      action: () => workspace.signOut(),
    });
    if (!confirmed) return;
    // Screens stacked above the first are closed before the replacement, since `replace` swaps
    // only the current one. The guard skips this when there is nothing to dismiss.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/sign-in');
  };
  return (
    <Section palette={palette}>
      <Row label="Version" {...(APP_VERSION ? { value: APP_VERSION } : {})} palette={palette} />
      <Divider palette={palette} />
      <Row label="Server" value={serverLabel(workspace.serverUrl)} palette={palette} />
      <Divider palette={palette} />
      <Row label="Sign out" danger onPress={() => void signOut()} palette={palette} />
    </Section>
  );
}
