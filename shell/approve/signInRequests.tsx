// Sign-ins waiting for this phone's approval: the app-wide list, the card that
// approves one by its number (handing over the sync key) or denies it, and the
// pop-up above every screen that keeps the list fresh while the phone is ready.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, Modal, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { usePathname } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SignInPrompt } from '../../core/client';
import { messageOf } from '../../core/shared/errors';
import type { AmbreloWorkspace } from '../../core/workspace';
import { Button, Field, TextLink } from '../kit/formKit';
import { playHaptic } from '../platform/haptics';
import { nativeDriver } from '../kit/motion';
import { onNotificationData } from '../notifications';
import type { Palette } from '../kit/palette';
import { NUMBER_CAUTION, nameLine, shownDeviceKind, shownDeviceName, vouchedTail } from './promptText';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

export const POPUP_POLL_MS = 6000;
export const TOAST_MS = 3500;
export const WRAP_FAILED = 'The sync key couldn’t be sealed for that device, so nothing was sent. Try again.';

// ---- the waiting list ----

let waiting: readonly SignInPrompt[] = [];
const waitingListeners = new Set<() => void>();

/** Replaces the waiting list (or maps the old one) and tells every listener. */
export function publish(next: readonly SignInPrompt[] | ((old: readonly SignInPrompt[]) => readonly SignInPrompt[])) {
  waiting = typeof next === 'function' ? next(waiting) : next;
  for (const listener of [...waitingListeners]) listener();
}

export function subscribe(listener: () => void): () => void {
  const entry = () => listener();
  waitingListeners.add(entry);
  return () => void waitingListeners.delete(entry);
}

/** The sign-ins waiting for this account's approval, as the pop-up last heard them. */
export function useWaitingSignIns(): readonly SignInPrompt[] {
  return useSyncExternalStore(subscribe, () => waiting);
}

// ---- approving ----

/** How a device kind is shown: its label, or the kind itself when it is not a known one. */
/**
 * The key envelope for a new device: null when this phone holds no sync key
 * (the device asks for the passphrase later). A key that cannot be sealed
 * stops the approval, so no device is let in believing it got the key.
 */
export function envelopeFor(
  workspace: Pick<AmbreloWorkspace, 'wrapKeyForDevice'>,
  publicKey: string,
): string | undefined {
  try {
    return workspace.wrapKeyForDevice(publicKey) ?? undefined;
  } catch {
    throw new Error(WRAP_FAILED);
  }
}

/** Approves a waiting sign-in by its number: the envelope is made first, and only then is anything sent. */
export async function approvePrompt(workspace: AmbreloWorkspace, prompt: SignInPrompt, number: string): Promise<void> {
  const client = workspace.client;
  if (!client) throw new Error('Sign in first.');
  const envelope = envelopeFor(workspace, prompt.publicKey);
  await client.approveSignInPrompt(prompt.id, number, envelope);
}

/** The sentence after an approval; `locked` adds what the new device will ask. */
export function signedInSentence(name: string, lockedTail: string | null): string {
  const shown = shownDeviceName(name);
  return `${shown ? `“${shown}”` : 'The new device'} is signed in.${lockedTail ? ` ${lockedTail}` : ''}`;
}

export function isLocked(workspace: AmbreloWorkspace): boolean {
  return workspace.status.kind === 'ready' && workspace.status.locked;
}

// ---- the card ----

export interface PromptCardProps {
  prompt: SignInPrompt;
  palette: Palette;
  approve(number: string): Promise<void>;
  onDone(name: string): void;
  onDeny(): void;
  /** Called with the sentence of a failed approval (the server may have ended the prompt). */
  onRefused?(sentence: string): void;
}

export function PromptCard({ prompt, palette, approve, onDone, onDeny, onRefused }: PromptCardProps) {
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      await approve(number);
      onDone(prompt.name);
    } catch (failure) {
      const sentence = messageOf(failure);
      setError(sentence);
      onRefused?.(sentence);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.card}>
      <VouchedLines device={prompt} palette={palette} />
      <Text style={[styles.muted, { color: palette.muted }]}>
        If that’s you, enter the number shown on that device:
      </Text>
      <Field
        palette={palette}
        value={number}
        onChangeText={(text) => setNumber(text.replace(/\D+/g, '').slice(0, 2))}
        keyboardType="number-pad"
        placeholder="00"
        accessibilityLabel="Number shown on the device"
        style={styles.number}
        maxLength={8}
      />
      <Text style={[styles.caution, { color: palette.muted }]}>{NUMBER_CAUTION}</Text>
      {error ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
      <View style={styles.buttons}>
        <Button
          label="Approve"
          onPress={() => void run()}
          palette={palette}
          disabled={number.length !== 2}
          busy={busy}
          style={styles.half}
        />
        <Button
          label="This wasn’t me"
          kind="outlined"
          onPress={onDeny}
          palette={palette}
          disabled={busy}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/** What the server vouches for first, then the device's own name, cleaned and quoted. */
export function VouchedLines({
  device,
  palette,
  after = '',
}: {
  device: Pick<SignInPrompt, 'client' | 'name' | 'location'> & { createdAt?: number | undefined };
  palette: Palette;
  after?: string;
}) {
  return (
    <View style={styles.vouched}>
      <Text style={[styles.who, { color: palette.text }]}>
        <Text style={styles.bold}>{shownDeviceKind(device.client)}</Text>
        {vouchedTail(device)}
        {after}
      </Text>
      <Text style={[styles.named, { color: palette.muted }]}>{nameLine(device.name)}</Text>
    </View>
  );
}

// ---- the pop-up ----

function initialAppState(): AppStateStatus {
  // Some runtimes (tests among them) give no readable state: count it as in front.
  const state: unknown = AppState.currentState;
  return typeof state === 'string' ? (state as AppStateStatus) : 'active';
}

/** Polls the waiting sign-ins while the phone is ready and in front, and offers the first not set aside. */
export function SignInRequestPopup() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const list = useWaitingSignIns();
  const ready = workspace.status.kind === 'ready';

  const allowed = useRef(false);
  const appState = useRef<AppStateStatus>(initialAppState());
  const [setAside, setSetAside] = useState<ReadonlySet<string>>(() => new Set());
  const [toast, setToast] = useState<{ text: string; id: number; refused?: boolean } | null>(null);
  const toasts = useRef(0);

  const poll = useCallback(() => {
    const client = workspace.client;
    if (workspace.status.kind !== 'ready' || !allowed.current || appState.current !== 'active' || !client) return;
    client.signInPrompts().then(
      (answer) => {
        if (allowed.current && workspace.client === client)
          publish(Array.isArray(answer?.prompts) ? answer.prompts : []);
      },
      (failure: unknown) => {
        // Not allowed to see them (a policy, a role): ask no more until the next sign-in.
        if ((failure as { status?: unknown } | null)?.status === 403) allowed.current = false;
      },
    );
  }, [workspace]);

  // Keyed on the boolean: the status object changes on every sync, and must not undo a 403 stop.
  useEffect(() => {
    if (!ready) {
      allowed.current = false;
      publish([]);
      return;
    }
    allowed.current = true;
    poll();
    const timer = setInterval(poll, POPUP_POLL_MS);
    const appStateSub = AppState.addEventListener('change', (state) => {
      appState.current = state;
      if (state === 'active') poll();
    });
    const stopNotifications = onNotificationData((data) => {
      if (data.type === 'deviceApproval') poll();
    });
    return () => {
      clearInterval(timer);
      appStateSub?.remove();
      stopNotifications();
    };
  }, [ready, poll]);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  const offered = list.find((p) => !setAside.has(p.id)) ?? null;
  const visible = ready && pathname !== '/approve' && pathname !== '/sign-in' && offered !== null;

  const later = () => {
    if (offered) setSetAside((old) => new Set(old).add(offered.id));
  };

  return (
    <>
      <Modal visible={visible} transparent animationType="fade" onRequestClose={later} statusBarTranslucent>
        <View style={styles.backdrop}>
          {offered ? (
            <View style={[styles.sheet, { backgroundColor: palette.raised, borderColor: palette.border }]}>
              <Text {...heading(2)} style={[styles.title, { color: palette.text }]}>
                Sign in on a new device?
              </Text>
              <PromptCard
                key={offered.id}
                prompt={offered}
                palette={palette}
                approve={(number) => approvePrompt(workspace, offered, number)}
                onDone={(name) => {
                  playHaptic('success');
                  publish((old) => old.filter((p) => p.id !== offered.id));
                  setToast({
                    text: signedInSentence(name, isLocked(workspace) ? 'It will ask for your sync passphrase.' : null),
                    id: ++toasts.current,
                  });
                  poll();
                }}
                onRefused={(sentence) => {
                  // Shown once the pop-up closes, as a refused number ends the prompt on the server.
                  setToast({ text: sentence, id: ++toasts.current, refused: true });
                  poll();
                }}
                onDeny={() => {
                  publish((old) => old.filter((p) => p.id !== offered.id));
                  const client = workspace.client;
                  if (client)
                    void client
                      .denySignInPrompt(offered.id)
                      .catch(() => undefined)
                      .then(poll);
                }}
              />
              <TextLink label="Later" onPress={later} palette={palette} muted role="button" />
            </View>
          ) : null}
        </View>
      </Modal>
      {toast && !visible ? (
        <Toast
          key={toast.id}
          text={toast.text}
          palette={palette}
          bottom={insets.bottom}
          border={toast.refused ? palette.danger : palette.success}
        />
      ) : null}
    </>
  );
}

function Toast({ text, palette, bottom, border }: { text: string; palette: Palette; bottom: number; border: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: nativeDriver() }).start();
  }, [opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { bottom: bottom + 24, opacity, backgroundColor: palette.raised, borderColor: border }]}
    >
      <Text style={[styles.toastText, { color: palette.text }]}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACE.l },
  who: { fontSize: TYPE.callout, lineHeight: 23 },
  bold: { fontWeight: '700' },
  vouched: { gap: SPACE.xs },
  named: { fontSize: TYPE.body, lineHeight: 21 },
  caution: { fontSize: TYPE.footnote, lineHeight: 18 },
  muted: { fontSize: TYPE.subhead, lineHeight: 20 },
  number: { textAlign: 'center', fontSize: TYPE.title1, fontWeight: '700', letterSpacing: 2 },
  error: { fontSize: TYPE.subhead, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: SPACE.ml },
  half: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', padding: SPACE.xl },
  sheet: { borderRadius: 22, borderWidth: StyleSheet.hairlineWidth * 2, padding: 18, gap: SPACE.lx },
  title: { fontSize: TYPE.title3, fontWeight: '700' },
  toast: {
    position: 'absolute',
    left: 20,
    right: 20,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.l,
  },
  toastText: { fontSize: TYPE.body, lineHeight: 21, textAlign: 'center' },
});
