// The three motion pieces. Each animates only opacity and transforms, so the
// platform runs them without waiting on the app's own work.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { loopTiming, nativeDriver } from './motion';
import { prefersReducedMotion, useReducedMotion } from './reducedMotion';

/**
 * How long one full turn of the ring takes, in milliseconds; DOTS_MS is likewise one cycle that
 * the three dots share.
 */
const SPIN_MS = 850;
const DOTS_MS = 1100;
/**
 * The point in the cycle at which each dot is brightest. A peak has to stay between DOT_WINDOW and
 * 1 - DOT_WINDOW: outside that, the frames built in `dotFrames` would no longer run in ascending
 * order from 0 to 1, which `interpolate` requires.
 */
const DOT_PEAKS = [0.25, 0.45, 0.65];
const DOT_WINDOW = 0.2;

/** The spinner's diameter and ring width. */
export function spinnerSize(size: 'small' | 'large' | number = 'small'): { diameter: number; ring: number } {
  const diameter = size === 'small' ? 18 : size === 'large' ? 34 : size;
  // A ninth of the diameter, rounded half up and never under 2: 18 gives 2, 34 gives 4 (3.78
  // rounded), and 10 gives 2 because 1 is too low.
  return { diameter, ring: Math.max(2, Math.floor(diameter / 9 + 0.5)) };
}

/** A turning ring that says work is under way. */
export function Spinner({
  color,
  size = 'small',
  style,
}: {
  color: string;
  size?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
}) {
  const { diameter, ring } = spinnerSize(size);
  // Decided when first shown: reduced motion then means the ring stands still.
  const [still] = useState(prefersReducedMotion);
  // The initial state is built once and kept across redraws, so the running loop and the drawn
  // ring share one value. When `still` is set, it stays at 0 and the ring is drawn unturned.
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(turn, loopTiming({ toValue: 1, duration: SPIN_MS, easing: Easing.bezier(0.5, 0.15, 0.5, 0.85) })),
    );
    loop.start();
    return () => loop.stop();
  }, [still, turn]);
  // Each round starts again from 0. Since 0 and 360 degrees look the same, the jump back can't be
  // seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2, borderWidth: ring };
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={[styles.centre, style]} testID="spinner">
      <View style={{ width: diameter, height: diameter }}>
        <View style={[StyleSheet.absoluteFill, circle, { borderColor: color, opacity: 0.18 }]} />
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            circle,
            {
              borderColor: 'transparent',
              borderTopColor: color,
              borderRightColor: color,
              transform: [{ rotate }],
            },
          ]}
        />
      </View>
    </View>
  );
}

/** The opacity, rise and scale of one dot over the cycle (0 to 1). */
export function dotFrames(peak: number, size: number) {
  // For a peak of 0.25 the stops are about 0, 0.05, 0.25, 0.45 and 1: the dot rests, climbs to
  // full opacity, falls back and rests again. The first and last values of each output are equal,
  // so the loop joins without a jump.
  const inputRange = [0, peak - DOT_WINDOW, peak, peak + DOT_WINDOW, 1];
  return {
    inputRange,
    opacity: [0.3, 0.3, 1, 0.3, 0.3],
    translateY: [0, 0, -0.8 * size, 0, 0],
    scale: [0.85, 0.85, 1.1, 0.85, 0.85],
  };
}

/** Three pulsing dots while a reply is awaited. */
export function TypingDots({ color, size = 7, style }: { color: string; size?: number; style?: StyleProp<ViewStyle> }) {
  // Unlike the spinner, the dots follow the setting while they are shown: a change runs the effect
  // again, and its cleanup stops the loop.
  const reduced = useReducedMotion();
  const cycle = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (reduced) return;
    // A loop stopped by a change of the setting can leave the value partway. At 0 all three dots
    // are at rest, so the next loop starts cleanly.
    cycle.setValue(0);
    const loop = Animated.loop(
      Animated.timing(cycle, loopTiming({ toValue: 1, duration: DOTS_MS, easing: Easing.linear })),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, cycle]);
  const dot = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  // The height leaves room for the jump. At size 7 the row is 21 high, with 7 free above a resting
  // dot, which rises 5.6 and grows by 0.35 at the top.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Waiting for the reply"
      style={[styles.dots, { height: 3 * size }, style]}
    >
      {DOT_PEAKS.map((peak, i) => {
        if (reduced) return <View key={i} style={[dot, { opacity: 0.6, marginLeft: i ? 5 : 0 }]} />;
        const frames = dotFrames(peak, size);
        const at = (outputRange: number[]) => cycle.interpolate({ inputRange: frames.inputRange, outputRange });
        return (
          <Animated.View
            key={i}
            style={[
              dot,
              {
                marginLeft: i ? 5 : 0,
                opacity: at(frames.opacity),
                transform: [{ translateY: at(frames.translateY) }, { scale: at(frames.scale) }],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/** Shows its children with a short entrance when first shown; decided once, for its whole life. */
export function Appear({
  children,
  enabled = true,
  style,
}: {
  children: ReactNode;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Held in state because a later switch between the plain children and the animated view would
  // mount the children anew and lose their state.
  const [animate] = useState(() => enabled && !prefersReducedMotion());
  const shown = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (!animate) return;
    // This run ends by itself after 320 ms, so it goes without `loopTiming`, which is for
    // animations that last as long as their view.
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver(),
    });
    run.start();
    return () => run.stop();
  }, [animate, shown]);
  if (!animate) return <>{children}</>;
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: shown,
          transform: [
            { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) },
            { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.985, 1] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center' },
});
