// A picture that pinches from 1 to 4 times and pans while zoomed; a double tap
// returns it to its size. ScrollView's zoom is iOS-only, so gestures drive it.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const MIN = 1;
const MAX = 4;

export function ZoomImage({ uri, label }: { uri: string; label: string }) {
  const { width } = useWindowDimensions();
  const [ratio, setRatio] = useState(1);
  // The load event carries the picture's size on the phone only; asking for it works on both.
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live && w > 0 && h > 0) setRatio(h / w);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX, Math.max(MIN, start.value * e.scale));
    })
    .onEnd(() => {
      if (scale.value <= MIN) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      if (scale.value <= MIN) return;
      // Keep the picture's edge from leaving the box it scaled out of.
      const limit = (width * (scale.value - 1)) / 2;
      x.value = Math.min(limit, Math.max(-limit, startX.value + e.translationX));
      y.value = startY.value + e.translationY;
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, reset)}>
        <View style={styles.center} collapsable={false}>
          <Animated.View style={moved}>
            <Image
              source={{ uri }}
              accessibilityLabel={label}
              resizeMode="contain"
              style={{ width, height: width * ratio }}
            />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
