/*
 * Runs chatMedia over made-up conversations and compares the media items it returns, first as
 * whole objects, then by kind and name alone. The msg helper supplies the required message fields,
 * so each case spells out just what matters to it.
 */
import type { Message } from '../core/shared/types';
import { chatMedia } from './chatMedia';

const msg = (over: Partial<Message>): Message => ({
  id: 'm',
  chatId: 'c',
  parentId: null,
  role: 'user',
  content: '',
  createdAt: 0,
  ...over,
});

describe('chatMedia', () => {
  test('attachments first by message, then an assistant reply’s pictures and videos', () => {
    const messages = [
      msg({
        attachments: [
          { id: '1', name: 'cat.jpg', mimeType: 'image/jpeg', size: 1, dataUrl: 'data:image/jpeg;base64,AA' },
        ],
      }),
      msg({ role: 'user', content: '![mine](https://example.com/u.png)' }),
      msg({
        role: 'assistant',
        content:
          'Here: [the clip](https://cdn.example.com/v/Clip.MP4?sig=1) and ![](https://img.example.com/a.png "t") ![x](http://no.png)',
      }),
    ];
    expect(chatMedia(messages)).toEqual([
      { kind: 'image', name: 'cat.jpg', mimeType: 'image/jpeg', url: 'data:image/jpeg;base64,AA' },
      { kind: 'image', name: 'image', mimeType: 'image/png', url: 'https://img.example.com/a.png' },
      { kind: 'video', name: 'Clip.MP4', mimeType: 'video/mp4', url: 'https://cdn.example.com/v/Clip.MP4?sig=1' },
    ]);
  });

  test('attachments in chunks, files and a bare video link', () => {
    const messages = [
      msg({
        attachments: [
          { id: '1', name: 'big.png', mimeType: 'image/png', size: 1, dataUrl: '', blobChunks: 3 },
          { id: '2', name: 'doc.pdf', kind: 'file', mimeType: 'application/pdf', size: 1, dataUrl: 'data:x' },
          {
            id: '3',
            name: 'v.mp4',
            kind: 'video',
            mimeType: 'video/mp4',
            size: 1,
            dataUrl: 'data:video/mp4;base64,AA',
          },
        ],
      }),
      msg({ role: 'assistant', content: '[a](https://x.com/.mp4/) ' + '['.repeat(10000) }),
    ];
    // The image with an empty dataUrl and the PDF are passed over. The link's target ends in "/",
    // so no file name is left and "video.mp4" stands in.
    expect(chatMedia(messages).map((m) => [m.kind, m.name])).toEqual([
      ['video', 'v.mp4'],
      ['video', 'video.mp4'],
    ]);
  });
});
