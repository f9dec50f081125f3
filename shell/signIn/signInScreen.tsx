/*
 * Draws the sign-in screen and runs its ways in: email and password, a provider's page, a device
 * code approved in the browser, or the same kind of code approved by number on a computer. A
 * reducer decides which view is shown, while the typed text, the busy flag and the error sit in
 * plain state and so outlast a change of view. Password and provider sign-ins may stop at a second
 * factor, which the shared submit then finishes. Success on these roads ends in succeed; a failure
 * that is not a cancel comes back as a sentence under the view.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAbort } from '../../core/shared/abort';
import { messageOf } from '../../core/shared/errors';
import { Button, Field, TextLink, WordDivider } from '../kit/formKit';
import { playHaptic } from '../platform/haptics';
import { appLink, closeBrowser, linkQuery, openAuthPage, openPage } from '../platform/inAppBrowser';
import { useKeyboardInset } from '../kit/keyboardInset';
import { Appear, Spinner } from '../kit/motionViews';
import type { Palette } from '../kit/palette';
import { pkce } from './pkce';
import { initialSignIn, shownCode, signInReducer, type Mode } from './signInView';
import { getJson, plainClient, serverBase } from '../platform/serverRequest';
import { canSubmit, cleanSecondFactor, emailValid, offeredProviders, type OAuthProvider } from './signInForm';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { a11yState, heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Keys pressed at 0, 100 and 200 ms lead to one request, at 600 ms, because each change restarts
 * the wait.
 */
const PROVIDERS_AFTER_MS = 400;
const GOOGLE_BLUE = '#4285F4';

export function SignInScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const keyboard = useKeyboardInset();

  // The address as typed stays local to the screen; the workspace gets it as an argument of each
  // sign-in call that needs one.
  const [server, setServer] = useState(workspace.serverUrl);
  // The second argument goes to initialSignIn once, at mount: a workspace already on another
  // server than the default starts with the server field open.
  const [road, dispatch] = useReducer(
    signInReducer,
    workspace.serverUrl !== workspace.options.defaultServerUrl,
    initialSignIn,
  );
  // Renamed to shown because view below is the element built from it.
  const { view: shown, mode, serverShown, computerOpen } = road;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [code, setCode] = useState('');
  // One flag for the password, provider and device roads. Each sets it before its first await and
  // drops it in a finally, so an early return or a failure can't leave the form disabled.
  const [busy, setBusy] = useState(false);
  // The initializer runs at mount only, so the reason for a sign-out is shown on arrival and the
  // first attempt clears it. A sign-out without a reason gives null, which shows nothing.
  const [error, setError] = useState<string | null>(() =>
    workspace.status.kind === 'signedOut' ? (workspace.status.reason ?? null) : null,
  );
  const [providers, setProviders] = useState<OAuthProvider[]>([]);
  // Controller of the device-code attempt in progress, null between attempts. It is a ref so that
  // cancel and the unmount cleanup read the current one, and changing it draws nothing.
  const cancelHandle = useRef<AbortController | null>(null);

  // The providers of the server as typed, asked for once the typing pauses.
  useEffect(() => {
    // Each run has its own controller, so the handlers below ask about their own request: an
    // answer for an earlier address finds its signal aborted and can't replace the list of the
    // newer one.
    const controller = new AbortController();
    const timer = setTimeout(() => {
      // A server that can't be reached or refuses gives an empty list: the provider buttons and
      // their divider go away, and no error is shown for an address that may be half typed.
      getJson(workspace, `${serverBase(workspace, server)}/api/auth/oauth`, controller.signal).then(
        (answer) => void (controller.signal.aborted || setProviders(offeredProviders(answer))),
        () => void (controller.signal.aborted || setProviders([])),
      );
    }, PROVIDERS_AFTER_MS);
    // Both steps are needed: clearing the timer stops a request not yet sent, and the abort covers
    // one already on its way. This runs on each change of the address and on unmount.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [workspace, server]);

  // Leaving the screen ends a device-code attempt; other roads finish on their own.
  useEffect(() => () => cancelHandle.current?.abort(), []);

  // Replace rather than push, so that going back from home doesn't land on the sign-in screen
  // again.
  const succeed = useCallback(() => {
    playHaptic('success');
    router.replace('/home');
  }, []);

  // Opens the provider's page on the typed server, waits for the link back into the app, and
  // trades the code in that link for a session. Every way out passes through the finally,
  // including the quiet return when no link came back.
  const social = async (provider: OAuthProvider) => {
    setBusy(true);
    setError(null);
    try {
      // A fresh pair for each attempt. Only the challenge travels in the page's address; the
      // verifier stays in this call until the code is exchanged, so the two steps must use the
      // same pair.
      const { verifier, challenge } = pkce();
      const redirect = appLink('auth');
      // The redirect is a whole link inside a query value, so it has to be encoded, or its own
      // separators would be read as part of this address.
      const page =
        `${serverBase(workspace, server)}/api/auth/oauth/${encodeURIComponent(provider.id)}` +
        `?app=${challenge}&redirect=${encodeURIComponent(redirect)}`;
      const returned = await openAuthPage(page, redirect);
      // No link came back, so the form returns as it was, without an error.
      if (returned === null) return;
      const query = linkQuery(returned);
      // An error named in the link wins over a missing code. With error=denied the sentence is
      // "denied"; with neither value it is the one naming the provider.
      if (query.error !== undefined || query.code === undefined)
        throw new Error(query.error ?? `${provider.label} sign-in didn’t finish. Try again.`);
      // The server must be the one whose page was opened. The answer 'mfa' means there is no
      // session yet: the second factor view takes over and submit finishes the sign-in.
      const outcome = await workspace.signInWithOAuthCode(server, query.code, verifier);
      if (outcome === 'mfa') dispatch({ type: 'secondFactor' });
      else succeed();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // Runs one device-code attempt for either road. The workspace calls back with the code, the
  // callback shows it and asks for the approval, and the outer await lasts until the attempt is
  // approved, fails or is cancelled.
  const start = async (kind: 'browser' | 'computer' = 'browser') => {
    setBusy(true);
    setError(null);
    const controller = new AbortController();
    // Published before the first await, so that cancel and leaving the screen can reach the
    // attempt from its start.
    cancelHandle.current = controller;
    // Spaces around the address are dropped here, and the number view shows the address trimmed
    // the same way.
    const typedEmail = email.trim();
    try {
      await workspace.signIn(
        server,
        async (info) => {
          // This has to come before the number: the reducer takes numberShown only while the
          // device code is shown and drops it in the form. It also brings up the view that holds
          // Cancel while the computer request is still being made.
          dispatch({ type: 'codeShown', info });
          if (kind === 'computer') {
            // The prompt carries the device code of this same attempt, so approving it on the
            // computer completes the sign-in awaited above. Sharing the signal lets Cancel stop
            // this request too.
            const answer = await plainClient(workspace, server).requestDevicePrompt(
              info.deviceCode,
              typedEmail,
              controller.signal,
            );
            dispatch({ type: 'numberShown', number: String(answer.number) });
          } else {
            // Not awaited, so the callback returns while the page is still open. If the page can't
            // be opened, the error is shown but the attempt goes on, and "Open the browser again"
            // can retry it.
            openPage(info.verificationUriComplete).catch((failure: unknown) => setError(messageOf(failure)));
          }
        },
        controller.signal,
      );
      closeBrowser();
      succeed();
    } catch (failure) {
      // A cancel is no error to show. The first check knows an abort by the failure itself, the
      // second covers other failures that surface after this attempt was aborted.
      if (!isAbort(failure) && !controller.signal.aborted) setError(messageOf(failure));
      closeBrowser();
    } finally {
      // Cleared only if it is still this attempt's controller; otherwise a late finish would take
      // the handle away from a newer attempt.
      if (cancelHandle.current === controller) cancelHandle.current = null;
      setBusy(false);
      // Sent on success as well as failure. The reducer turns the code or number view back into
      // the form and ignores the event in other views.
      dispatch({ type: 'deviceEnded' });
    }
  };

  // Only signals the end: the busy flag, the handle and the view are reset in start's finally once
  // the aborted sign-in settles. Without an attempt in progress the abort is skipped.
  const cancel = () => {
    cancelHandle.current?.abort();
    closeBrowser();
  };

  // Serves both the form's button and the second factor's Verify, and tells them apart by the view
  // shown.
  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      // The view is checked before the mode, because the mode lives on beneath the second factor.
      // Someone who pressed "Sign up with" a provider and was asked for a code still has mode
      // 'signup', and must not reach signUp here.
      if (shown.kind === 'secondFactor') await workspace.signInWithCode(code);
      else if (mode === 'signup') await workspace.signUp(server, email, password);
      else if ((await workspace.signInWithPassword(server, email, password)) === 'mfa') {
        dispatch({ type: 'secondFactor' });
        // Leaves before the password is cleared and before succeed, since there is no session yet.
        // The finally still drops the busy flag.
        return;
      }
      // Reached only after a sign-in that went through; a failed one keeps the password in the
      // field for another try.
      setPassword('');
      succeed();
    } catch (failure) {
      const sentence = messageOf(failure);
      setError(sentence);
      // An expired second factor can't be retried, so the form comes back. The match is on the
      // wording, in any case: "Code expired" leaves the step, while "Wrong code" stays on it. The
      // sentence remains visible because the error is kept apart from the view.
      if (shown.kind === 'secondFactor' && /expired/i.test(sentence)) dispatch({ type: 'leaveSecondFactor' });
    } finally {
      setBusy(false);
    }
  };

  // Opens the link of the attempt in progress again without starting a new one. From the number
  // view this moves the approval to the phone's browser under the same device code. In the other
  // views there is no code and nothing happens.
  const reopen = () => {
    const info = shownCode(shown);
    if (info) openPage(info.verificationUriComplete).catch((failure: unknown) => setError(messageOf(failure)));
  };

  const openForgot = () => {
    setError(null);
    openPage(`${serverBase(workspace, server)}/login?forgot=1`).catch((failure: unknown) =>
      setError(messageOf(failure)),
    );
  };

  // One answer for both the button and the keyboard's go key, so the key can't submit what the
  // button refuses.
  const submittable = canSubmit({ busy, email, password, mode });
  const trimmedEmail = email.trim();

  // Exactly one branch fills this. Testing shown.kind also narrows the type, which is what makes
  // the number and the code's info readable inside their branches.
  let view: ReactNode;
  if (shown.kind === 'number') {
    const { number } = shown;
    view = (
      <View style={styles.stack} key="number">
        <Text style={[styles.lead, { color: palette.text }]}>
          Open Ambrelo on your computer, signed in as <Text style={styles.bold}>{trimmedEmail}</Text>. A request pops up
          there — enter this number:
        </Text>
        <View style={[styles.numberBox, { borderColor: palette.accent, backgroundColor: palette.accentSoft }]}>
          <Text selectable accessibilityLabel={`Number ${number}`} style={[styles.number, { color: palette.accent }]}>
            {number}
          </Text>
        </View>
        <Spinner color={palette.accent} />
        <Text style={[styles.note, { color: palette.muted }]}>
          No request there? Make sure the email is right and Ambrelo is open in the browser.
        </Text>
        <TextLink label="Use this phone’s browser instead" onPress={reopen} palette={palette} />
        <TextLink label="Cancel" onPress={cancel} palette={palette} muted />
      </View>
    );
  } else if (shown.kind === 'deviceCode') {
    // The browser was already opened by start, so the link here is for a page that was closed or
    // never appeared.
    view = (
      <View style={styles.stack} key="code">
        <Text style={[styles.note, { color: palette.muted }]}>Approve this code in the browser</Text>
        <Text selectable style={[styles.userCode, { color: palette.text }]}>
          {shown.info.userCode}
        </Text>
        <Spinner color={palette.accent} />
        <TextLink label="Open the browser again" onPress={reopen} palette={palette} />
        <TextLink label="Cancel" onPress={cancel} palette={palette} muted />
      </View>
    );
  } else if (shown.kind === 'secondFactor') {
    // Six characters is a minimum, not an exact length, because recovery codes are typed in the
    // same field: "12345" keeps Verify disabled, "123456" enables it. The go key checks the busy
    // flag itself, as it doesn't pass through the button.
    view = (
      <View style={styles.stack} key="second-factor">
        <Text style={[styles.lead, styles.centre, { color: palette.text }]}>
          Enter the 6-digit code from your authenticator app.
        </Text>
        <Field
          palette={palette}
          value={code}
          onChangeText={(text) => setCode(cleanSecondFactor(text))}
          autoFocus
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="123456"
          accessibilityLabel="Authenticator code"
          returnKeyType="go"
          onSubmitEditing={() => void (code.length >= 6 && !busy && submit())}
          style={styles.codeInput}
        />
        <Button label="Verify" onPress={() => void submit()} palette={palette} disabled={code.length < 6} busy={busy} />
        <Text style={[styles.note, { color: palette.muted }]}>
          Lost your phone? Enter one of your recovery codes instead.
        </Text>
        <TextLink
          label="Back"
          onPress={() => {
            dispatch({ type: 'leaveSecondFactor' });
            // The code lives outside the reducer, so leaving the view doesn't empty it; without
            // this the old digits would be waiting at the next second factor.
            setCode('');
          }}
          palette={palette}
          muted
        />
      </View>
    );
  } else {
    // The error belongs to the mode being left, so it goes. The email and password stay as typed.
    const chooseMode = (next: Mode) => {
      dispatch({ type: 'mode', mode: next });
      setError(null);
    };
    view = (
      <View style={styles.stack} key="form">
        <View
          accessibilityRole="tablist"
          style={[styles.tabs, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          {(
            [
              ['login', 'Log in'],
              ['signup', 'Create account'],
            ] as const
          ).map(([value, label]) => {
            const selected = mode === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="tab"
                accessibilityLabel={label}
                {...a11yState({ selected })}
                onPress={() => chooseMode(value)}
                style={[styles.tab, selected && { backgroundColor: palette.accent }]}
              >
                <Text style={[styles.tabLabel, { color: selected ? palette.onAccent : palette.muted }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {providers.map((provider) => (
          <Button
            key={provider.id}
            kind="outlined"
            palette={palette}
            disabled={busy}
            onPress={() => void social(provider)}
            label={`${mode === 'signup' ? 'Sign up with ' : 'Continue with '}${provider.label}`}
            leading={provider.id === 'google' ? <Text style={styles.google}>G</Text> : null}
          />
        ))}
        {providers.length > 0 ? <WordDivider label="or with email" palette={palette} /> : null}
        <Field
          palette={palette}
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          accessibilityLabel="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
        />
        <Field
          palette={palette}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          placeholder={mode === 'signup' ? 'Password (8+ characters)' : 'Password'}
          accessibilityLabel="Password"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
          textContentType={mode === 'signup' ? 'newPassword' : 'password'}
          returnKeyType="go"
          onSubmitEditing={() => void (submittable && submit())}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={8}
              style={styles.toggle}
            >
              <Text style={[styles.toggleLabel, { color: palette.accent }]}>{passwordShown ? 'Hide' : 'Show'}</Text>
            </Pressable>
          }
        />
        <Button
          label={mode === 'signup' ? 'Create account' : 'Log in'}
          onPress={() => void submit()}
          palette={palette}
          disabled={!submittable}
          busy={busy && !computerOpen}
        />
        {mode === 'login' ? <TextLink label="Forgot password?" onPress={openForgot} palette={palette} muted /> : null}
        <WordDivider label="or" palette={palette} />
        <Button
          kind="outlined"
          label="Sign in with your browser"
          onPress={() => void start('browser')}
          palette={palette}
          disabled={busy}
        />
        <Text style={[styles.small, { color: palette.muted }]}>
          {providers.length > 0
            ? 'For GitHub, Microsoft or your company’s sign-in.'
            : 'For Google, GitHub, Microsoft or your company’s sign-in.'}
        </Text>
        {computerOpen ? (
          <View style={styles.tight}>
            <Button
              kind="accentOutlined"
              label="Send a request to my computer"
              onPress={() => void start('computer')}
              palette={palette}
              disabled={!emailValid(email)}
              busy={busy}
            />
            <Text style={[styles.small, { color: palette.muted }]}>
              Uses the email above: a request pops up where you’re signed in to Ambrelo.
            </Text>
          </View>
        ) : (
          <TextLink
            label="Approve on my computer instead"
            onPress={() => dispatch({ type: 'openComputer' })}
            palette={palette}
          />
        )}
        {serverShown ? (
          <Field
            palette={palette}
            value={server}
            onChangeText={setServer}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Ambrelo server address"
            placeholder="https://ambrelo.yourcompany.com"
          />
        ) : (
          <TextLink
            label="Using a company server?"
            onPress={() => dispatch({ type: 'showServer' })}
            palette={palette}
            muted
          />
        )}
      </View>
    );
  }

  // Keying Appear by the kind of view remounts it when the view changes, so a new view makes its
  // entrance; switching between login and signup keeps the key and the fields. The keyboard's
  // height is added to the bottom padding so the last controls can be scrolled above it, and
  // "handled" lets a button take a tap while the keyboard is open.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: palette.bg }]} edges={['top', 'bottom']}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: SPACE.x4 + keyboard }]}
      >
        <View style={styles.column}>
          <Brand palette={palette} />
          <Appear key={shown.kind}>{view}</Appear>
          {error ? (
            <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
              {error}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function Brand({ palette }: { palette: Palette }) {
  return (
    <View style={styles.brand}>
      <View style={[styles.mark, { backgroundColor: palette.accent }]}>
        <Text style={styles.markLetter}>A</Text>
      </View>
      <Text {...heading(1)} style={[styles.title, { color: palette.text }]}>
        Ambrelo
      </Text>
      <Text style={[styles.subtitle, { color: palette.muted }]}>Every AI model in one app.</Text>
    </View>
  );
}

/**
 * Colours that follow the theme are set inline from the palette, since this sheet is built once at
 * load; only the mark's letter and the Google G have fixed ones. Tabular digits keep codes and
 * numbers from shifting in width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: SPACE.x3, paddingTop: SPACE.x4 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: SPACE.x3 },
  brand: { alignItems: 'center', gap: SPACE.s },
  mark: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACE.ml,
  },
  markLetter: { color: '#FFFFFF', fontSize: TYPE.display2, fontWeight: '800' },
  title: { fontSize: TYPE.largeTitle, fontWeight: '700', letterSpacing: -0.3 },
  subtitle: { fontSize: TYPE.body },
  stack: { gap: SPACE.l },
  tight: { gap: SPACE.m },
  lead: { fontSize: TYPE.callout, lineHeight: 23 },
  centre: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  note: { fontSize: TYPE.subhead, lineHeight: 20, textAlign: 'center' },
  small: { fontSize: TYPE.footnote, lineHeight: 18, textAlign: 'center' },
  numberBox: {
    alignSelf: 'center',
    borderWidth: 2,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: SPACE.ml,
    marginVertical: SPACE.xs,
  },
  number: { fontSize: TYPE.numeral, fontWeight: '800', letterSpacing: 4, fontVariant: ['tabular-nums'] },
  userCode: {
    fontSize: TYPE.display2,
    fontWeight: '700',
    letterSpacing: 3,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    marginVertical: SPACE.xs,
  },
  codeInput: {
    textAlign: 'center',
    fontSize: TYPE.title2,
    letterSpacing: 4,
    fontVariant: ['tabular-nums'],
  },
  tabs: { flexDirection: 'row', borderRadius: 14, borderWidth: StyleSheet.hairlineWidth * 2, padding: SPACE.xs },
  tab: { flex: 1, borderRadius: 10, paddingVertical: SPACE.ml, alignItems: 'center' },
  tabLabel: { fontSize: TYPE.body, fontWeight: '600' },
  google: { color: GOOGLE_BLUE, fontSize: TYPE.lead, fontWeight: '800' },
  toggle: { paddingHorizontal: SPACE.lx, paddingVertical: SPACE.m },
  toggleLabel: { fontSize: TYPE.subhead, fontWeight: '600' },
  error: { fontSize: TYPE.subhead, lineHeight: 20, textAlign: 'center' },
});
