// The stored reply taking the streamed one's place: the same views stay mounted, no
// piece is parsed again, and a stream faster than a frame loses nothing.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { Message } from '../core/shared';
import { DEFAULT_THEME, paletteFor } from '../shell';
import { BlockParser } from './markdown/markdownBlocks';
import { CHUNK_CHARS } from './markdown/streamingChunks';
import { MessageView, type LiveReply } from './messageView';
import { STEP_CHARS, TYPING_MARK } from './replyText';
import type { ReplySource } from './useChatTurn';

// The actions under a stored reply can offer speech, so the speech module is replaced and no test
// reaches a real voice.
jest.mock('../voice/speech', () => ({ speak: jest.fn(), stopSpeaking: jest.fn(), speakable: () => true }));

const palette = paletteFor(DEFAULT_THEME, false);

/** A reply source the test writes to, as the turn's frame would. */
function stream(): ReplySource & { write(text: string): void } {
  // The text is replaced before the listeners run, because a subscriber answers the call by
  // reading text() again. Between writes text() returns the same string, which
  // useSyncExternalStore needs to see that nothing changed. The act around the calls makes each
  // write's render finish before write returns.
  let text = '';
  const listeners = new Set<() => void>();
  return {
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    text: () => text,
    write(next) {
      text = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

/**
 * Numbered headings make a lost or doubled piece visible. 200 sections come to 13,580 characters,
 * far more than one step draws.
 */
const sections = (n: number) =>
  Array.from(
    { length: n },
    (_, k) => `## Part ${k}\n\nParagraph ${k} of the long answer, long enough to wrap.\n\n`,
  ).join('');

/**
 * Both the live and the stored message go through this one element shape, so a rerender updates
 * the mounted MessageView instead of replacing it.
 */
function row(message: Message, live?: LiveReply) {
  return (
    <MessageView
      message={message}
      {...(live ? { live } : {})}
      palette={palette}
      speaking={false}
      onSpeak={jest.fn()}
      speechRate={1}
    />
  );
}

test('the stored reply takes over the streamed views as they stand, parsing nothing again', async () => {
  const answer = sections(200);
  expect(answer.length).toBeGreaterThan(3 * CHUNK_CHARS);
  const reply = stream();
  const live: LiveReply = { reply, research: null, councilProgress: [], tools: [] };
  const shown: Message = { id: 'live', chatId: 'c', parentId: null, role: 'assistant', content: '', createdAt: 0 };
  const view = render(row(shown, live));
  // Writes grow by 200 characters, up to 13,400, and the line after the loop adds the last 180.
  // They come without a pause, while the drawn text catches up frame by frame, hence the wait
  // below.
  for (let at = 200; at < answer.length; at += 200) reply.write(answer.slice(0, at));
  reply.write(answer);
  // Drawn a step a frame: a busy machine's frames are slow.
  await waitFor(() => expect(screen.getByText('Paragraph 199 of', { exact: false })).toBeTruthy(), { timeout: 15000 });
  const first = screen.getByText('Paragraph 0 of the long answer, long enough to wrap.');
  const last = screen.getByText('Paragraph 199 of', { exact: false });
  expect(screen.getByText(TYPING_MARK)).toBeTruthy();

  // Spied on only after streaming has ended, so the count covers the takeover alone. The spy still
  // calls the real method.
  const parses = jest.spyOn(BlockParser.prototype, 'update');
  const stored: Message = { ...shown, id: 'a1', content: answer, modelId: 'demo' };
  view.rerender(row(stored));
  expect(parses).not.toHaveBeenCalled();
  parses.mockRestore();
  // The same mounted views, the typing mark gone, the reply's actions in place.
  expect(screen.getByText('Paragraph 0 of the long answer, long enough to wrap.')).toBe(first);
  // toBe compares the nodes themselves: a piece that was unmounted and mounted again would show
  // equal text and still fail here.
  expect(screen.getByText('Paragraph 199 of', { exact: false })).toBe(last);
  expect(screen.queryByText(TYPING_MARK)).toBeNull();
  expect(screen.getByRole('button', { name: 'Copy reply' })).toBeTruthy();
  for (let k = 0; k < 200; k++) expect(screen.getAllByText(`Part ${k}`)).toHaveLength(1);
});

test('a reply that grows by more than a step a frame is drawn a step a frame, to its end', async () => {
  const answer = sections(200);
  const reply = stream();
  const live: LiveReply = { reply, research: null, councilProgress: [], tools: [] };
  const shown: Message = { id: 'live', chatId: 'c', parentId: null, role: 'assistant', content: '', createdAt: 0 };
  render(row(shown, live));
  reply.write(answer.slice(0, 100));
  // Jumps from 100 characters to all 13,580 in one write, which is what makes the pacing cut the
  // text.
  reply.write(answer);
  // Drawn now: at most a step past what was drawn.
  expect(screen.queryByText('Paragraph 199', { exact: false })).toBeNull();
  const drawnNow = screen.getAllByText(/^Part \d+$/).length;
  // No exact count is possible: the step is module state that the earlier test's frames have
  // already changed. It stays between 200 and 6000 characters, so one step shows some headings but
  // never all 200.
  expect(drawnNow).toBeLessThan(200);
  expect(drawnNow).toBeGreaterThan(0);
  expect(answer.length).toBeGreaterThan(3 * STEP_CHARS);
  // Drawn a step a frame: a busy machine's frames are slow.
  await waitFor(() => expect(screen.getByText('Paragraph 199 of', { exact: false })).toBeTruthy(), { timeout: 15000 });
  // Steps that overlapped or skipped text would give a heading twice or not at all.
  for (let k = 0; k < 200; k++) expect(screen.getAllByText(`Part ${k}`)).toHaveLength(1);
});

test('a live reply has no actions yet, and shows its research card while it runs', () => {
  const reply = stream();
  const shown: Message = { id: 'live', chatId: 'c', parentId: null, role: 'assistant', content: '', createdAt: 0 };
  const live: LiveReply = { reply, research: null, councilProgress: [], tools: [] };
  const view = render(row(shown, live));
  expect(screen.queryByRole('button', { name: 'Copy reply' })).toBeNull();
  const research = { steps: [{ label: 'Searching', status: 'active' as const }], sources: [] };
  // The new live object keeps the same reply source, so only the research changes between the two
  // renders.
  view.rerender(row(shown, { ...live, research }));
  expect(screen.getByText('Searching')).toBeTruthy();
});
