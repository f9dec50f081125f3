// The call's words on screen: the two rolling lines of captions, and a caption
// that lights up a reading word by word as the phone's voice gets through it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Text, View } from 'react-native';

import { nativeDriver, type Palette } from '../shell';
import { type CaptionSegment, trimCaptions } from './captions';
import { captionWords, createSpokenWordCounter, type SpokenWordCounter } from './spokenWords';

export const CAPTION_SLIDE_MS = 260;

/** Two lines of the newest captions; a growth of up to two lines slides up into place. */
export function RollingCaption({
  segments,
  palette,
  size = 19,
}: {
  segments: readonly CaptionSegment[];
  palette: Palette;
  size?: number;
}) {
  const lineHeight = Math.round(size * 1.35);
  const shown = useMemo(() => trimCaptions(segments), [segments]);
  const offset = useState(() => new Animated.Value(0))[0];
  const [height, setHeight] = useState<number | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (height !== null) {
      const grown = next - height;
      if (grown > 0 && grown <= 2 * lineHeight) {
        offset.setValue(grown);
        Animated.timing(offset, {
          toValue: 0,
          duration: CAPTION_SLIDE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: nativeDriver(),
        }).start();
      } else {
        offset.stopAnimation();
        offset.setValue(0);
      }
    }
    setHeight(next);
  };

  return (
    <View
      accessibilityLiveRegion="polite"
      style={{ height: 2 * lineHeight, overflow: 'hidden', justifyContent: 'flex-end', alignSelf: 'stretch' }}
    >
      <Animated.View onLayout={onLayout} style={{ transform: [{ translateY: offset }] }} testID="caption-text">
        <Text style={{ textAlign: 'center', fontSize: size, lineHeight, fontWeight: '600' }}>
          {shown.map((segment, i) => (
            <Text key={i} style={{ color: segment.role === 'user' ? palette.muted : palette.text }}>
              {i > 0 ? '  ' : ''}
              {segment.text}
            </Text>
          ))}
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * How many words of `text` the phone's voice has spoken, estimated from the moment `speaking`
 * became true at 2.6 words a second times `rate`, in 120 ms steps; none while not speaking.
 */
export function useSpokenWords(text: string, speaking: boolean, rate = 1): number {
  const total = captionWords(text).length;
  const [count, setCount] = useState(0);
  const counter = useRef<SpokenWordCounter | null>(null);
  const totalNow = useRef(total);
  useEffect(() => {
    totalNow.current = total;
    counter.current?.setTotal(total);
  }, [total]);
  // A new reading (or a new rate) counts from the start; a growing text does not.
  useEffect(() => {
    if (!speaking) return;
    const own = createSpokenWordCounter({ rate, total: totalNow.current, onCount: setCount });
    counter.current = own;
    own.start();
    return () => {
      own.stop();
      counter.current = null;
    };
  }, [speaking, rate]);
  return speaking ? count : 0;
}

/** A reading word by word: the words already spoken in the text colour, the rest muted. */
export function WordCaption({
  text,
  spoken,
  palette,
  size = 19,
}: {
  text: string;
  /** How many words have been spoken (see `useSpokenWords`). */
  spoken: number;
  palette: Palette;
  size?: number;
}) {
  const words = useMemo(() => captionWords(text), [text]);
  return (
    <Text
      accessibilityLiveRegion="polite"
      accessibilityLabel={words.join(' ')}
      style={{ textAlign: 'center', fontSize: size, lineHeight: Math.round(size * 1.35), fontWeight: '600' }}
    >
      {words.map((word, i) => (
        <Text
          key={i}
          testID={i < spoken ? 'word-spoken' : 'word-ahead'}
          style={{ color: i < spoken ? palette.text : palette.muted }}
        >
          {i > 0 ? ' ' : ''}
          {word}
        </Text>
      ))}
    </Text>
  );
}
