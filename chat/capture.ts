// Turns what the user picks into items for the next message: library photos,
// a camera shot, library videos and files; and the small frames of a video call.
// Picked data stays base64 as the platform read it: app code never decodes it.
import type { Attachment } from '../core/shared';
import {
  extractText,
  fileKind,
  MAX_IMAGE_BYTES,
  MAX_VIDEO_BYTES,
  maxBytesFor,
  sizeLimitLabel,
} from '../utilities/documents';
import { mediaDevice } from './mediaDevice';
import type { PickedAsset } from './mediaTypes';
import {
  base64Size,
  framePlan,
  mimeTypeOf,
  MODEL_COPY_QUALITY,
  modelCopyPlan,
  FRAME_QUALITY,
  PHOTO_LIMIT,
  pickedId,
  PICKER_QUALITY,
  VIDEO_SECONDS,
} from './modelCopy';

/** A picture picked for the next message; `uri` is its local address, for the thumbnail. */
export interface PictureItem {
  kind: 'image';
  uri: string;
  image: Attachment;
}

/** One item picked for the next message and not yet sent. */
export type PendingAttachment = PictureItem | { kind: 'doc'; doc: Attachment };

export const PHOTO_ACCESS = 'Allow photo access for Ambrelo in Settings to attach pictures.';
export const CAMERA_ACCESS = 'Allow camera access for Ambrelo in Settings to take a photo.';
export const VIDEO_ACCESS = 'Allow photo access for Ambrelo in Settings to attach videos.';
export const PHOTO_TOO_LARGE = `That photo is larger than ${sizeLimitLabel(MAX_IMAGE_BYTES)}. Try a smaller one or a screenshot.`;
export const VIDEO_TOO_LARGE = `That video is larger than ${sizeLimitLabel(MAX_VIDEO_BYTES)}. Trim it or pick a shorter one.`;
export const VIDEO_TOO_LONG = 'That video is longer than 3 minutes. Trim it or pick a shorter one.';

export const notSupported = (name: string) =>
  `“${name}” isn’t supported. Attach photos, videos, PDF, Word (.docx), Excel (.xlsx), CSV, Markdown or text files.`;
export const fileTooLarge = (name: string, limit: number) =>
  `“${name}” is larger than ${sizeLimitLabel(limit)}, the limit for this kind of file.`;

/** Decided once: without the manipulator no model copy is made and call frames go as taken. */
export const canResizeImages = mediaDevice.resize !== null;

const newId = () => pickedId(Date.now(), Math.random());
const dataUrl = (mimeType: string, base64: string) => `data:${mimeType};base64,${base64}`;

/** The JPEG copy that models get of a large picture; a failed copy is no copy. */
async function modelCopy(uri: string, size: number, width: number, height: number): Promise<string | undefined> {
  const resize = mediaDevice.resize;
  const plan = resize ? modelCopyPlan(size, width, height) : null;
  if (!resize || !plan) return undefined;
  try {
    const base64 = await resize(uri, plan, MODEL_COPY_QUALITY);
    return base64 ? dataUrl('image/jpeg', base64) : undefined;
  } catch {
    return undefined;
  }
}

async function pictureItem(asset: PickedAsset & { base64: string }, size: number): Promise<PictureItem> {
  const mimeType = asset.mimeType || 'image/jpeg';
  const copy = await modelCopy(asset.uri, size, asset.width, asset.height);
  return {
    kind: 'image',
    uri: asset.uri,
    image: {
      id: newId(),
      kind: 'image',
      name: asset.fileName || 'photo.jpg',
      mimeType,
      size,
      dataUrl: dataUrl(mimeType, asset.base64),
      ...(copy ? { modelDataUrl: copy } : {}),
    },
  };
}

/** Every size is checked before any copy is made, so one large photo fails the whole pick. */
async function pictureItems(assets: PickedAsset[]): Promise<PictureItem[]> {
  const usable = assets.filter((a): a is PickedAsset & { base64: string } => Boolean(a.base64));
  const sizes = usable.map((a) => base64Size(a.base64));
  if (sizes.some((size) => size > MAX_IMAGE_BYTES)) throw new Error(PHOTO_TOO_LARGE);
  return Promise.all(usable.map((asset, i) => pictureItem(asset, sizes[i] ?? 0)));
}

export async function pickPhotos(): Promise<PictureItem[]> {
  if (!(await mediaDevice.libraryAccess())) throw new Error(PHOTO_ACCESS);
  const assets = await mediaDevice.pickPictures(PHOTO_LIMIT, PICKER_QUALITY);
  return assets ? pictureItems(assets) : [];
}

export async function takePhoto(): Promise<PictureItem[]> {
  if (!(await mediaDevice.cameraAccess())) throw new Error(CAMERA_ACCESS);
  const assets = await mediaDevice.takePicture(PICKER_QUALITY);
  return assets ? pictureItems(assets) : [];
}

export async function pickVideos(): Promise<PendingAttachment[]> {
  if (!(await mediaDevice.libraryAccess())) throw new Error(VIDEO_ACCESS);
  const assets = await mediaDevice.pickVideo(VIDEO_SECONDS, PICKER_QUALITY);
  if (!assets) return [];
  const items: PendingAttachment[] = [];
  for (const asset of assets) {
    // The Android library picker offers longer videos than it was asked for.
    if ((asset.duration ?? 0) > VIDEO_SECONDS * 1000) throw new Error(VIDEO_TOO_LONG);
    const size = asset.fileSize ?? (await mediaDevice.sizeOf(asset.uri));
    if (size > MAX_VIDEO_BYTES) throw new Error(VIDEO_TOO_LARGE);
    const mimeType = asset.mimeType || 'video/mp4';
    const base64 = await mediaDevice.readBase64(asset.uri);
    items.push({
      kind: 'doc',
      doc: {
        id: newId(),
        kind: 'video',
        name: asset.fileName || 'video.mp4',
        mimeType,
        size,
        dataUrl: dataUrl(mimeType, base64),
      },
    });
  }
  return items;
}

export async function pickDocuments(): Promise<PendingAttachment[]> {
  const files = await mediaDevice.pickFiles();
  if (!files) return [];
  const items: PendingAttachment[] = [];
  for (const file of files) {
    const kind = fileKind(file.name, file.mimeType ?? '');
    if (!kind) throw new Error(notSupported(file.name));
    const size = file.size ?? (await mediaDevice.sizeOf(file.uri));
    const limit = maxBytesFor(kind);
    if (size > limit) throw new Error(fileTooLarge(file.name, limit));
    const mimeType = mimeTypeOf(file.mimeType, kind);
    const base64 = await mediaDevice.readBase64(file.uri);
    const base = { id: newId(), name: file.name, mimeType, size, dataUrl: dataUrl(mimeType, base64) };
    if (kind === 'image') {
      // The real size first: a small heavy picture is re-encoded, never enlarged.
      const { width, height } = await mediaDevice.pixelSize(file.uri);
      const copy = await modelCopy(file.uri, size, width, height);
      items.push({
        kind: 'image',
        uri: file.uri,
        image: { ...base, kind: 'image', ...(copy ? { modelDataUrl: copy } : {}) },
      });
    } else if (kind === 'video') {
      items.push({ kind: 'doc', doc: { ...base, kind: 'video' } });
    } else {
      const text = await extractText(kind, await mediaDevice.readBytes(file.uri));
      items.push({ kind: 'doc', doc: { ...base, kind: 'file', ...(text ? { text } : {}) } });
    }
  }
  return items;
}

/** A call frame: the longer side at most 768 pixels, JPEG at 0.6; the photo as taken when that fails. */
export async function cameraFrame(photo: {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}): Promise<string | null> {
  const resize = mediaDevice.resize;
  if (resize) {
    try {
      const base64 = await resize(photo.uri, framePlan(photo.width, photo.height), FRAME_QUALITY);
      if (base64) return dataUrl('image/jpeg', base64);
    } catch {
      // The photo as taken, below.
    }
  }
  return photo.base64 ? dataUrl('image/jpeg', photo.base64) : null;
}
