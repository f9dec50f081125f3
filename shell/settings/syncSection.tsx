// Sync: the passphrase form while sync is locked, else what sync brought and a way to run it.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { messageOf } from '../../core/shared/errors';
import type { Dialogs } from '../kit/dialogs';
import { Button, Field } from '../kit/formKit';
import { Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { useWorkspace } from '../state/workspaceProvider';
import { lastSyncedLabel, modelGroups, passphraseForm, passphraseReady } from './settingsModel';
import { styles } from './settingsKit';

/**
 * The empty locale list makes the phone's own locale decide the clock style. `at` is in
 * milliseconds since 1970, as `Date` takes it. The function is handed to `lastSyncedLabel`, which
 * does the wording.
 */
const timeOf = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/**
 * Takes a function, not a number, so that a throw from `count` happens inside the `try`. A plain
 * argument would be worked out before the call and the error would break the whole draw; this way
 * the row shows 0.
 */
function safeCount(count: () => number): number {
  try {
    return count();
  } catch {
    return 0;
  }
}

/**
 * `form` decides which half is drawn: while it is set, only the passphrase field and its button
 * show; once it is null, the rows about what was synced take their place.
 */
export function SyncSection({ palette, dialogs }: { palette: Palette; dialogs: Dialogs }) {
  const workspace = useWorkspace();
  const router = useRouter();
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  // A sign-out from elsewhere leaves this screen mounted with no user and no bootstrap.
  const status = workspace.status;
  const form = passphraseForm(status, workspace.boot ?? null);
  const models = workspace.models ?? [];
  // An empty list leaves the `detail` prop out of the row below altogether.
  const groups = modelGroups(models);
  const text = { color: palette.text };

  // Checks only that there is a form. Length and a running attempt are left to `passphraseReady`,
  // so each caller has to ask it first.
  const unlock = async () => {
    if (!form) return;
    setBusy(true);
    try {
      if (form.create) await workspace.createSyncPassphrase(passphrase);
      else await workspace.unlockWithPassphrase(passphrase);
      // Reached only when the call above succeeded; after a failure the typed passphrase stays in
      // the field to be corrected.
      setPassphrase('');
    } catch (failure) {
      // Not awaited, so `finally` frees the button at once, even while the dialog is still open.
      void dialogs.alert({ title: 'Couldn’t unlock', message: messageOf(failure), tone: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Section title="Synced from the web app" palette={palette}>
      {form ? (
        <View style={styles.block}>
          <Text style={[styles.body, text]}>{form.text}</Text>
          <Field
            palette={palette}
            value={passphrase}
            onChangeText={setPassphrase}
            placeholder={form.placeholder}
            accessibilityLabel={form.placeholder}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="off"
            importantForAutofill="no"
            spellCheck={false}
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard's key does not go through the button, so its `disabled` state does
              // not hold here and the same check is repeated.
              if (passphraseReady(form, passphrase, busy)) void unlock();
            }}
            style={styles.fieldText}
          />
          <Button
            label={form.button}
            onPress={() => void unlock()}
            palette={palette}
            busy={busy}
            disabled={!passphraseReady(form, passphrase, busy)}
            style={styles.spaced}
          />
        </View>
      ) : (
        <>
          <Row label="Last synced" value={lastSyncedLabel(status, timeOf)} palette={palette} />
          <Divider palette={palette} />
          <Row
            label="Models available"
            value={String(models.length)}
            {...(groups.length ? { detail: groups.join(' · ') } : {})}
            palette={palette}
          />
          <Divider palette={palette} />
          <Row
            label="Agents"
            value={String(safeCount(() => workspace.agents().length))}
            onPress={() => router.push('/agents')}
            palette={palette}
          />
          <Divider palette={palette} />
          <Row label="Sync now" icon="sync-outline" onPress={() => void workspace.refresh()} palette={palette} />
        </>
      )}
    </Section>
  );
}
