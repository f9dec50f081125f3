// In the browser a text area reports its scroll height, which is never less
// than its own height: following it, a shrinking text took the box down one
// pixel a drawing until React gave up. The text is measured instead in a
// collapsed copy of the box, after each change of the text or the width.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput } from 'react-native';

import { fitHeight, INPUT_MIN, type InputHeight } from './composerSize';

// A copy of the box out of view, laid out on its own: collapsing the box itself made the
// browser lay out the whole page (a long chat) on every key.
let mirror: HTMLTextAreaElement | null = null;
const COPIED = [
  'boxSizing',
  'width',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'borderTopWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'borderStyle',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'lineHeight',
  'textTransform',
  'whiteSpace',
  'wordBreak',
  'overflowWrap',
  'tabSize',
] as const;

function mirrorOf(box: HTMLTextAreaElement): HTMLTextAreaElement {
  if (!mirror || !mirror.isConnected) {
    mirror = document.createElement('textarea');
    mirror.setAttribute('aria-hidden', 'true');
    mirror.tabIndex = -1;
    Object.assign(mirror.style, {
      position: 'absolute',
      top: '0',
      left: '-10000px',
      height: '0px',
      overflow: 'hidden',
      visibility: 'hidden',
      pointerEvents: 'none',
      contain: 'layout style paint',
    });
    document.body.appendChild(mirror);
  }
  const style = getComputedStyle(box);
  for (const key of COPIED) mirror.style[key] = style[key];
  mirror.value = box.value;
  return mirror;
}

function measure(box: HTMLTextAreaElement): number {
  const copy = mirrorOf(box);
  const style = getComputedStyle(copy);
  const px = (value: string) => parseFloat(value) || 0;
  const content =
    style.boxSizing === 'border-box'
      ? copy.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth)
      : copy.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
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
