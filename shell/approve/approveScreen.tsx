/*
 * Lets a signed-in phone approve other devices in two ways on one page: from the list of sign-ins
 * waiting at the server, or by a code typed from the other device. While the screen has focus the
 * list is loaded at once and then on a timer, and a card that is approved, denied or refused loads
 * it again. The code way moves between a field and a device card, with `device` deciding which is
 * drawn. Both ways report success through `approved`; failed loads and the code way share one
 * error line.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from 'expo-router';

import type { PendingDeviceAnswer, SignInPrompt } from '../../core/client';
import { messageOf } from '../../core/shared/errors';
import { useBottomInset } from '../kit/bottomInset';
import { Button, Field } from '../kit/formKit';
import { playHaptic } from '../platform/haptics';
import { Section } from '../kit/kit';
import { Spinner } from '../kit/motionViews';
import { PromptCard, VouchedLines, approvePrompt, envelopeFor, isLocked, signedInSentence } from './signInRequests';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Counted from the moment the screen gains focus; the first load does not wait for it.
 */
const LOAD_EVERY_MS = 5000;
/**
 * Added to the signed-in sentence when sync is locked, as the approval then carried no key.
 */
const LOCKED_TAIL = 'Sync is locked on this phone, so it will ask for your sync passphrase.';

type Device = PendingDeviceAnswer['device'];

export function ApproveScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const bottom = useBottomInset();

  // Null until the first answer, which draws the spinner; an empty array draws the “No sign-ins
  // waiting” sentence instead.
  const [prompts, setPrompts] = useState<SignInPrompt[] | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // Survives “Cancel”, so the same code can be looked up again; a finished approval empties it.
  const [code, setCode] = useState('');
  const [device, setDevice] = useState<Device | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One flag serves “Continue” and the code section's “Approve”, as `device` keeps them from being
  // drawn together.
  const [busy, setBusy] = useState(false);
  // The last refused approval: its sentence stays once the server has ended that prompt.
  const [refused, setRefused] = useState<{ id: string; text: string } | null>(null);

  // Depends on `workspace` alone, so its identity holds across redraws. The focus effect is keyed
  // on it and would otherwise start again with each draw, loading every time. Failures are caught
  // inside, so callers can drop the promise with `void`.
  const load = useCallback(async () => {
    try {
      const client = workspace.client;
      // Lands in the catch below, so a missing client is shown like any other failure.
      if (!client) throw new Error('Sign in first.');
      const answer = await client.signInPrompts();
      // An answer without a proper array counts as an empty list, since the drawing code calls
      // `some` and `map` on it.
      setPrompts(Array.isArray(answer?.prompts) ? answer.prompts : []);
    } catch (failure) {
      // `prompts` is left alone, so the last list that arrived stays on the page.
      setError(messageOf(failure));
    }
  }, [workspace]);

  // Only while in view: a memoised callback, so the timer is not restarted on every draw.
  useFocusEffect(
    useCallback(() => {
      // `setInterval` first fires after a full 5000 ms; without this call nothing would be asked
      // until then.
      void load();
      const timer = setInterval(() => void load(), LOAD_EVERY_MS);
      // Runs on losing focus and on unmounting. Without it the loads would go on behind other
      // screens, and each return would add another timer.
      return () => clearInterval(timer);
    }, [load]),
  );

  // The shared end of both ways. The lock is read when the sentence is made: “Laptop” gives
  // “Laptop” is signed in., followed by the tail if sync is locked.
  const approved = (name: string) => {
    playHaptic('success');
    setNote(signedInSentence(name, isLocked(workspace) ? LOCKED_TAIL : null));
  };

  // Asks the server which device is behind the typed code, without approving it. Success swaps the
  // field for the device card.
  const lookUp = async () => {
    setBusy(true);
    setError(null);
    try {
      const client = workspace.client;
      if (!client) throw new Error('Sign in first.');
      // A hyphen is neither added nor removed: `ABCD2345` goes out as it stands.
      const answer = await client.pendingDevice(code.trim().toUpperCase());
      // `blocked` is checked first because an answer can hold it together with a device; keeping
      // that device would draw an “Approve” button under the refusal.
      if (answer.blocked) setError(messageOf(answer.blocked));
      else setDevice(answer.device);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // In `finally`, so a failed look-up frees the button too.
      setBusy(false);
    }
  };

  // The second step of the code way, for the device `lookUp` stored. A failure clears neither the
  // device nor the code, so “Approve” can be pressed again.
  const approveDevice = async () => {
    if (!device) return;
    setBusy(true);
    setError(null);
    try {
      const client = workspace.client;
      if (!client) throw new Error('Sign in first.');
      // Has to come before the request: if making the envelope throws, the device is not approved.
      // With sync locked it is undefined and the approval goes out without a key.
      const envelope = envelopeFor(workspace, device.publicKey);
      // Sends the code in the server's form, not as typed: typed `ABCD2345`, sent `ABCD-2345`.
      await client.approveDeviceCode(device.userCode, envelope);
      // Comes after the await, so the haptic and the note wait until the server has accepted.
      approved(device.name);
      setDevice(null);
      setCode('');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // The code field upper-cases its text and keeps nine characters, room for eight and a hyphen.
  // “Continue” counts without hyphens: `ABCD-234` leaves seven and stays disabled, `ABCD2345` has
  // eight.
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: SPACE.x4 + bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      {note ? (
        <View style={[styles.note, { borderColor: palette.success }]}>
          <Text style={[styles.noteText, { color: palette.success }]}>{note}</Text>
        </View>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
      <Section
        title="Waiting for you"
        palette={palette}
        footer="Approve only devices you’re signing in to right now. You’ll need the number shown on that device."
      >
        <View style={styles.inside}>
          {prompts === null ? (
            <Spinner color={palette.accent} style={styles.spinner} />
          ) : prompts.length === 0 ? (
            <Text style={[styles.empty, { color: palette.muted }]}>
              No sign-ins waiting. When a new device asks for this account, it shows up here (and as a notification).
            </Text>
          ) : null}
          {refused && prompts && !prompts.some((p) => p.id === refused.id) ? (
            <Text accessibilityRole="alert" style={[styles.refused, { color: palette.danger }]}>
              {refused.text}
            </Text>
          ) : null}
          {prompts?.map((prompt, i) => (
            <View
              key={prompt.id}
              style={i > 0 ? [styles.next, { borderTopColor: palette.border }] : null}
              testID={`prompt-${prompt.id}`}
            >
              <PromptCard
                prompt={prompt}
                palette={palette}
                approve={(number) => approvePrompt(workspace, prompt, number)}
                onDone={(name) => {
                  // The reload that follows takes the approved card away without waiting for the
                  // next tick.
                  approved(name);
                  void load();
                }}
                onDeny={() => {
                  // With no client the chain starts from a resolved promise, and `load` then
                  // reports the missing sign-in. A failed denial is swallowed and the list is
                  // loaded all the same, so the server's answer decides whether the card stays.
                  const client = workspace.client;
                  void (client ? client.denySignInPrompt(prompt.id) : Promise.resolve())
                    .catch(() => undefined)
                    .then(load);
                }}
                onRefused={(text) => {
                  // Stored with the id, because the page draws this sentence only after a load
                  // shows that the prompt is gone; while it is still listed, its card stays
                  // instead.
                  setRefused({ id: prompt.id, text });
                  void load();
                }}
              />
            </View>
          ))}
        </View>
      </Section>
      <Section
        title="Approve with a code"
        palette={palette}
        footer="For a device that shows a code, such as the editor extension when you sign in there with a code."
      >
        <View style={styles.inside}>
          {device ? (
            <>
              <VouchedLines device={device} palette={palette} after=" It will get your settings, keys and chats." />
              <View style={styles.buttons}>
                <Button
                  label="Approve"
                  onPress={() => void approveDevice()}
                  palette={palette}
                  busy={busy}
                  style={styles.half}
                />
                <Button
                  label="Cancel"
                  kind="outlined"
                  onPress={() => setDevice(null)}
                  palette={palette}
                  style={styles.half}
                />
              </View>
            </>
          ) : (
            <>
              <Field
                palette={palette}
                value={code}
                onChangeText={(text) => setCode(text.toUpperCase().slice(0, 9))}
                autoCapitalize="characters"
                autoCorrect={false}
                placeholder="ABCD-1234"
                accessibilityLabel="Code shown on the device"
                style={styles.code}
              />
              <Button
                label="Continue"
                onPress={() => void lookUp()}
                palette={palette}
                disabled={code.replace(/-/g, '').length < 8}
                busy={busy}
              />
            </>
          )}
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * Sizes and spacing only. Colours come from the palette at drawing time, since they depend on the
 * theme.
 */
const styles = StyleSheet.create({
  page: { padding: SPACE.xl, gap: SPACE.m },
  note: { borderWidth: 1.5, borderRadius: 14, padding: SPACE.lx, marginBottom: SPACE.m },
  noteText: { fontSize: TYPE.body, lineHeight: 21 },
  error: { fontSize: TYPE.subhead, lineHeight: 20, marginBottom: SPACE.m, paddingHorizontal: SPACE.xs },
  inside: { padding: SPACE.xl, gap: SPACE.l },
  spinner: { paddingVertical: SPACE.xl },
  empty: { fontSize: TYPE.body, lineHeight: 21 },
  next: { borderTopWidth: StyleSheet.hairlineWidth * 2, paddingTop: SPACE.xl, marginTop: SPACE.xs },
  refused: { fontSize: TYPE.subhead, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: SPACE.ml },
  half: { flex: 1 },
  code: { textAlign: 'center', fontSize: TYPE.title2, fontWeight: '600', letterSpacing: 3 },
});
