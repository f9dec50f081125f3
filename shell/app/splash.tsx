// The overlay that covers the start: the mark springs in, the word and tagline
// rise into place, and once the workspace is open and the minimum time has
// passed it fades away. Drawn from the default accent: no workspace exists yet.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { nativeDriver } from '../kit/motion';
import { DEFAULT_THEME, paletteFor } from '../kit/palette';
import { prefersReducedMotion } from '../kit/reducedMotion';
import { useIsDark } from '../kit/theme';
import type { WorkspaceOpening } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Counted from mounting, not from when the workspace opens. Ready after 200 ms, the fade still
 * starts at 900 and ends at about 1220; ready after 2000 ms, it starts at once and ends at about
 * 2320.
 */
export const SPLASH_MIN_MS = 900;
export const SPLASH_FADE_MS = 320;
export const SPLASH_TAGLINE = 'Every AI model in one app.';

export interface SplashProps {
  /** The workspace is open. */
  ready: boolean;
  /** Called once the fade-out has ended. */
  onDone: () => void;
  /** A failed open: its sentence and "Try again" show instead of a splash that never ends. */
  failure?: WorkspaceOpening | null;
}

/**
 * Plays the entrance on mounting, then waits for both ready and the minimum time, in either order,
 * before fading. It does not remove itself: onDone tells the parent to stop drawing it.
 */
export function Splash({ ready, onDone, failure = null }: SplashProps) {
  const dark = useIsDark();
  const palette = useMemo(() => paletteFor(DEFAULT_THEME, dark), [dark]);
  // Read once, on the first draw, so a change of the setting does not switch the splash halfway.
  // With reduced motion the values below start at their end positions and the entrance is skipped.
  const [still] = useState(prefersReducedMotion);
  // The values are kept in state so that each draw uses the same ones; new ones would cut off a
  // running animation.
  const [scale] = useState(() => new Animated.Value(still ? 1 : 0.6));
  const [appear] = useState(() => new Animated.Value(still ? 1 : 0));
  const [opacity] = useState(() => new Animated.Value(1));
  // Tied to appear, so one timing drives both fade and movement: at 0 the text sits 12 lower, at
  // 0.5 it sits 6 lower, at 1 it is in place.
  const [rise] = useState(() => appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }));
  const [minPassed, setMinPassed] = useState(false);
  // Holds the newest onDone, so the fade's effect need not depend on it: a new callback from the
  // parent would otherwise start the fade again.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    // The root layout keeps the native splash up; it is let go here, once this overlay has
    // mounted, so there is no bare gap between the two.
    void SplashScreen.hideAsync().catch(() => undefined);
    const useNativeDriver = nativeDriver();
    if (!still) {
      Animated.spring(scale, { toValue: 1, friction: 6, tension: 70, useNativeDriver }).start();
      // Starts 120 ms after the mark and runs for 520, so the text is in place at 640 ms, well
      // before the earliest fade.
      Animated.timing(appear, {
        toValue: 1,
        duration: 520,
        delay: 120,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
    const timer = setTimeout(() => setMinPassed(true), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, [still, scale, appear]);

  useEffect(() => {
    if (!ready || !minPassed) return;
    Animated.timing(opacity, {
      toValue: 0,
      duration: SPLASH_FADE_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver: nativeDriver(),
    }).start(({ finished }) => {
      // An animation that was stopped early reports finished as false, and onDone is then not
      // called.
      if (finished) done.current();
    });
  }, [ready, minPassed, opacity]);

  // An open workspace outranks an earlier failure. On "Try again" the root layout clears the
  // failure, so the message goes and the plain splash stays until the next result.
  const failed = !ready && failure?.error;
  return (
    <Animated.View
      testID="splash"
      // Touches reach the screen beneath, except while the failure asks for one.
      pointerEvents={failed ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.root, { backgroundColor: palette.bg, opacity }]}
    >
      <Animated.View style={[styles.mark, { backgroundColor: palette.accent, transform: [{ scale }] }]}>
        <Text style={styles.letter}>A</Text>
      </Animated.View>
      <Animated.View style={{ alignItems: 'center', opacity: appear, transform: [{ translateY: rise }] }}>
        <Text style={[styles.word, { color: palette.text }]}>Ambrelo</Text>
        <Text style={[styles.tagline, { color: palette.muted }]}>{SPLASH_TAGLINE}</Text>
      </Animated.View>
      {failed ? (
        <View style={styles.failure}>
          <Text accessibilityRole="alert" style={[styles.sentence, { color: palette.text }]}>
            {failure.error}
          </Text>
          {failure.detail ? <Text style={[styles.detail, { color: palette.muted }]}>{failure.detail}</Text> : null}
          <Pressable
            accessibilityRole="button"
            onPress={failure.retry}
            style={({ pressed }) => [styles.retry, { backgroundColor: palette.accent, opacity: pressed ? 0.8 : 1 }]}
          >
            <Text style={[styles.retryLabel, { color: palette.onAccent }]}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The zIndex keeps the overlay above its siblings, the app's screens.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  mark: { width: 84, height: 84, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontSize: TYPE.mark, fontWeight: '700' },
  word: { fontSize: TYPE.title1, fontWeight: '700', marginTop: 18, letterSpacing: 0.3 },
  tagline: { fontSize: TYPE.body, marginTop: SPACE.s },
  failure: { alignItems: 'center', marginTop: SPACE.x4, paddingHorizontal: SPACE.x4 },
  sentence: { fontSize: TYPE.body, textAlign: 'center', lineHeight: 21 },
  detail: { fontSize: TYPE.footnote, textAlign: 'center', lineHeight: 18, marginTop: SPACE.s },
  retry: { marginTop: SPACE.xl, paddingHorizontal: 22, paddingVertical: 11, borderRadius: 12 },
  retryLabel: { fontSize: TYPE.body, fontWeight: '600' },
});
