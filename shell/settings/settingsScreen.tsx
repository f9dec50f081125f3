// The settings page: this phone's look, speech and notifications, the tools that
// run without asking, sync and its passphrase, the way to the account screens,
// and sign-out, each a section of its own. Everything but the notification
// permission is read on each draw.
import { ScrollView } from 'react-native';

import { useBottomInset } from '../kit/bottomInset';
import { useDialogs } from '../kit/dialogs';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { AboutSection } from './aboutSection';
import { AccountSection } from './accountSection';
import { AppearanceSection } from './appearanceSection';
import { DevicesSection } from './devicesSection';
import { NotificationsSection } from './notificationsSection';
import { pushControls as defaultControls, type PushControls } from './pushControls';
import { styles } from './settingsKit';
import { SyncSection } from './syncSection';
import { ToolApprovalsSection } from './toolApprovalsSection';
import { VoiceSection } from './voiceSection';
import { SPACE } from '../kit/sizes';

export function SettingsScreen({ controls = defaultControls }: { controls?: PushControls }) {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const dialogs = useDialogs(palette);
  const bottom = useBottomInset();
  return (
    <>
      <ScrollView
        style={{ backgroundColor: palette.bg }}
        contentContainerStyle={[styles.page, { paddingBottom: SPACE.x4 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <AccountSection palette={palette} />
        <AppearanceSection palette={palette} />
        <VoiceSection palette={palette} />
        <NotificationsSection palette={palette} controls={controls} dialogs={dialogs} />
        <ToolApprovalsSection palette={palette} />
        <SyncSection palette={palette} dialogs={dialogs} />
        <DevicesSection palette={palette} />
        <AboutSection palette={palette} dialogs={dialogs} />
      </ScrollView>
      {dialogs.dialog}
    </>
  );
}
