// The drawn pieces of the call screen: the face orb, the drifting backdrop,
// the camera shade, the phase pill, the talk button, the round side buttons
// and the two-line rolling captions. Animations loop while a piece is shown.
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type ViewStyle, useWindowDimensions } from 'react-native';

import { Icon, loopTiming, mix, nativeDriver, type Palette } from '../shell';
import { a11yState } from '../shell/kit/a11y';
import { SPACE, TYPE } from '../shell/kit/sizes';

/**
 * The phase tables below are records keyed by this type, so a new phase does not compile until it
 * has a label and a breathing pace; it needs a case in micLook too.
 */
export type CallPhase = 'idle' | 'listening' | 'thinking' | 'speaking';

export { CAPTION_SLIDE_MS, RollingCaption, WordCaption } from './callCaptions';

/**
 * Used by the status pill both as its visible text and as the name a screen reader speaks.
 */
export const PHASE_LABELS: Record<CallPhase, string> = {
  idle: 'Ready',
  listening: 'Listening',
  thinking: 'Thinking',
  speaking: 'Speaking',
};

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** A value that runs 0 → 1 → 0 over `cycle` ms, again and again, while `running`. */
function useCycle(cycle: number, running = true, easing: (t: number) => number = Easing.linear): Animated.Value {
  // The lazy initialiser creates the value once and keeps it across renders; a new value on each
  // render would cut the running loop off from the styles bound to it.
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Resetting comes before the early return, so a cycle that is switched off rests at 0 instead
    // of freezing halfway. The status bars rely on this for their resting height.
    value.setValue(0);
    if (!running) return;
    // The cycle covers both directions: 3400 ms means 1700 up and 1700 down.
    const half = cycle / 2;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, loopTiming({ toValue: 1, duration: half, easing })),
        Animated.timing(value, loopTiming({ toValue: 0, duration: half, easing })),
      ]),
    );
    loop.start();
    // Runs on unmount and whenever an input changes, so two loops never drive one value. The
    // easing is compared by identity: a function written inline by a caller would restart the
    // cycle on each render.
    return () => loop.stop();
  }, [value, cycle, running, easing]);
  return value;
}

/** A value that runs 0 → 1 over `period` ms and starts over (a turn). */
function useTurn(period: number): Animated.Value {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // The loop jumps from 1 back to 0 after a period, so whatever is derived from it must look the
    // same at both ends: 0 and 360 degrees, a glance that begins and ends at 0, or a ring that has
    // faded out.
    const loop = Animated.loop(
      Animated.timing(value, loopTiming({ toValue: 1, duration: period, easing: Easing.linear })),
    );
    loop.start();
    return () => loop.stop();
  }, [value, period]);
  return value;
}

/** The strength of a `Glow` whose ten layers add up to `peak` at its centre. */
export function glowStrengthFor(peak: number): number {
  // Ten layers of opacity s let (1 − s)^10 of the background through; setting that to 1 − peak and
  // solving for s gives this. A peak of 0.3 needs about 0.035 a layer. The 10 must match the
  // number of circles Glow draws.
  return 1 - Math.pow(1 - peak, 1 / 10);
}

/**
 * The diameter of the spot on the talk button. It is placed 4 above the pill's top, where the
 * pill's hidden overflow cuts it off.
 */
const SPOT_SIZE = 48;

/** A soft disc: ten concentric circles of one opacity, denser towards the centre. */
export function Glow({
  size,
  color,
  strength = 0.07,
  style,
}: {
  size: number;
  color: string;
  /**
   * The opacity of one layer, not of the whole disc: the default 0.07 adds up to 1 − 0.93^10,
   * about 0.52, where the ten overlap. Use glowStrengthFor to start from the total instead.
   */
  strength?: number;
  style?: ViewStyle;
}) {
  return (
    <View pointerEvents="none" style={[{ width: size, height: size }, style]}>
      {Array.from({ length: 10 }, (_, k) => {
        // Diameters shrink by 8 % of the size per step, from 100 % down to 28 %. The rim is
        // covered by one layer and the innermost 28 % by ten, which makes the soft falloff without
        // a gradient.
        const d = size * (1 - k * 0.08);
        return (
          <View
            key={k}
            style={{
              position: 'absolute',
              left: (size - d) / 2,
              top: (size - d) / 2,
              width: d,
              height: d,
              borderRadius: d / 2,
              backgroundColor: color,
              opacity: strength,
            }}
          />
        );
      })}
    </View>
  );
}

/**
 * The cycle is in milliseconds for a full breath; scale and halo are the values at its top,
 * starting from 1 and 0.25. Idle and thinking share a cycle, so switching between them does not
 * restart the breath.
 */
const BREATH: Record<CallPhase, { cycle: number; scale: number; halo: number }> = {
  idle: { cycle: 3400, scale: 1.02, halo: 0.32 },
  listening: { cycle: 1400, scale: 1.045, halo: 0.5 },
  thinking: { cycle: 3400, scale: 1.02, halo: 0.5 },
  speaking: { cycle: 800, scale: 1.07, halo: 0.5 },
};

/**
 * An outlined, unfilled pill shape centred in a square of the given size. Width, height and line
 * are fractions of that size, so the rings grow with the orb; a width above 1 sticks out and is
 * clipped by the orb's disc.
 */
function Capsule({
  size,
  width,
  height,
  line,
  color,
  opacity,
}: {
  size: number;
  width: number;
  height: number;
  line: number;
  color: string;
  opacity: number;
}) {
  // With a size of 200, a width of 0.98 and a height of 0.56 give 196 by 112, placed 2 from the
  // left and 44 from the top.
  const w = width * size;
  const h = height * size;
  return (
    <View
      style={{
        position: 'absolute',
        left: (size - w) / 2,
        top: (size - h) / 2,
        width: w,
        height: h,
        borderRadius: h / 2,
        borderWidth: line * size,
        borderColor: color,
        opacity,
      }}
    />
  );
}

/** Blinks: after 2.2 to 5 s the eyes squash to 8 % in 70 ms and reopen in 130 ms. */
function useBlink(): Animated.Value {
  const value = useState(() => new Animated.Value(1))[0];
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | undefined;
    // Stopping an animation also calls its completion callback. Without this flag, the cleanup's
    // stop in mid-blink would schedule another blink after unmount.
    let alive = true;
    const next = () => {
      // The delay is drawn anew for each blink, from 2200 up to just under 5000 ms, so the eyes do
      // not blink in a fixed rhythm.
      timer = setTimeout(
        () => {
          running = Animated.sequence([
            Animated.timing(value, { toValue: 0.08, duration: 70, useNativeDriver: nativeDriver() }),
            Animated.timing(value, { toValue: 1, duration: 130, useNativeDriver: nativeDriver() }),
          ]);
          // The next wait starts only once the eyes have reopened, so blinks cannot overlap on the
          // shared value.
          running.start(() => alive && next());
        },
        2200 + Math.random() * 2800,
      );
    };
    next();
    return () => {
      // Must come before the stop below, whose callback reads it.
      alive = false;
      clearTimeout(timer);
      running?.stop();
    };
  }, [value]);
  return value;
}

/** The call's face: breathes, turns its rings and blinks; its pace and eyes follow the phase. */
export function FaceOrb({ size, palette, phase }: { size: number; palette: Palette; phase: CallPhase }) {
  const breath = BREATH[phase];
  // A phase with another cycle length restarts the breath from its smallest size.
  const breathing = useCycle(breath.cycle);
  // The two ring pairs turn in opposite directions at 8 and 13 seconds a turn, so the same
  // arrangement of both comes back only after 104 seconds.
  const turnA = useTurn(8000);
  const turnB = useTurn(13000);
  // Hooks cannot be called conditionally, so this turn runs in every phase although only thinking
  // uses it; a glance may therefore begin partway through its swing.
  const glance = useTurn(2400);
  const blink = useBlink();
  const { accent, dark } = palette;

  const scale = breathing.interpolate({ inputRange: [0, 1], outputRange: [1, breath.scale] });
  const haloOpacity = breathing.interpolate({ inputRange: [0, 1], outputRange: [0.25, breath.halo] });
  const spinA = turnA.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const spinB = turnB.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  const thinking = phase === 'thinking';
  // The eyes go right, back, left and back, 600 ms for each part. With a size of 200 they move 14
  // to either side. In other phases the shift is a plain 0, so the eyes are centred at once.
  const glanceX = thinking
    ? glance.interpolate({
        inputRange: [0, 0.25, 0.5, 0.75, 1],
        outputRange: [0, 0.07, 0, -0.07, 0].map((x) => x * size),
      })
    : 0;
  // Listening opens the eyes wider: 40 high instead of 32 at a size of 200.
  const eyeHeight = (phase === 'listening' ? 0.2 : 0.16) * size;
  const eyeWidth = 0.085 * size;
  const eyeColor = dark ? WHITE : palette.text;
  // Wider than the orb, so its offset is negative: at 200 the halo is 280 across and starts at
  // −40. It has to stay outside the disc below, whose hidden overflow would cut it off.
  const halo = 1.4 * size;
  const fill: ViewStyle = StyleSheet.absoluteFill;

  // Later children are drawn on top: halo, then the clipped disc with its rings and highlights,
  // then the eyes. The eyes are not inside the disc, so their glow is not clipped. One hiding prop
  // is for iOS and the other for Android, which keeps this decoration from screen readers.
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size, transform: [{ scale }] }}
    >
      <Animated.View
        style={{ position: 'absolute', left: (size - halo) / 2, top: (size - halo) / 2, opacity: haloOpacity }}
      >
        <Glow size={halo} color={accent} strength={0.12} />
      </Animated.View>
      <View
        style={{
          ...fill,
          borderRadius: size / 2,
          borderWidth: 1.5,
          overflow: 'hidden',
          backgroundColor: dark ? mix(accent, BLACK, 0.8) : mix(accent, WHITE, 0.88),
          borderColor: dark ? 'rgba(255,255,255,0.35)' : mix(accent, WHITE, 0.6),
        }}
      >
        <Animated.View style={{ ...fill, transform: [{ rotate: spinA }] }}>
          <Capsule size={size} width={0.98} height={0.56} line={0.075} color={accent} opacity={0.9} />
          <Capsule size={size} width={0.7} height={0.36} line={0.03} color={mix(accent, WHITE, 0.55)} opacity={0.55} />
        </Animated.View>
        <Animated.View style={{ ...fill, transform: [{ rotate: spinB }] }}>
          <Capsule size={size} width={0.9} height={0.48} line={0.05} color={mix(accent, WHITE, 0.3)} opacity={0.7} />
          <Capsule size={size} width={1.05} height={0.3} line={0.025} color={mix(accent, WHITE, 0.7)} opacity={0.6} />
        </Animated.View>
        <View
          style={{
            position: 'absolute',
            left: 0.24 * size,
            top: 0.24 * size,
            width: 0.52 * size,
            height: 0.52 * size,
            borderRadius: 0.26 * size,
            backgroundColor: dark ? mix(accent, BLACK, 0.92) : WHITE,
            opacity: dark ? 0.75 : 0.85,
          }}
        />
        <View
          style={{
            position: 'absolute',
            left: 0.16 * size,
            top: 0.1 * size,
            width: 0.32 * size,
            height: 0.13 * size,
            borderRadius: 0.065 * size,
            backgroundColor: WHITE,
            opacity: 0.32,
            transform: [{ rotate: '-28deg' }],
          }}
        />
        <View
          style={{
            position: 'absolute',
            left: 0.5 * size,
            bottom: 0.07 * size,
            width: 0.3 * size,
            height: 0.08 * size,
            borderRadius: 0.04 * size,
            backgroundColor: mix(accent, WHITE, 0.5),
            opacity: 0.3,
          }}
        />
      </View>
      <Animated.View
        style={{
          ...fill,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.15 * size,
          transform: [{ translateX: glanceX }, { translateY: thinking ? -0.04 * size : 0 }],
        }}
      >
        {[0, 1].map((eye) => (
          <Animated.View
            key={eye}
            style={{
              width: eyeWidth,
              height: eyeHeight,
              borderRadius: eyeWidth / 2,
              backgroundColor: eyeColor,
              transform: [{ scaleY: blink }],
              ...(dark
                ? { shadowColor: WHITE, shadowOpacity: 0.9, shadowRadius: 8, shadowOffset: { width: 0, height: 0 } }
                : {}),
            }}
          />
        ))}
      </Animated.View>
    </Animated.View>
  );
}

/** Behind a voice call without video: three drifting glows over the background. */
export function CallBackdrop({ palette, phase }: { palette: Palette; phase: CallPhase }) {
  const { width: w, height: h } = useWindowDimensions();
  const drift = useCycle(9000);
  // Scales the three glow strengths down on a light palette, for example 0.085 to about 0.038.
  const k = palette.dark ? 1 : 0.45;
  const idle = phase === 'idle';
  // Only the output range depends on the phase, so leaving idle brightens the glows without
  // restarting the drift.
  const opacity = drift.interpolate({ inputRange: [0, 1], outputRange: idle ? [0.6, 0.75] : [0.9, 1] });
  // On a screen 400 wide this glow moves from −32 to 32 while the second goes from 24 to −24, so
  // they pass each other. The third has no transform and stays in place.
  const first = drift.interpolate({ inputRange: [0, 1], outputRange: [-0.08 * w, 0.08 * w] });
  const second = drift.interpolate({ inputRange: [0, 1], outputRange: [0.06 * w, -0.06 * w] });
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: palette.bg, overflow: 'hidden' }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        <Animated.View
          testID="backdrop-drift"
          style={{ position: 'absolute', left: -0.65 * w, top: 0.5 * h, transform: [{ translateX: first }] }}
        >
          <Glow size={1.5 * w} color={mix(palette.accent, BLACK, 0.25)} strength={0.085 * k} />
        </Animated.View>
        <Animated.View
          style={{ position: 'absolute', left: 0.15 * w, top: 0.58 * h, transform: [{ translateX: second }] }}
        >
          <Glow size={1.4 * w} color={mix(palette.accent, WHITE, 0.35)} strength={0.08 * k} />
        </Animated.View>
        <View style={{ position: 'absolute', left: -0.05 * w, top: 0.72 * h }}>
          <Glow size={1.1 * w} color={palette.accent} strength={0.06 * k} />
        </View>
      </Animated.View>
    </View>
  );
}

/** Darkens the lower half of the camera picture in eight bands so captions and buttons stay readable. */
export function CameraShade() {
  // The opacity rises in equal steps of about 0.094, from 0.094 in the top band to 0.75 at the
  // bottom edge, so the shade begins without a hard line. Touches pass through to what lies
  // beneath.
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' }}>
      {Array.from({ length: 8 }, (_, i) => (
        <View key={i} style={{ flex: 1, backgroundColor: BLACK, opacity: ((i + 1) / 8) * 0.75 }} />
      ))}
    </View>
  );
}

/**
 * Different lengths in milliseconds keep the bars out of step with each other. They also serve as
 * React keys, so the values must stay distinct.
 */
const BAR_CYCLES = [480, 640, 420, 560];

function Bar({ cycle, moving, color }: { cycle: number; moving: boolean; color: string }) {
  // When not moving, the value rests at 0, which leaves the bar at 0.3 of its 16 points, about 4.8
  // high.
  const value = useCycle(cycle, moving);
  const scaleY = value.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  return (
    <Animated.View
      testID="status-bar"
      style={{ width: 3, height: 16, borderRadius: 1.5, backgroundColor: color, transform: [{ scaleY }] }}
    />
  );
}

/** The phase as a pill: a label with moving bars, or sparkles while thinking. */
export function StatusPill({ phase, palette }: { phase: CallPhase; palette: Palette }) {
  const label = PHASE_LABELS[phase];
  // Idle still draws the bars but at rest; thinking is left out because it replaces them with an
  // icon.
  const moving = phase === 'listening' || phase === 'speaking';
  // Being accessible as a whole makes the pill one element for screen readers, so its label is not
  // read a second time from the text inside.
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: SPACE.m,
        paddingHorizontal: SPACE.l,
        paddingVertical: SPACE.s,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: palette.accent,
        backgroundColor: palette.accentSoft,
      }}
    >
      {phase === 'thinking' ? (
        <Icon name="sparkles" size={14} color={palette.accent} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 3 }} testID="status-bars">
          {BAR_CYCLES.map((cycle) => (
            <Bar key={cycle} cycle={cycle} moving={moving} color={palette.accent} />
          ))}
        </View>
      )}
      <Text style={{ color: palette.text, fontSize: TYPE.footnote, fontWeight: '600' }}>{label}</Text>
    </View>
  );
}

/** The talk button's label and icon for a phase. */
export function micLook(phase: CallPhase, live: boolean): { label: string; icon: string } {
  // The label returned here is also the button's accessible name and sets its font size, so a
  // longer wording shrinks the text. With no default case, the compiler points out a phase that is
  // not handled.
  switch (phase) {
    case 'listening':
      return live ? { label: 'Mute', icon: 'mic-off-outline' } : { label: 'Stop listening', icon: 'mic' };
    case 'speaking':
      return { label: 'Interrupt', icon: 'hand-left' };
    case 'thinking':
      return live ? { label: 'Thinking…', icon: 'mic-outline' } : { label: 'Stop', icon: 'stop' };
    // The live flag makes no difference here: the same invitation starts either kind of call.
    case 'idle':
      return { label: 'Tap to talk', icon: 'mic-outline' };
  }
}

/** The large talk button. */
export function MicPill({
  phase,
  palette,
  onPress,
  disabled = false,
  width = 150,
  live = false,
}: {
  phase: CallPhase;
  palette: Palette;
  onPress: () => void;
  /**
   * Blocks the press and fades the button to 0.4, which takes precedence over the pressed look.
   */
  disabled?: boolean;
  /**
   * Also decides the font size: 66 goes to the icon and padding, and a character counts as 0.56 of
   * the size. At 150, 'Tap to talk' gets 84 / 6.16, about 13.6; 'Mute' is capped at 16, and 'Stop
   * listening' works out at 10.7 and is raised to 12.
   */
  width?: number;
  /**
   * Changes only the wording and icon through micLook; the colours follow the phase.
   */
  live?: boolean;
}) {
  const { label, icon } = micLook(phase, live);
  const listening = phase === 'listening';
  // Turns in every phase, though the ring is drawn only while listening.
  const pulse = useTurn(1600);
  const ringScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.25] });
  // The ring is invisible when it reaches full size, and it starts over at the pill's own size and
  // colour behind it, so the jump back does not show.
  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] });
  const ink = listening ? palette.onAccent : palette.text;
  // Shrinks to at least 75 % to stay on one line (the web has no fit-to-width of its own).
  const fontSize = Math.max(12, Math.min(16, (width - 66) / (label.length * 0.56)));
  // The ring is a sibling drawn before the button, not a child, because the button's hidden
  // overflow would cut it off as it grows to 1.25. It ignores touches, so it does not enlarge the
  // area that reacts.
  return (
    <View style={{ width, height: 68 }}>
      {listening ? (
        <Animated.View
          pointerEvents="none"
          style={{
            ...StyleSheet.absoluteFill,
            borderRadius: 34,
            backgroundColor: palette.accent,
            opacity: ringOpacity,
            transform: [{ scale: ringScale }],
          }}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        {...a11yState({ disabled: Boolean(disabled) })}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => ({
          flex: 1,
          borderRadius: 34,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: SPACE.s,
          paddingHorizontal: SPACE.lx,
          overflow: 'hidden',
          backgroundColor: listening ? palette.accent : palette.accentSoft,
          borderWidth: listening ? 0 : 1,
          borderColor: palette.accent,
          opacity: disabled ? 0.4 : pressed ? 0.8 : 1,
        })}
      >
        {!listening ? (
          // A soft spot, not a flat patch: its rings fade out, so no edge shows on the pill.
          <Glow
            size={SPOT_SIZE}
            color={palette.accent}
            strength={glowStrengthFor(palette.dark ? 0.3 : 0.14)}
            style={{ position: 'absolute', left: 6, top: -4 }}
          />
        ) : null}
        <Icon name={icon} size={22} color={ink} />
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.75}
          style={{ color: ink, fontSize, fontWeight: '600', flexShrink: 1 }}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** A round side button of the call screen. */
export function GlassButton({
  icon,
  label,
  onPress,
  onLongPress,
  palette,
  active = false,
  danger = false,
  disabled = false,
  size = 54,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * Fires after 350 ms of holding. When it is missing, both long-press props are left out.
   */
  onLongPress?: () => void;
  palette: Palette;
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
  /**
   * The diameter; the icon takes 42 % of it, about 22.7 at 54. The touch area reaches 6 further on
   * each side, so 66 across by default.
   */
  size?: number;
}) {
  // Active wins over danger: a button with both set gets the accent fill, and the ink below
  // follows the same order so that icon and fill stay matched.
  const fill = active
    ? palette.accent
    : danger
      ? 'rgba(229,72,77,0.22)'
      : palette.dark
        ? 'rgba(255,255,255,0.12)'
        : 'rgba(0,0,0,0.06)';
  const ink = active ? palette.onAccent : danger ? palette.danger : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected: active, disabled: Boolean(disabled) })}
      disabled={disabled}
      onPress={onPress}
      {...(onLongPress ? { onLongPress, delayLongPress: 350 } : {})}
      hitSlop={6}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: fill,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: palette.border,
        opacity: disabled ? 0.35 : pressed ? 0.7 : 1,
      })}
    >
      <Icon name={icon} size={0.42 * size} color={ink} />
    </Pressable>
  );
}
