/*
 * Shows whether two-step sign-in is on and, when it is off, leads the user through turning it on.
 * The status is asked for on mount; its answer, the set-up data and the recovery codes together
 * decide which one section is drawn. Set-up and enabling go through a shared runner that handles
 * the busy flag and the error, while copying and opening the authenticator app report into the
 * same error text by themselves. The recovery codes are held only in this component's state, so
 * they are gone once it unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { copySecret } from '../../chat';
import { messageOf } from '../../core/shared/errors';
import { useBottomInset } from '../kit/bottomInset';
import { Button, Field } from '../kit/formKit';
import { openWithSystem } from '../platform/inAppBrowser';
import { Section } from '../kit/kit';
import { Spinner } from '../kit/motionViews';
import { MONO } from '../kit/palette';
import { NO_AUTHENTICATOR, groupedKey } from '../signIn';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

const COPIED_MS = 1500;

/**
 * Which copy button reads as copied. One value serves both, so marking one clears the other.
 */
type Copied = 'codes' | 'key' | null;

export function TwoStepScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const bottom = useBottomInset();

  // Null until the status is known, which is different from off: no section is drawn for null.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [setup, setSetup] = useState<{ uri: string; secret: string } | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Null until enabling has succeeded. The section is chosen by truthiness, so even an empty list
  // counts as done.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState<Copied>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The live flag drops an answer that arrives after unmount or after the workspace object has
  // changed, so an old reply can't overwrite a newer state.
  useEffect(() => {
    let live = true;
    const client = workspace.client;
    // A missing client is turned into a rejection so that it ends in the same failure handler as a
    // failed request. The state then stays null, and the error text replaces the spinner.
    (client ? client.mfaStatus() : Promise.reject(new Error('Sign in first.'))).then(
      (answer) => void (live && setEnabled(answer?.enabled === true)),
      (failure: unknown) => void (live && setError(messageOf(failure))),
    );
    return () => {
      live = false;
    };
  }, [workspace]);

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Runs one server step: clears the last error, shows any failure as text and releases the busy
  // flag either way. It doesn't rethrow, so callers can discard the promise.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // Looks the client up at the time of the call and throws when there is none. Call it inside run,
  // which turns the throw into the error text.
  const client = () => {
    const c = workspace.client;
    if (!c) throw new Error('Sign in first.');
    return c;
  };

  // Marks the button as copied only once the copy has succeeded; a failure shows the error and
  // leaves the label alone.
  const copy = async (which: Exclude<Copied, null>, text: string) => {
    try {
      await copySecret(text);
    } catch (failure) {
      setError(messageOf(failure));
      return;
    }
    setCopied(which);
    // Restarts the countdown. Without this, a second tap 1000 ms after the first would lose its
    // label at 1500 ms, from the first timer, instead of at 2500 ms.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(null), COPIED_MS);
  };

  // The order of the branches matters. After enabling, the codes, the on state and the set-up data
  // are all present at once, and the codes must win or the user would never see them.
  let section: ReactNode = null;
  if (recoveryCodes) {
    section = (
      <Section
        title="Two-step sign-in is on"
        palette={palette}
        footer="Each recovery code works once, if you lose your authenticator. Keep them somewhere safe — they won’t be shown again."
      >
        <View style={styles.inside}>
          <Text selectable style={[styles.codes, { color: palette.text }]}>
            {recoveryCodes.join('\n')}
          </Text>
          <Button
            kind="outlined"
            label={copied === 'codes' ? 'Copied' : 'Copy recovery codes'}
            onPress={() => void copy('codes', recoveryCodes.join('\n'))}
            palette={palette}
          />
        </View>
      </Section>
    );
  } else if (enabled === true) {
    section = (
      <Section
        title="Two-step sign-in"
        palette={palette}
        footer="To turn it off or get new recovery codes, use the web app: Settings → Data & security."
      >
        <View style={styles.inside}>
          <Text style={[styles.body, { color: palette.text }]}>
            On. Signing in asks for a code from your authenticator app.
          </Text>
        </View>
      </Section>
    );
  } else if (enabled === false && !setup) {
    section = (
      <Section
        title="Two-step sign-in"
        palette={palette}
        footer="Works with Google Authenticator, Microsoft Authenticator, 1Password, Authy and others."
      >
        <View style={styles.inside}>
          <Text style={[styles.body, { color: palette.text }]}>
            Off. Turn it on so a stolen password alone can’t open your account.
          </Text>
          <Button
            label="Set up"
            busy={busy}
            palette={palette}
            onPress={() => void run(async () => setSetup(await client().mfaSetup()))}
          />
        </View>
      </Section>
    );
  } else if (setup) {
    // Stays outside run, so the busy flag of the Turn on button is untouched. A false result means
    // the link was not opened, and the user is pointed to the other way in.
    const openApp = async () => {
      setError(null);
      if (!(await openWithSystem(setup.uri))) setError(NO_AUTHENTICATOR);
    };
    // The key is shown grouped for reading but copied ungrouped. The code field drops non-digits
    // before cutting to six, so a pasted "123 456" becomes "123456"; cutting first would lose the
    // last digit. Turn on stays disabled until there are six digits and a password.
    section = (
      <Section title="Set up your authenticator" palette={palette}>
        <View style={styles.inside}>
          <Text style={[styles.body, { color: palette.text }]}>1. Add Ambrelo to your authenticator app:</Text>
          <Button label="Open in authenticator app" onPress={() => void openApp()} palette={palette} />
          <Text style={[styles.muted, { color: palette.muted }]}>Or enter this key by hand (time-based):</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy the key"
            onPress={() => void copy('key', setup.secret)}
            style={[styles.keyBox, { borderColor: palette.border, backgroundColor: palette.surface }]}
          >
            <Text selectable style={[styles.key, { color: palette.text }]}>
              {groupedKey(setup.secret)}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void copy('key', setup.secret)} hitSlop={8}>
            <Text style={[styles.tap, { color: palette.accent }]}>{copied === 'key' ? 'Copied' : 'Tap to copy'}</Text>
          </Pressable>
          <Text style={[styles.body, { color: palette.text }]}>
            2. Enter the 6-digit code it shows, and your Ambrelo password:
          </Text>
          <Field
            palette={palette}
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D+/g, '').slice(0, 6))}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            placeholder="123456"
            accessibilityLabel="Authenticator code"
            style={styles.code}
          />
          <Field
            palette={palette}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Password"
            accessibilityLabel="Password"
          />
          <Button
            label="Turn on"
            palette={palette}
            busy={busy}
            disabled={code.length !== 6 || password.length === 0}
            onPress={() =>
              void run(async () => {
                const answer = await client().mfaEnable(code, password);
                // Set before the on state, so the plain on section can't appear ahead of the
                // codes. An answer without a list becomes an empty one, because enabling has
                // already succeeded by then.
                setRecoveryCodes(Array.isArray(answer?.recoveryCodes) ? answer.recoveryCodes : []);
                setEnabled(true);
                // Cleared only after success; after a failure both fields keep their text for
                // another try.
                setPassword('');
              })
            }
          />
        </View>
      </Section>
    );
  }

  // The error sits above the section instead of replacing it, so a rejected code leaves the form
  // in place.
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: SPACE.x4 + bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
      {enabled === null && !error ? <Spinner color={palette.accent} size="large" style={styles.spinner} /> : null}
      {section}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: SPACE.xl, gap: SPACE.m },
  inside: { padding: SPACE.xl, gap: SPACE.l },
  body: { fontSize: TYPE.callout, lineHeight: 23 },
  muted: { fontSize: TYPE.subhead, lineHeight: 20 },
  error: { fontSize: TYPE.subhead, lineHeight: 20, paddingHorizontal: SPACE.xs, marginBottom: SPACE.m },
  spinner: { paddingVertical: SPACE.x5 },
  codes: { fontFamily: MONO, fontSize: TYPE.callout, lineHeight: 26, textAlign: 'center' },
  keyBox: { borderWidth: StyleSheet.hairlineWidth * 2, borderRadius: 12, padding: SPACE.lx },
  key: { fontFamily: MONO, fontSize: TYPE.headline, lineHeight: 24, textAlign: 'center', letterSpacing: 1 },
  tap: { fontSize: TYPE.subhead, fontWeight: '600', textAlign: 'center' },
  code: { textAlign: 'center', fontSize: TYPE.title2, letterSpacing: 4 },
});
