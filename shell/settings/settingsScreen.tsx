// The settings page: this phone's look, speech and notifications, the tools that
// run without asking, sync and its passphrase, the way to the account screens,
// and sign-out. Everything but the notification permission is read on each draw.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import * as Clipboard from 'expo-clipboard';

import { messageOf } from '../../core/shared/errors';
import { ACCENT_COLORS } from '../../core/shared';
import { setAccent } from '../../runs/sharing';
import { speak } from '../../voice';
import { APP_VERSION } from '../platform/appConfig';
import { useBottomInset } from '../kit/bottomInset';
import { useDialogs } from '../kit/dialogs';
import { Button, Field } from '../kit/formKit';
import { openPage } from '../platform/inAppBrowser';
import { Chip, Divider, Row, Section, Toggle } from '../kit/kit';
import type { Palette } from '../kit/palette';
import type { PushCategory, ThemeMode } from '../state/prefs';
import { PUSH_LABELS, pushControls as defaultControls, type PermissionState, type PushControls } from './pushControls';
import {
  SAMPLE_SENTENCE,
  SHORTCUT_LINK,
  SPEEDS,
  editorSessionsOn,
  lastSyncedLabel,
  modelGroups,
  passphraseForm,
  passphraseReady,
  serverLabel,
  teamRows,
  toolLabel,
} from './settingsModel';
import { usePalette } from '../kit/theme';
import { usePrefs } from '../state/usePrefs';
import { useWorkspace } from '../state/workspaceProvider';
import { a11yState } from '../kit/a11y';

const THEMES: readonly { label: string; icon: string; mode: ThemeMode }[] = [
  { label: 'Automatic', icon: 'phone-portrait-outline', mode: 'system' },
  { label: 'Light', icon: 'sunny-outline', mode: 'light' },
  { label: 'Dark', icon: 'moon-outline', mode: 'dark' },
];

const NOTIFY_PITCH =
  'Get told when a new device signs in to your account, when a device is waiting for your sync key, when a scheduled agent finishes, and when a long reply is ready.';
const NOTIFY_FOOTER = 'Notifications never include your messages — only that something needs your attention.';
const TOOLS_FOOTER =
  'Tools that reach outside your phone (web, MCP servers, custom HTTP tools) ask before each call unless you chose “Always allow”.';

const timeOf = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export function SettingsScreen({ controls = defaultControls }: { controls?: PushControls }) {
  const workspace = useWorkspace();
  const theme = workspace.theme();
  const palette = usePalette(theme);
  const { prefs, update } = usePrefs();
  const router = useRouter();
  const dialogs = useDialogs(palette);
  const bottom = useBottomInset();

  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [permission, setPermission] = useState<PermissionState>('undetermined');
  const [pushNote, setPushNote] = useState<string | null>(() => controls.pushSupported());
  const available = controls.available();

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

  // A sign-out from elsewhere leaves this screen mounted with no user and no bootstrap.
  const status = workspace.status;
  const boot = workspace.boot ?? null;
  const form = passphraseForm(status, boot);
  const models = workspace.models ?? [];
  const groups = modelGroups(models);
  const team = teamRows(boot);

  const unlock = async () => {
    if (!form) return;
    setBusy(true);
    try {
      if (form.create) await workspace.createSyncPassphrase(passphrase);
      else await workspace.unlockWithPassphrase(passphrase);
      setPassphrase('');
    } catch (failure) {
      void dialogs.alert({ title: 'Couldn’t unlock', message: messageOf(failure), tone: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const enableNotifications = async () => {
    let granted = false;
    try {
      granted = await controls.requestPermission();
    } catch {
      granted = false;
    }
    update({ notificationsAsked: true });
    setPermission(granted ? 'granted' : 'denied');
    if (granted) {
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

  const signOut = async () => {
    const confirmed = await dialogs.confirm({
      title: 'Sign out of this phone?',
      message: 'Its copy of your data is removed. Everything stays in your account, so you can sign in again any time.',
      confirmLabel: 'Sign out',
      icon: 'log-out-outline',
      destructive: true,
      action: () => workspace.signOut(),
    });
    if (!confirmed) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace('/sign-in');
  };

  const open = (path: string) => void openPage(`${workspace.serverUrl}${path}`).catch(() => undefined);

  const setPush = (key: PushCategory, on: boolean) =>
    update({ push: on ? [...prefs.push.filter((k) => k !== key), key] : prefs.push.filter((k) => k !== key) });

  const chooseSpeed = (rate: number) => {
    update({ speechRate: rate });
    // The rate just chosen, not the one this render still holds.
    speak(SAMPLE_SENTENCE, { rate });
  };

  const text = { color: palette.text };
  const muted = { color: palette.muted };

  return (
    <>
      <ScrollView
        style={{ backgroundColor: palette.bg }}
        contentContainerStyle={[styles.page, { paddingBottom: 32 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Section title="Account" palette={palette}>
          <Row label="Signed in as" value={workspace.user?.email ?? ''} palette={palette} />
          <Divider palette={palette} />
          <Row
            label="Open Ambrelo on the web"
            icon="globe-outline"
            detail="Providers and keys, agents, MCP servers and tools are set up there"
            onPress={() => open('/chat')}
            palette={palette}
          />
        </Section>

        <Section title="Appearance" palette={palette}>
          <View style={styles.block}>
            <Text style={[styles.label, text]}>Theme</Text>
            <View style={styles.chips}>
              {THEMES.map((entry) => (
                <Chip
                  key={entry.mode}
                  label={entry.label}
                  icon={entry.icon}
                  selected={prefs.themeMode === entry.mode}
                  onPress={() => update({ themeMode: entry.mode })}
                  palette={palette}
                />
              ))}
            </View>
            <Text style={[styles.label, styles.spaced, text]}>Accent colour</Text>
            {theme.accent.id === 'team' ? (
              <Text style={[styles.note, muted]}>Set by your team’s branding.</Text>
            ) : (
              <View style={styles.swatches}>
                {ACCENT_COLORS.map((accent) => (
                  <Swatch
                    key={accent.id}
                    label={accent.label}
                    colour={palette.dark ? accent.dark : accent.light}
                    selected={theme.accent.id === accent.id}
                    onPress={() => setAccent(workspace, accent.id)}
                    palette={palette}
                  />
                ))}
              </View>
            )}
            <Text style={[styles.note, styles.spaced, muted]}>
              The accent syncs with the web app; the theme is set per phone.
            </Text>
          </View>
        </Section>

        <Section title="Voice" palette={palette}>
          <ToggleRow
            label="Read replies aloud"
            detail="Speak each reply as soon as it finishes"
            value={prefs.autoRead}
            onChange={(v) => update({ autoRead: v })}
            palette={palette}
          />
          <Divider palette={palette} />
          <ToggleRow
            label="Captions in calls"
            detail="Show what’s said in voice and video calls — two lines at most"
            value={prefs.callCaptions}
            onChange={(v) => update({ callCaptions: v })}
            palette={palette}
          />
          <Divider palette={palette} />
          <View style={styles.block}>
            <Text style={[styles.label, text]}>Speaking speed</Text>
            <View style={styles.chips}>
              {SPEEDS.map((speed) => (
                <Chip
                  key={speed.label}
                  label={speed.label}
                  selected={prefs.speechRate === speed.rate}
                  onPress={() => chooseSpeed(speed.rate)}
                  palette={palette}
                />
              ))}
            </View>
          </View>
          <Divider palette={palette} />
          <Row
            label="Siri & Google Assistant shortcut"
            icon="mic-outline"
            detail={`Make a shortcut that opens ${SHORTCUT_LINK}<your words> — Ambrelo opens a new chat with them typed in (it never sends by itself). Tap to copy the link.`}
            onPress={() => void Clipboard.setStringAsync(SHORTCUT_LINK).catch(() => undefined)}
            palette={palette}
          />
        </Section>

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

        <Section title="Tool approvals" palette={palette} footer={TOOLS_FOOTER}>
          {prefs.alwaysAllow.length === 0 ? (
            <Row label="No tools are always allowed" palette={palette} />
          ) : (
            prefs.alwaysAllow.map((name, index) => (
              <View key={name}>
                {index > 0 ? <Divider palette={palette} /> : null}
                <Row
                  label={toolLabel(name)}
                  right={
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${toolLabel(name)}`}
                      hitSlop={10}
                      onPress={() => update({ alwaysAllow: prefs.alwaysAllow.filter((n) => n !== name) })}
                    >
                      <Text style={[styles.remove, { color: palette.danger }]}>Remove</Text>
                    </Pressable>
                  }
                  palette={palette}
                />
              </View>
            ))
          )}
        </Section>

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

        <Section title="Devices & teams" palette={palette}>
          <Row
            label="Devices"
            icon="phone-portrait-outline"
            detail="See and sign out the devices on your account"
            onPress={() => router.push('/devices')}
            palette={palette}
          />
          <Divider palette={palette} />
          <Row
            label="Approve a sign-in"
            icon="checkmark-done-outline"
            detail="A new device waiting for you, or a code shown in VS Code"
            onPress={() => router.push('/approve')}
            palette={palette}
          />
          <Divider palette={palette} />
          <Row
            label="Two-step sign-in"
            icon="shield-checkmark-outline"
            detail="Protect your account with an authenticator app"
            onPress={() => router.push('/two-step')}
            palette={palette}
          />
          {editorSessionsOn(boot) ? (
            <>
              <Divider palette={palette} />
              <Row
                label="Editor sessions"
                icon="code-slash-outline"
                detail="Follow and instruct a VS Code or Cursor chat from here"
                onPress={() => router.push('/editor-sessions')}
                palette={palette}
              />
            </>
          ) : null}
          {team.teams !== null ? (
            <>
              <Divider palette={palette} />
              <Row
                label="Shared with your team"
                icon="people-outline"
                detail={team.teams}
                onPress={() => router.push('/team')}
                palette={palette}
              />
              <Divider palette={palette} />
              <Row
                label="Personal keys"
                {...(team.personalKeys ? { value: team.personalKeys } : {})}
                palette={palette}
              />
              <Divider palette={palette} />
              <Row label="Privacy firewall" {...(team.privacy ? { value: team.privacy } : {})} palette={palette} />
            </>
          ) : null}
        </Section>

        <Section palette={palette}>
          <Row label="Version" {...(APP_VERSION ? { value: APP_VERSION } : {})} palette={palette} />
          <Divider palette={palette} />
          <Row label="Server" value={serverLabel(workspace.serverUrl)} palette={palette} />
          <Divider palette={palette} />
          <Row label="Sign out" danger onPress={() => void signOut()} palette={palette} />
        </Section>
      </ScrollView>
      {dialogs.dialog}
    </>
  );
}

function safeCount(count: () => number): number {
  try {
    return count();
  } catch {
    return 0;
  }
}

function ToggleRow({
  label,
  detail,
  value,
  onChange,
  palette,
}: {
  label: string;
  detail: string;
  value: boolean;
  onChange: (value: boolean) => void;
  palette: Palette;
}) {
  return (
    <Row
      label={label}
      detail={detail}
      right={<Toggle label={label} value={value} onChange={onChange} palette={palette} />}
      palette={palette}
    />
  );
}

function Swatch({
  label,
  colour,
  selected,
  onPress,
  palette,
}: {
  label: string;
  colour: string;
  selected: boolean;
  onPress: () => void;
  palette: Palette;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected })}
      hitSlop={4}
      onPress={onPress}
      style={[styles.ring, { borderColor: selected ? palette.text : 'transparent' }]}
    >
      <View style={[styles.swatch, { backgroundColor: colour }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  block: { paddingHorizontal: 14, paddingVertical: 12 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  spaced: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  note: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
  remove: { fontSize: 15, fontWeight: '600' },
  fieldText: { fontSize: 16 },
});
