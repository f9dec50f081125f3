/*
 * Renders the preview modal with small files and checks what each kind shows, how a late load is
 * dropped, and how sharing and closing treat the cache file. The zoom, video and PDF bodies and
 * the system share are mocked, while previewOf still parses for real behind a spy, so that one
 * test can hold a load open. Most files reach the modal as data URLs built by target. Loading is
 * asynchronous, so a test waits for the body with a findBy query before it presses a button or
 * asserts that something is absent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { DEFAULT_THEME, paletteFor } from '../../shell';
import { makeZip } from '../../testing/zipWriter';
import { previewOf, type FilePreview } from '../../utilities/documents';
import { toCacheFile } from '../cacheFiles';
import { FilePreviewModal } from './filePreview';
import type { PreviewTarget } from './previewSlot';
import { shareFile } from '../systemShare';

// Jest lifts these mock calls above the imports, and a factory may not use variables of the file,
// so Text is required inside each one.
jest.mock('./zoomImage', () => ({
  ZoomImage: ({ label }: { label: string }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>zoomable {label}</T>;
  },
}));
// Printing the address lets a test find the player by text without any native video code.
jest.mock('./videoBody', () => ({
  VideoBody: ({ uri }: { uri: string }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>player of {uri}</T>;
  },
}));
jest.mock('./pdfView', () => ({
  PdfView: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>pdf pages</T>;
  },
}));
jest.mock('../systemShare', () => ({ shareFile: jest.fn(async () => undefined) }));
// Only previewOf is wrapped; the rest of the module stays real. By default the wrapper calls the
// real function, so the bodies below come from actual parsing.
jest.mock('../../utilities/documents', () => {
  const actual = jest.requireActual('../../utilities/documents');
  return { ...actual, previewOf: jest.fn(actual.previewOf) };
});

const palette = paletteFor(DEFAULT_THEME, false);
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
/**
 * An empty mimeType leaves the name to decide the kind, as with notes.md. The extra fields are
 * spread last, so they can add id and size or replace a default.
 */
const target = (name: string, mimeType: string, data: Uint8Array | string, extra: Partial<PreviewTarget> = {}) => ({
  name,
  mimeType,
  kind: 'file',
  dataUrl: `data:${mimeType};base64,${b64(data)}`,
  ...extra,
});
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '..', '..', 'utilities', 'documents', 'fixtures', name)));

/**
 * Hands back the render result with onClose, so a test can rerender the same mounted modal with
 * another target, or with null to close it.
 */
function show(t: PreviewTarget | null, onClose = jest.fn()) {
  const view = render(<FilePreviewModal target={t} onClose={onClose} palette={palette} />);
  return { ...view, onClose };
}

// Clears the recorded calls but keeps the implementations, so previewOf goes on parsing for real
// and shareFile goes on resolving.
beforeEach(() => jest.clearAllMocks());

describe('bodies by kind', () => {
  test.each<[string, PreviewTarget, string]>([
    ['a ".md" file as Markdown', target('notes.md', '', '# Big title'), 'Big title'],
    ['a video type whatever the name', target('clip.bin', 'video/x-odd', 'xx'), 'player of'],
    ['an unknown file as text', target('blob', 'application/x-odd', 'plain words'), 'plain words'],
    [
      'an https document as its text',
      { name: 'r.docx', mimeType: '', kind: 'file', dataUrl: 'https://x.example/r', text: 'Extracted' },
      'Extracted',
    ],
    [
      'a picture, zoomable',
      { name: 'cat.png', mimeType: 'image/png', kind: 'image', dataUrl: 'data:image/png;base64,AA==' },
      'zoomable cat.png',
    ],
    ['a PDF data URL as pages', target('a.pdf', 'application/pdf', '%PDF-1.4'), 'pdf pages'],
  ])('%s', async (_name, t, text) => {
    show(t);
    // The expected text becomes a regular expression, so "player of" matches although the rest of
    // the address is not spelled out.
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
  });

  test('a PDF by https address shows the fallback and its text', async () => {
    show({
      name: 'a.pdf',
      mimeType: 'application/pdf',
      kind: 'file',
      dataUrl: 'https://x.example/a.pdf',
      text: 'Page text',
    });
    expect(
      await screen.findByText('PDF pages can’t be shown here. Use “Open in…” to view it in another app.'),
    ).toBeTruthy();
    expect(screen.getByText('Page text')).toBeTruthy();
  });

  test('a workbook shows tabs; choosing one shows its grid', async () => {
    show(target('book.xlsx', '', fixture('book.xlsx')));
    // The text occurs twice on screen, and findByText would throw on more than one match.
    expect(await screen.findAllByText('North <east>')).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Notes' }));
    expect(screen.getByRole('tab', { name: 'Notes' }).props.accessibilityState).toEqual({ selected: true });
  });

  test('500 rows show without the note; 501 show 500 and the note; one sheet has no tabs', async () => {
    // One column whose value names its row, r1 to rn, so finding r500 and missing r501 shows
    // exactly where the grid stops.
    const csv = (n: number) => Array.from({ length: n }, (_, i) => `r${i + 1}`).join('\n');
    const view = show(target('a.csv', 'text/csv', csv(500)));
    expect(await screen.findByText('r500')).toBeTruthy();
    expect(screen.queryByText('Showing the first 500 rows on the phone.')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    view.rerender(
      <FilePreviewModal target={target('b.csv', 'text/csv', csv(501))} onClose={jest.fn()} palette={palette} />,
    );
    expect(await screen.findByText('Showing the first 500 rows on the phone.')).toBeTruthy();
    expect(screen.queryByText('r501')).toBeNull();
  });

  test('a Word file without blocks, and a damaged one', async () => {
    // A readable archive whose body holds no paragraphs: it parses to an empty list of blocks,
    // which has its own sentence and is not an error.
    const empty = makeZip([{ name: 'word/document.xml', data: '<w:document><w:body></w:body></w:document>' }]);
    const view = show(target('e.docx', '', empty));
    expect(await screen.findByText('This document has no text.')).toBeTruthy();
    view.rerender(
      <FilePreviewModal target={target('bad.docx', '', 'not a zip')} onClose={jest.fn()} palette={palette} />,
    );
    expect(await screen.findByText(/^Couldn’t preview this file: /)).toBeTruthy();
    // The share button sits in the header, outside the body that the error replaces, so a file
    // that cannot be parsed can still go to another app.
    expect(screen.getByLabelText('Open in another app')).toBeTruthy();
  });
});

test('a load that ends after the target changed is dropped', async () => {
  let finish: (p: FilePreview) => void = () => undefined;
  // Holds the first load open until finish is called. It applies to one call only, so the second
  // target is parsed by the real previewOf and is on screen first.
  (previewOf as jest.Mock).mockImplementationOnce(() => new Promise<FilePreview>((resolve) => (finish = resolve)));
  const view = show(target('first.md', '', '# one'));
  view.rerender(
    <FilePreviewModal
      target={target('second.txt', 'text/plain', 'second body')}
      onClose={jest.fn()}
      palette={palette}
    />,
  );
  expect(await screen.findByText('second body')).toBeTruthy();
  // Resolving inside act lets the pending callbacks run before the assertions. The effect's
  // cleanup has already cleared its flag, so the stale result sets no state.
  await act(async () => finish({ type: 'text', text: 'stale body' }));
  expect(screen.queryByText('stale body')).toBeNull();
  expect(screen.getByText('second body')).toBeTruthy();
});

test('Done closes; share hands over one cache file per attachment, removed when the preview closes', async () => {
  const t = target('My file (1).txt', 'text/plain', 'hello', { id: 'att-1', size: 5 });
  const { onClose, rerender } = show(t);
  await screen.findByText('hello');
  fireEvent.press(screen.getByLabelText('Close preview'));
  expect(onClose).toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByLabelText('Open in another app')));
  await act(async () => fireEvent.press(screen.getByLabelText('Open in another app')));
  const calls = (shareFile as jest.Mock).mock.calls as [string, string, string][];
  expect(calls).toHaveLength(2);
  // The path of the second share is the expected path of the first: both presses must hand over
  // the same cache file, not a new copy each time.
  expect(calls[0]).toEqual([calls[1]?.[0], 'text/plain', 'My file (1).txt']);
  const file = new File(calls[0]?.[0] ?? '');
  // The id and the size come before the name, in which each run of spaces and brackets turns into
  // one underscore: "My file (1).txt" ends as "My_file_1_.txt".
  expect(file.uri.endsWith('preview-att-1-5-My_file_1_.txt')).toBe(true);
  expect(file.textSync()).toBe('hello');
  // A null target closes the preview while the component stays mounted, so this exercises the
  // release in the effect and not the one on unmount.
  rerender(<FilePreviewModal target={null} onClose={onClose} palette={palette} />);
  expect(new File(calls[0]?.[0] ?? '').exists).toBe(false);
});

test('a failed share shows its sentence in the body', async () => {
  // Rejects a single call; later shares go back to resolving.
  (shareFile as jest.Mock).mockRejectedValueOnce(new Error('No app can open this file.'));
  show(target('a.txt', 'text/plain', 'x'));
  await screen.findByText('x');
  await act(async () => fireEvent.press(screen.getByLabelText('Open in another app')));
  expect(screen.getByText('Couldn’t preview this file: No app can open this file.')).toBeTruthy();
});

test('toCacheFile leaves an address that is not a data URL as it is', () => {
  expect(toCacheFile({ name: 'v', mimeType: 'video/mp4', dataUrl: 'https://x.example/v.mp4' })).toBe(
    'https://x.example/v.mp4',
  );
});
