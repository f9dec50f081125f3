// The home screen's dotted sphere: two turning layers of dots over a softly
// pulsing glow. Only opacity and transforms move.
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { sphereDots, type OrbDot } from './homeModel';
import { loopTiming } from '../kit/motion';
import { mix } from '../kit/palette';
import { useReducedMotion } from '../kit/reducedMotion';

/**
 * The layers turn in opposite directions at different speeds. They are back in the same joint
 * position after 280 seconds, which is ten front turns and seven back turns.
 */
export const FRONT_TURN_MS = 28000;
export const BACK_TURN_MS = 40000;
/**
 * Covers a full swell and return, with the peak halfway at 2600 ms.
 */
export const PULSE_MS = 5200;

/**
 * The fourth colour depends on the theme: white dots on dark, near-black dots on light, so that
 * some always contrast with the background.
 */
export function orbColors(accent: string, dark: boolean): string[] {
  return [
    accent,
    mix(accent, '#FFFFFF', 0.4),
    mix(accent, '#FFFFFF', 0.7),
    dark ? '#FFFFFF' : '#1E222B',
    mix(accent, '#000000', 0.3),
  ];
}

/**
 * The memo spares redrawing hundreds of views when the parent renders, but it works only while the
 * dots array stays the same object. A dot's x and y mark its centre, so half the size is taken
 * off: x 50 with size 4 gives left 48. Index keys are enough, since a dot has no state.
 */
const Dots = memo(function Dots({ dots, box, offset }: { dots: OrbDot[]; box: number; offset: number }) {
  return (
    <View style={{ position: 'absolute', left: offset, top: offset, width: box, height: box }}>
      {dots.map((d, i) => (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: d.x - d.size / 2,
            top: d.y - d.size / 2,
            width: d.size,
            height: d.size,
            borderRadius: d.size / 2,
            backgroundColor: d.color,
            opacity: d.opacity,
          }}
        />
      ))}
    </View>
  );
});

/**
 * The dots' box is centred in the square, so each layer turns about the middle of the sphere. For
 * size 200, r is 100, the radius 92, the offset 8 and the box 184, and 8 + 184 + 8 = 200.
 */
export function Orb({ size, accent, dark }: { size: number; accent: string; dark: boolean }) {
  const r = size / 2;
  const radius = 0.92 * r;
  const offset = 0.08 * r;
  const layers = useMemo(() => {
    const colors = orbColors(accent, dark);
    return { front: sphereDots(150, radius, colors, 0), back: sphereDots(110, radius, colors, 0.6) };
  }, [radius, accent, dark]);

  const still = useReducedMotion();
  // The initializer function runs once, so each value lasts as long as the component.
  const [front] = useState(() => new Animated.Value(0));
  const [back] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  // With reduced motion no loop starts: the values stay at 0, which gives scale 0.97 and glow
  // 0.18. Turning the setting on later runs the cleanup, which stops the loops.
  useEffect(() => {
    if (still) return;
    const loops = [
      Animated.loop(Animated.timing(front, loopTiming({ toValue: 1, duration: FRONT_TURN_MS, easing: Easing.linear }))),
      Animated.loop(Animated.timing(back, loopTiming({ toValue: 1, duration: BACK_TURN_MS, easing: Easing.linear }))),
      Animated.loop(Animated.timing(pulse, loopTiming({ toValue: 1, duration: PULSE_MS, easing: Easing.linear }))),
    ];
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [still, front, back, pulse]);

  // Both ends of each range look the same, 0 and 360 degrees or 0.97 and 0.97, so a loop starts
  // over without a visible jump.
  const frontTurn = front.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const backTurn = back.interpolate({ inputRange: [0, 1], outputRange: ['360deg', '0deg'] });
  const scale = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.97, 1.03, 0.97] });
  const glow = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.18, 0.32, 0.18] });
  const box = 2 * radius;

  return (
    <Animated.View
      testID="orb"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
      style={{ width: size, height: size, transform: [{ scale }] }}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: r, backgroundColor: accent, opacity: glow, transform: [{ scale: 0.82 }] },
        ]}
      />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: 0.55, transform: [{ rotate: backTurn }] }]}>
        <Dots dots={layers.back} box={box} offset={offset} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate: frontTurn }] }]}>
        <Dots dots={layers.front} box={box} offset={offset} />
      </Animated.View>
    </Animated.View>
  );
}
