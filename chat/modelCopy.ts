// The pure rules of media capture: the model copy of a large picture, the
// size of a call frame, picked ids and MIME types.
import { MIME_FOR_KIND, MODEL_IMAGE_BYTES, MODEL_IMAGE_SIDE, type FileKind } from '../utilities/documents';

/** One side to scale to; the other follows the picture's proportions. */
export type ResizePlan = { width: number } | { height: number };

export const MODEL_COPY_QUALITY = 0.85;
export const FRAME_SIDE = 768;
export const FRAME_QUALITY = 0.6;
export const PICKER_QUALITY = 0.7;
export const PHOTO_LIMIT = 4;
export const VIDEO_SECONDS = 180;

/**
 * How a picture of `size` bytes and `width` × `height` pixels (0 × 0 when unknown)
 * is copied for models, or null when it goes as it is. A known side is never
 * enlarged; a picture within the side limit but too heavy is re-encoded at its size.
 */
export function modelCopyPlan(size: number, width: number, height: number): ResizePlan | null {
  if (size <= MODEL_IMAGE_BYTES && Math.max(width, height) <= MODEL_IMAGE_SIDE) return null;
  if (width >= height) return { width: Math.min(width || MODEL_IMAGE_SIDE, MODEL_IMAGE_SIDE) };
  return { height: Math.min(height, MODEL_IMAGE_SIDE) };
}

/** The scale of a call frame: the longer side at most 768 pixels; 0 × 0 scales to a width of 768. */
export function framePlan(width: number, height: number): ResizePlan {
  return width >= height
    ? { width: Math.min(width || FRAME_SIDE, FRAME_SIDE) }
    : { height: Math.min(height || FRAME_SIDE, FRAME_SIDE) };
}

/** The other side of a plan applied to a `width` × `height` picture, rounded. */
export function planned(plan: ResizePlan, width: number, height: number): { width: number; height: number } {
  if ('width' in plan) return { width: plan.width, height: width ? Math.round((height * plan.width) / width) : 0 };
  return { width: height ? Math.round((width * plan.height) / height) : 0, height: plan.height };
}

/** The time in base 36 and up to six base-36 digits of a random fraction. */
export function pickedId(now: number, random: number): string {
  const fraction = random.toString(36);
  const point = fraction.indexOf('.');
  return now.toString(36) + (point < 0 ? '' : fraction.slice(point + 1, point + 7));
}

/** The reported MIME type when there is one, else the kind's, else the generic one. */
export function mimeTypeOf(reported: string | null | undefined, kind: FileKind): string {
  if (reported) return reported;
  return MIME_FOR_KIND[kind] ?? 'application/octet-stream';
}

/** The size of `base64` data in bytes, as the pickers count it. */
export function base64Size(base64: string): number {
  return Math.round(base64.length * 0.75);
}
