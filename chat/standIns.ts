// Small local pieces that the media views will provide; replaced once they land.
import type { Attachment } from '../core/shared';

/** One item picked for the next message. */
export type PendingAttachment = { kind: 'image'; uri: string; image: Attachment } | { kind: 'doc'; doc: Attachment };

const CONTEXT_BLOCK = /\n\n<context>[\s\S]*?<\/context>/g;

/** The text with every context block that other clients attach removed. */
export function stripContext(content: string): string {
  return content.includes('<context>') ? content.replace(CONTEXT_BLOCK, '') : content;
}
