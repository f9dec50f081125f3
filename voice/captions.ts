// The call screen's rolling captions: which of the newest caption pieces fit.

export interface CaptionSegment {
  role: 'user' | 'assistant';
  text: string;
}

/**
 * The newest segments that fit in `max` characters, oldest first; the oldest
 * one kept may be cut to its tail, starting at a whole word.
 */
export function trimCaptions(segments: readonly CaptionSegment[], max = 160): CaptionSegment[] {
  const kept: CaptionSegment[] = [];
  let used = 0;
  for (let i = segments.length - 1; i >= 0 && used < max; i--) {
    const segment = segments[i];
    const room = max - used;
    if (segment.text.length <= room) kept.push(segment);
    else {
      let tail = segment.text.slice(segment.text.length - room);
      const blank = tail.indexOf(' ');
      if (blank >= 0 && blank < tail.length - 1) tail = tail.slice(blank + 1);
      kept.push({ role: segment.role, text: tail });
    }
    used += segment.text.length + 1;
  }
  return kept.reverse();
}
