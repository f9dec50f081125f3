// The pictures and videos of a conversation, which media tools may work on.

import type { Message } from '../core/shared/types';

export interface MediaItem {
  kind: 'image' | 'video';
  /** File name or caption. */
  name: string;
  mimeType: string;
  /** A base64 data URL, or an https link. */
  url: string;
}

const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';

interface Link {
  bang: boolean;
  text: string;
  target: string;
}

/**
 * Each Markdown "[text](target" that `accept` takes, the target running to the
 * first blank or ")"; the search goes on after a taken link, else after its "[".
 */
function markdownLinks(content: string, accept: (link: Link) => boolean): Link[] {
  const found: Link[] = [];
  // The next "]" is looked up only once it has been passed, so "[[[[…" stays linear.
  let close = -1;
  for (let open = content.indexOf('['); open >= 0; open = content.indexOf('[', open + 1)) {
    if (close <= open) close = content.indexOf(']', open + 1);
    if (close < 0) break;
    if (content[close + 1] !== '(') continue;
    let end = close + 2;
    while (end < content.length && content[end] !== ')' && !isBlank(content[end])) end++;
    const link = {
      bang: content[open - 1] === '!',
      text: content.slice(open + 1, close),
      target: content.slice(close + 2, end),
    };
    if (!accept(link)) continue;
    found.push(link);
    open = end - 1;
  }
  return found;
}

/** Every picture and video of the messages, in message order. */
export function chatMedia(messages: Message[]): MediaItem[] {
  const items: MediaItem[] = [];
  for (const message of messages) {
    for (const a of message.attachments ?? []) {
      const kind = a.kind ?? 'image';
      // An empty data URL still travels in chunks.
      if ((kind === 'image' || kind === 'video') && a.dataUrl) {
        items.push({ kind, name: a.name, mimeType: a.mimeType, url: a.dataUrl });
      }
    }
    if (message.role !== 'assistant') continue;
    for (const link of markdownLinks(message.content, (l) => l.bang && l.target.startsWith('https://'))) {
      items.push({ kind: 'image', name: link.text || 'image', mimeType: 'image/png', url: link.target });
    }
    const isVideo = (l: Link) => {
      const target = l.target.toLowerCase();
      return target.startsWith('https://') && target.includes('.mp4');
    };
    for (const link of markdownLinks(message.content, isVideo)) {
      const file = link.target.slice(link.target.lastIndexOf('/') + 1).split('?')[0];
      items.push({ kind: 'video', name: file || 'video.mp4', mimeType: 'video/mp4', url: link.target });
    }
  }
  return items;
}
