// A reply's text, drawn alike while it streams and once it is stored: cut into the
// same pieces, each its own Markdown view. When the stored message takes the
// streamed one's place, every piece keeps its key and its text, so none is parsed
// or mounted again; only the typing mark leaves the last one. A text that grows
// faster than a frame can draw is drawn a step a frame, so a fast stream (or its
// stored end) never mounts more than a step's worth of views in one task.
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { TypingDots, type Palette } from '../shell';
import { nextDrawFrame } from '../shell/state/frameState';
import { Markdown } from './markdown/markdown';
import { SETTLED_PIECE } from './settledPiece';
import { streamingChunks } from './markdown/streamingChunks';
import type { ReplySource } from './useChatTurn';
import { SPACE } from '../shell/kit/sizes';

export const TYPING_MARK = ' ▍';
/** The most text a drawn reply grows by in one frame, at first; the step then follows the frames. */
export const STEP_CHARS = 1500;
const MIN_STEP = 200;
const MAX_STEP = 6000;
/** A frame drawn within this time lets the step grow; one that took longer makes it smaller. */
const FRAME_MS = 20;

const noSubscription = () => () => undefined;

// One reply streams at a time: the step is the app's, learnt from how long its frames take,
// so a slower phone draws less per frame rather than dropping frames.
const pace = { step: STEP_CHARS, last: 0 };

function stepped(now: number): void {
  if (pace.last > 0) {
    const gap = now - pace.last;
    if (gap > 2 * FRAME_MS) pace.step = Math.max(MIN_STEP, Math.floor(pace.step / 2));
    else if (gap <= FRAME_MS) pace.step = Math.min(MAX_STEP, pace.step + 250);
  }
  pace.last = now;
}

/** `text` as far as it may be drawn now: a step past what the last frame drew, when it grew by more. */
export function usePaced(text: string): string {
  const [drawn, setDrawn] = useState(text);
  let shown = text;
  if (text.length - drawn.length > pace.step && text.startsWith(drawn)) {
    let end = drawn.length + pace.step;
    // Not between the halves of a surrogate pair.
    if ((text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
    shown = text.slice(0, end);
  }
  useEffect(() => {
    if (shown === drawn) {
      pace.last = 0;
      return;
    }
    return nextDrawFrame(() => {
      stepped(performance.now());
      setDrawn(shown);
    });
  }, [shown, drawn]);
  return shown;
}

export interface ReplyTextProps {
  /** The stored text; ignored while `live` is given. */
  text: string;
  /** The reply of the running turn, which this view alone follows as it streams. */
  live?: ReplySource | undefined;
  /** Typing dots while the live reply has not begun. */
  dots?: boolean;
  palette: Palette;
}

export const ReplyText = memo(function ReplyText({ text, live, dots = false, palette }: ReplyTextProps) {
  const full = useSyncExternalStore(live?.subscribe ?? noSubscription, live ? live.text : () => text);
  const shown = usePaced(full);
  const pieces = useMemo(() => streamingChunks(shown), [shown]);
  if (shown === '') return dots ? <TypingDots color={palette.accent} style={styles.dots} /> : null;
  return (
    <View style={styles.stack}>
      {pieces.map((piece, i) => (
        // Every piece in a view of its own, so the last keeps its place once it settles.
        <View key={i} style={i < pieces.length - 1 ? SETTLED_PIECE : null}>
          <Markdown
            text={piece}
            palette={palette}
            {...(live && i === pieces.length - 1 ? { cursor: TYPING_MARK } : {})}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // The gap Markdown keeps between its own blocks, so a cut between pieces does not show.
  stack: { gap: SPACE.m },
  dots: { marginHorizontal: SPACE.xxs, marginVertical: SPACE.xs },
});
