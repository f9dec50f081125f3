// Kept for code written against the stand-ins; the real pieces live in capture.ts and contextBlocks.ts.
export type { PendingAttachment } from './capture';
export { stripContext } from './contextBlocks';
