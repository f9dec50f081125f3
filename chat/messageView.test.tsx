/*
 * Renders messages and their cards, and checks by visible text and accessibility labels what each
 * one shows and does. Speech and sharing are replaced by mocks, so a press can be checked by its
 * call and the end of a reading can be fired by hand. Most message tests go through one helper
 * that lays a patch over a base reply and hands back the view with its own `onSpeak` mock.
 * Recorded calls are cleared before each test, but the preview listener is shared module state
 * that its test must reset itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '../core/shared';
import { DEFAULT_THEME, paletteFor } from '../shell';
import { speak, stopSpeaking } from '../voice/speech';
import { CouncilClaims, LiveTools, MessageView, ResearchSteps } from './messageView';
import { setPreviewListener } from './preview/previewSlot';
import { copyText, shareText } from './systemShare';

jest.mock('../voice/speech', () => ({
  speak: jest.fn(),
  stopSpeaking: jest.fn(),
  // Everything but letters and digits becomes a space, so a reply made of code fences alone trims
  // to nothing and counts as unreadable.
  speakable: (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim(),
}));
// Both must return promises: the view chains on their results, and a bare `jest.fn()` would give
// undefined and throw on the press.
jest.mock('./systemShare', () => ({
  copyText: jest.fn(async () => undefined),
  shareText: jest.fn(async () => undefined),
}));

const palette = paletteFor(DEFAULT_THEME, false);
const base: Message = { id: 'm1', chatId: 'c', parentId: null, role: 'assistant', content: '', createdAt: 1 };
const msg = (patch: Partial<Message>): Message => ({ ...base, ...patch });

/**
 * `extra` is spread last, so a test can override any default such as `speaking`. Each call makes a
 * new `onSpeak`, which lets a test with two views tell their reports apart.
 */
function show(message: Message, extra: Partial<React.ComponentProps<typeof MessageView>> = {}) {
  const onSpeak = jest.fn();
  const view = render(
    <MessageView message={message} palette={palette} speaking={false} onSpeak={onSpeak} speechRate={1} {...extra} />,
  );
  return { ...view, onSpeak };
}

// Clears the recorded calls but keeps the implementations, so the share mocks still return
// promises in later tests.
beforeEach(() => jest.clearAllMocks());

describe('user messages', () => {
  test('context blocks are hidden and their file names listed; holding copies the shown text', async () => {
    const content = 'Read these.\n\n<context>\nFile: a.pdf\nA\n</context>\n\n<context>\nFile: b.txt\nB\n</context>';
    show(msg({ role: 'user', content }), { onEdit: jest.fn() });
    expect(screen.getByText('Read these.')).toBeTruthy();
    expect(screen.getByText('📎 a.pdf, b.txt')).toBeTruthy();
    // The name does appear in the 📎 line, so this looks for the `File:` prefix, which only the raw
    // block has.
    expect(screen.queryByText(/File: a.pdf/)).toBeNull();
    fireEvent(screen.getByText('Read these.'), 'longPress');
    expect(copyText).toHaveBeenCalledWith('Read these.');
    expect(screen.getByLabelText('Edit and resend')).toBeTruthy();
  });

  test('attachments: pictures as thumbnails, files as chips, both open the preview with the attachment', () => {
    const opened: unknown[] = [];
    setPreviewListener((t) => opened.push(t));
    // Has no `kind`, which the view treats as a picture; the PDF below says `file` and becomes a
    // chip.
    const picture = { id: 'p', name: 'cat.jpg', mimeType: 'image/jpeg', size: 4, dataUrl: '' };
    const doc = {
      id: 'd',
      kind: 'file' as const,
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      size: 9,
      dataUrl: 'data:application/pdf;base64,AA==',
    };
    show(msg({ role: 'user', content: 'x', attachments: [picture, doc] }));
    fireEvent.press(screen.getByLabelText('Preview cat.jpg'));
    fireEvent.press(screen.getByLabelText('Preview plan.pdf'));
    expect(screen.getByText('PDF')).toBeTruthy();
    // Compares whole objects in the order of the presses: the preview gets the attachment itself,
    // not just its name or address.
    expect(opened).toEqual([picture, doc]);
    // The listener outlives the test, so without this later previews would still be pushed into
    // `opened`.
    setPreviewListener(null);
  });
});

describe('replies', () => {
  test('an empty reply that failed shows its error and no action row', () => {
    show(msg({ error: 'Something broke.', modelId: 'gpt-x' }));
    expect(screen.getByText('Something broke.')).toBeTruthy();
    expect(screen.queryByLabelText('Copy reply')).toBeNull();
    // The model name sits inside the action row, so it goes when the row does.
    expect(screen.queryByText('gpt-x')).toBeNull();
  });

  test('partial content and an error show both, with actions; regenerate only when given', () => {
    const onRetry = jest.fn();
    show(
      msg({
        content: 'Half an answer',
        error: 'Cut off.',
        modelId: 'gpt-x',
        routing: { task: 'Coding', reason: '', label: 'Fast' },
      }),
      { onRetry },
    );
    expect(screen.getByText('Cut off.')).toBeTruthy();
    expect(screen.getByText('✦ Ambrelo Intelligence · Coding → Fast')).toBeTruthy();
    expect(screen.getByText('gpt-x')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRetry).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Share reply'));
    expect(shareText).toHaveBeenCalledWith('Half an answer');
  });

  test('saved tools: result before error, detail cut at 2000 without a mark, no detail no chevron', () => {
    // 500 characters over the limit. The exact match on 2000 below would fail on a longer cut and
    // on an added ellipsis alike.
    const long = 'r'.repeat(2500);
    show(
      msg({
        content: 'ok',
        toolInvocations: [
          { id: 't1', pluginId: 'p', name: 'search', emoji: '🔎', args: '{}', result: long, error: 'ignored' },
          { id: 't2', pluginId: 'p', name: 'empty', emoji: '🧮', args: '{}' },
        ],
      }),
    );
    const empty = screen.getByText('🧮 empty');
    // This call has neither result nor error, so its row is disabled and the press must open
    // nothing.
    fireEvent.press(empty);
    expect(screen.queryByText(/^r+$/)).toBeNull();
    fireEvent.press(screen.getByText('🔎 search'));
    expect(screen.getByText('r'.repeat(2000))).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
  });

  test('a late end of a cancelled reading does not clear the newer reading’s mark', () => {
    const first = show(msg({ id: 'a', content: 'First reply' }));
    fireEvent.press(screen.getByLabelText('Read aloud'));
    first.unmount();
    const second = show(msg({ id: 'b', content: 'Second reply' }));
    fireEvent.press(screen.getByLabelText('Read aloud'));
    // Takes the options of both `speak` calls, so that each reading's end can be fired in a chosen
    // order.
    const [[, a], [, b]] = (speak as jest.Mock).mock.calls as [string, { onDone: () => void }][];
    // The second press has moved the shared counter on, so this token is stale and the first view
    // must report nothing beyond its own start.
    a.onDone();
    expect(first.onSpeak.mock.calls).toEqual([['a']]);
    b.onDone();
    expect(second.onSpeak.mock.calls).toEqual([['b'], [null]]);
  });

  test('reading: nothing to say does nothing; stop while speaking', () => {
    const silent = show(msg({ content: '```\n```' }));
    fireEvent.press(screen.getByLabelText('Read aloud'));
    expect(speak).not.toHaveBeenCalled();
    expect(silent.onSpeak).not.toHaveBeenCalled();
    silent.unmount();
    // The view takes `speaking` from its props, so the stop button can be tested without starting
    // a reading first.
    const reading = show(msg({ content: 'Words' }), { speaking: true });
    fireEvent.press(screen.getByLabelText('Stop reading'));
    expect(stopSpeaking).toHaveBeenCalled();
    expect(reading.onSpeak).toHaveBeenCalledWith(null);
  });
});

test('research card: steps, details, "1 sources" and the checker', () => {
  render(
    <ResearchSteps
      palette={palette}
      research={{
        steps: [
          { label: 'Plan', status: 'done', detail: 'Three questions' },
          { label: 'Search', status: 'pending' },
        ],
        sources: [{ url: 'https://a.example', title: 'A' }] as never,
        verifierModelId: 'judge-1',
      }}
    />,
  );
  expect(screen.getByText('🔬 Deep research')).toBeTruthy();
  expect(screen.getByText('Three questions')).toBeTruthy();
  expect(screen.getByText('1 sources · checked by judge-1')).toBeTruthy();
});

// The title counts `memberIds` (3), not the models named in a claim. The status `other` has no
// entry in the view's table, so that claim is drawn with its text and model alone.
test('council claims: title, labels, models and notes; an unknown status still draws', () => {
  render(
    <CouncilClaims
      palette={palette}
      message={msg({
        council: {
          judgeModelId: 'j',
          memberIds: ['a', 'b', 'c'],
          claims: [
            { text: 'Water is wet', status: 'agreed', models: ['a', 'b'] },
            { text: 'It rains', status: 'disputed', models: ['c'], note: 'only in spring' },
            { text: 'Odd', status: 'other' as never, models: ['a'] },
          ],
        },
      })}
    />,
  );
  expect(screen.getByText('🏛️ Council · 3 models')).toBeTruthy();
  expect(screen.getByText('Agreed · a, b')).toBeTruthy();
  expect(screen.getByText('Disputed · c — only in spring')).toBeTruthy();
  expect(screen.getByText('Odd')).toBeTruthy();
  // A message without a council must draw nothing, since the reply view places this card without
  // checking first.
  expect(render(<CouncilClaims palette={palette} message={msg({})} />).toJSON()).toBeNull();
});

// The empty list must give null rather than an empty box, which would still take up a gap in the
// reply's column.
test('live tools: nothing for none; "Needs your OK" while awaiting approval', () => {
  expect(render(<LiveTools tools={[]} palette={palette} />).toJSON()).toBeNull();
  render(
    <LiveTools
      palette={palette}
      tools={[
        { id: '1', name: 'n', kind: 'builtin' as never, title: 'Run code', args: {}, state: 'awaiting-approval' },
      ]}
    />,
  );
  expect(screen.getByText('Needs your OK')).toBeTruthy();
});
