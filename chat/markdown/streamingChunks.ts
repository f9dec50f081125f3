// A streaming reply drawn as settled pieces and a live tail: a piece ends only
// where the block parser would start a new top-level block anyway (after a
// blank line, outside fences and tables, and not where a quote would go on),
// once it holds enough text, so a piece that is done never changes again and
// is never drawn again; only the tail is parsed and laid out on each frame.
import { closesFence, isSeparatorRow, openingFence, skipWs } from './markdownBlocks';

export const CHUNK_CHARS = 4000;

const NORMAL = 0;
const FENCE = 1;
const TABLE = 2;
const QUOTE_MARK = 62;

/**
 * The reply cut into pieces whose blocks, one piece after another, are the whole reply's blocks.
 * A cut depends only on the text before it and the first visible character after it, so cuts
 * already made stay where they are as the text grows.
 */
export function streamingChunks(text: string, size = CHUNK_CHARS): string[] {
  if (text.length <= size) return [text];
  const chunks: string[] = [];
  let start = 0;
  let mode = NORMAL;
  let fenceChar = 0;
  let fenceLen = 0;
  let afterBlank = false;
  // The last block so far is a quote: a quote line after blank lines would still join it.
  let quoteLast = false;
  // The next pipe at or after the last place asked, so lines without one cost one scan in all.
  let pipeAt = -1;
  const hasPipe = (s: number, e: number) => {
    if (pipeAt < s) {
      pipeAt = text.indexOf('|', s);
      if (pipeAt < 0) pipeAt = text.length;
    }
    return pipeAt < e;
  };
  let pos = 0;
  while (pos < text.length) {
    const e0 = text.indexOf('\n', pos);
    const e = e0 < 0 ? text.length : e0;
    const p = skipWs(text, pos, e);
    if (
      mode === NORMAL &&
      afterBlank &&
      p < e &&
      pos - start >= size &&
      !(quoteLast && text.charCodeAt(p) === QUOTE_MARK)
    ) {
      chunks.push(text.slice(start, pos));
      start = pos;
    }
    // The last line may still grow: nothing after it to decide.
    if (e0 < 0) break;
    let next = e + 1;
    if (mode === FENCE) {
      if (closesFence(text, p, e, fenceChar, fenceLen)) mode = NORMAL;
      pos = next;
      continue;
    }
    if (mode === TABLE) {
      if (p < e && hasPipe(pos, e)) {
        pos = next;
        continue;
      }
      mode = NORMAL;
    }
    afterBlank = p === e;
    if (afterBlank) {
      pos = next;
      continue;
    }
    const fence = openingFence(text, p, e);
    quoteLast = false;
    if (fence > 0) {
      mode = FENCE;
      fenceChar = text.charCodeAt(p);
      fenceLen = fence;
    } else {
      const e2 = text.indexOf('\n', next);
      const end2 = e2 < 0 ? text.length : e2;
      if (hasPipe(pos, e) && hasPipe(next, end2) && isSeparatorRow(text, next, end2)) {
        mode = TABLE;
        next = e2 < 0 ? text.length : e2 + 1;
      } else quoteLast = text.charCodeAt(p) === QUOTE_MARK;
    }
    pos = next;
  }
  chunks.push(text.slice(start));
  return chunks;
}
