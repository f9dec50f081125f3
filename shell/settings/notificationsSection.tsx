// Notifications: the permission, then the categories pushed to this phone.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { messageOf } from '../../core/shared/errors';
import type { Dialogs } from '../kit/dialogs';
import { Button } from '../kit/formKit';
import { Divider, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import type { PushCategory } from '../state/prefs';
import { usePrefs } from '../state/usePrefs';
import { useWorkspace } from '../state/workspaceProvider';
import { PUSH_LABELS, type PermissionState, type PushControls } from './pushControls';
import { styles, ToggleRow } from './settingsKit';

const NOTIFY_PITCH =
  'Get told when a new device signs in to your account, when a device is waiting for your sync key, when a scheduled agent finishes, and when a long reply is ready.';
const NOTIFY_FOOTER = 'Notifications never include your messages — only that something needs your attention.';

/**
 * Draws one of three bodies, tested in this order: the pushNote sentence where notifications are
 * not available, the pitch with a button while permission is not granted, and the switches once it
 * is. Availability has to come first, since a build without notifications may still report a
 * permission.
 */
export function NotificationsSection({
  palette,
  controls,
  dialogs,
}: {
  palette: Palette;
  controls: PushControls;
  dialogs: Dialogs;
}) {
  const workspace = useWorkspace();
  const { prefs, update } = usePrefs();
  // Until the status arrives the pitch and its button are shown, even on a phone that has already
  // granted permission.
  const [permission, setPermission] = useState<PermissionState>('undetermined');
  // Asked once, on mount, and later replaced by the outcome of registering. It is the body text
  // where notifications are not available, and the footer once permission is granted.
  const [pushNote, setPushNote] = useState<string | null>(() => controls.pushSupported());
  const available = controls.available();
  const text = { color: palette.text };

  // A failed read leaves the permission as it was. The live flag drops an answer that arrives
  // after unmounting or after the controls object has changed, so an old object can't overwrite
  // the newer one's status.
  useEffect(() => {
    let live = true;
    controls
      .permissionStatus()
      .then((status) => live && setPermission(status))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [controls]);

  // Runs for both wordings of the button. Even under "Open Settings" the permission is requested
  // first, and the dialog with the link to the system settings follows only when that yields no
  // grant.
  const enableNotifications = async () => {
    let granted = false;
    try {
      granted = await controls.requestPermission();
    } catch {
      // A request that throws counts as a refusal, so it ends in the same dialog.
      granted = false;
    }
    // Saved whatever the answer was.
    update({ notificationsAsked: true });
    setPermission(granted ? 'granted' : 'denied');
    if (granted) {
      // A returned sentence and a thrown failure both end up as the footer; null brings the
      // standard footer back.
      setPushNote(await controls.syncPushRegistration(workspace, prefs.push).catch((failure) => messageOf(failure)));
      return;
    }
    void dialogs.alert({
      title: 'Notifications are off',
      message: 'You can turn them on for Ambrelo in your phone’s Settings.',
      icon: 'notifications-off-outline',
      action: { label: 'Open Settings', onPress: controls.openSystemSettings },
    });
  };

  // Switching on first filters the key out, so it can't be listed twice and always lands at the
  // end: turning syncKey on over device, schedule, update gives device, schedule, update, syncKey.
  const setPush = (key: PushCategory, on: boolean) =>
    update({ push: on ? [...prefs.push.filter((k) => k !== key), key] : prefs.push.filter((k) => k !== key) });

  return (
    <Section
      title="Notifications"
      palette={palette}
      {...(available && { footer: permission === 'granted' && pushNote ? pushNote : NOTIFY_FOOTER })}
    >
      {!available ? (
        <View style={styles.block}>
          <Text style={[styles.body, text]}>{pushNote}</Text>
        </View>
      ) : permission !== 'granted' ? (
        <View style={styles.block}>
          <Text style={[styles.body, text]}>{NOTIFY_PITCH}</Text>
          <Button
            label={permission === 'denied' ? 'Open Settings' : 'Turn on notifications'}
            onPress={() => void enableNotifications()}
            palette={palette}
            style={styles.spaced}
          />
        </View>
      ) : (
        <>
          {PUSH_LABELS.map((entry) => (
            <View key={entry.key}>
              <ToggleRow
                label={entry.title}
                detail={entry.detail}
                value={prefs.push.includes(entry.key)}
                onChange={(on) => setPush(entry.key, on)}
                palette={palette}
              />
              <Divider palette={palette} />
            </View>
          ))}
          <ToggleRow
            label="Replies ready"
            detail="When a reply finishes while Ambrelo is in the background"
            value={prefs.notifyReplies}
            onChange={(v) => update({ notifyReplies: v })}
            palette={palette}
          />
        </>
      )}
    </Section>
  );
}
