// In the browser a text area reports its scroll height, which is never less
// than its own height: following it, a shrinking text took the box down one
// pixel a drawing until React gave up. The text is measured instead with the
// box collapsed for that moment, after each change of the text or the width.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput } from 'react-native';

import { fitHeight, INPUT_MIN, type InputHeight } from './composerSize';

function measure(box: HTMLTextAreaElement): number {
  const shown = box.style.height;
  box.style.height = '0px';
  const style = getComputedStyle(box);
  const px = (value: string) => parseFloat(value) || 0;
  const content =
    style.boxSizing === 'border-box'
      ? box.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth)
      : box.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
  box.style.height = shown;
  return fitHeight(content);
}

export function useInputHeight(text: string): InputHeight {
  const [height, setHeight] = useState(INPUT_MIN);
  const box = useRef<HTMLTextAreaElement | null>(null);
  const width = useRef(0);
  const follow = useCallback(() => {
    if (box.current) setHeight(measure(box.current));
  }, []);
  useLayoutEffect(follow, [text, follow]);
  const ref = useCallback((node: TextInput | null) => {
    box.current = node as unknown as HTMLTextAreaElement | null;
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const w = event.nativeEvent.layout.width;
      if (w === width.current) return;
      width.current = w;
      follow();
    },
    [follow],
  );
  return useMemo(() => ({ height, props: { ref, onLayout } }), [height, ref, onLayout]);
}
