// A panel that slides up from the foot of the screen over a dimmed backdrop.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useBottomInset } from './bottomInset';
import { IconButton } from './kit';
import { nativeDriver } from './motion';
import type { Palette } from './palette';
import { heading } from './a11y';
import { SPACE, TYPE } from './sizes';

/**
 * Share of the window's height: the upper limit for every panel and the exact height of a tall
 * one. In a window 800 high that is 688.
 */
export const SHEET_HEIGHT = 0.86;

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  palette: Palette;
  children?: ReactNode;
  /**
   * Drawn in the header between the title and the close button.
   */
  action?: ReactNode;
  /**
   * Takes the full height even when the content is short; otherwise the panel grows with its
   * children up to the limit.
   */
  tall?: boolean;
}

/**
 * The caller owns the open state. A press on the backdrop, the close button and the system's
 * request to close all just call `onClose`, and the sheet stays until `visible` turns false.
 */
export function BottomSheet({ visible, onClose, title, subtitle, palette, children, action, tall }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const bottom = useBottomInset();
  const slide = useState(() => new Animated.Value(height / 2))[0];
  useEffect(() => {
    if (!visible) {
      // Effects run after drawing, so the value is put back low while the sheet is closed. Left at
      // 0, the next opening could show the panel at rest for a moment before it slides.
      slide.setValue(height / 2);
      return;
    }
    // A change of window height while the sheet is open also leads here, and the panel slides in
    // from half the new height.
    slide.setValue(height / 2);
    const run = Animated.timing(slide, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver(),
    });
    run.start();
    // Ends the old run before the next effect sets the value, so that two runs never drive the
    // panel at once.
    return () => run.stop();
  }, [visible, height, slide]);

  // The modal fades everything in while `slide` moves the panel alone. The bottom padding is the
  // larger of the inset and 12: an inset of 34 gives 34, none gives 12. The children's view fills
  // the remaining space only when `tall`, because only then does the panel have a fixed height to
  // share out.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" />
        <Animated.View
          style={[
            styles.panel,
            {
              backgroundColor: palette.bg,
              borderColor: palette.border,
              paddingBottom: Math.max(bottom, 12),
              maxHeight: height * SHEET_HEIGHT,
              transform: [{ translateY: slide }],
            },
            tall ? { height: height * SHEET_HEIGHT } : null,
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: palette.border }]} />
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text numberOfLines={1} style={[styles.title, { color: palette.text }]} {...heading(2)}>
                {title}
              </Text>
              {subtitle ? <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text> : null}
            </View>
            {action}
            <View style={[styles.close, { backgroundColor: palette.surface }]}>
              <IconButton icon="close" onPress={onClose} palette={palette} label="Close" size={18} />
            </View>
          </View>
          <View style={tall ? styles.fill : null}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** A `BottomSheet` at its full height. */
export function Sheet(props: Omit<BottomSheetProps, 'tall'>) {
  // Placed after the spread, so `tall` holds whatever the props carry.
  return <BottomSheet {...props} tall />;
}

/**
 * `flex-end` in `root` sets the panel at the foot, and the absolute backdrop takes no room in that
 * layout. `minWidth: 0` lets a long title be cut short instead of pushing the close button out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: {
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
  },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: SPACE.m },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.ml,
    paddingHorizontal: SPACE.xl,
    paddingTop: SPACE.ml,
    paddingBottom: SPACE.ml,
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontSize: TYPE.headline, fontWeight: '700' },
  subtitle: { fontSize: TYPE.footnote, marginTop: SPACE.xxs },
  close: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
