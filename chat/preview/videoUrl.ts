// Links to video files open in the app's own preview; everything else goes to the browser.

import { isWhitespace } from '../markdown/markdownBlocks';

const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v'];

/**
 * Whether the text is an https address of a video file: "https://", a name, "." and one of the
 * extensions, optionally followed by a query, compared without regard to case. One pass, so an
 * address built to make a pattern backtrack costs no more than its length.
 */
export function isVideoUrl(text: string): boolean {
  const lower = text.toLowerCase();
  if (!lower.startsWith('https://')) return false;
  for (let i = 8; i < lower.length; i++) if (isWhitespace(lower.charCodeAt(i))) return false;
  const endsWithExtension = (end: number) =>
    VIDEO_EXTENSIONS.some((ext) => {
      const dot = end - ext.length - 1;
      return dot > 8 && lower.charCodeAt(dot) === 46 && lower.startsWith(ext, dot + 1);
    });
  if (endsWithExtension(lower.length)) return true;
  for (let q = lower.indexOf('?', 9); q >= 0; q = lower.indexOf('?', q + 1)) if (endsWithExtension(q)) return true;
  return false;
}
