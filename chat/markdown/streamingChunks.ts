// A streaming reply drawn as settled pieces and a live tail: each piece ends at
// a blank line outside a code fence, once it holds enough text, so a piece
// that is done never changes again and is never drawn again; only the tail
// is parsed and laid out on each frame.

export const CHUNK_CHARS = 4000;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The reply cut into pieces; cuts already made stay where they are as the text grows. */
export function streamingChunks(text: string, size = CHUNK_CHARS): string[] {
  if (text.length <= size) return [text];
  const chunks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let lineStart = 0;
  let previousBlank = false;
  while (lineStart < text.length) {
    const end = text.indexOf('\n', lineStart);
    if (end === -1) break;
    const line = text.slice(lineStart, end);
    const mark = FENCE.exec(line)?.[1];
    if (fence === null && mark) fence = mark[0]!.repeat(mark.length);
    else if (fence !== null && mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark)
      fence = null;
    const blank = fence === null && line.trim() === '';
    // After a blank line outside a fence, when the piece is long enough and the next line has begun.
    if (blank && !previousBlank && end + 1 - start >= size && end + 1 < text.length) {
      chunks.push(text.slice(start, end + 1));
      start = end + 1;
    }
    previousBlank = blank;
    lineStart = end + 1;
  }
  chunks.push(text.slice(start));
  return chunks;
}
