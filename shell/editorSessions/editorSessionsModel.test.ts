/*
 * Checks the pure functions that turn session data into rows, icons and sentences, without
 * rendering anything. The row cases go through info(), which fixes the id and the fallback label
 * so that only the host and the opened label vary. The screen cases compare exact strings, so a
 * change of wording in the model has to be repeated here.
 */
import { paletteFor, DEFAULT_THEME } from '../kit/palette';
import {
  composerPlaceholder,
  endLine,
  modeLine,
  OTHER_KEY_DETAIL,
  OTHER_KEY_LABEL,
  sessionRow,
  toolLook,
} from './editorSessionsModel';
import { emptyRemoteView, type RemoteSessionInfo } from '../../runs/remote';

/**
 * A null about stands for a label this phone's key could not open, which differs from an opened
 * label with fields missing.
 */
const info = (host: string, about: RemoteSessionInfo['about']): RemoteSessionInfo => ({
  id: 's',
  host,
  label: 'x',
  about,
});

describe('session rows', () => {
  // The last column says whether the row can be opened. Only the row under another key has no open
  // target.
  test.each([
    [
      'a full label',
      info('cursor', { title: 'Fix', folder: 'app', device: 'Laptop' }),
      'code-working-outline',
      'Fix',
      'app · Laptop',
      true,
    ],
    [
      'empty parts left out',
      info('vscode', { title: 'Fix', folder: '', device: 'Laptop' }),
      'code-slash-outline',
      'Fix',
      'Laptop',
      true,
    ],
    ['another key', info('vscode', null), 'code-slash-outline', OTHER_KEY_LABEL, OTHER_KEY_DETAIL, false],
    // Opened with this phone's key, so it is not "from another sync key".
    ['readable, untitled', info('zed', { folder: 'app' }), 'code-slash-outline', 'Editor session', 'app', true],
  ])('%s', (_, row, icon, label, detail, opens) => {
    const shown = sessionRow(row);
    expect(shown).toMatchObject({ icon, label, detail });
    expect(shown.open !== undefined).toBe(opens);
  });

  // The empty title is passed on as it is; the "Editor session" fallback belongs to the row's
  // label, not to the target.
  test('a readable row opens with its own title, also an empty one', () => {
    expect(sessionRow(info('vscode', { title: 'Fix' })).open).toEqual({ id: 's', title: 'Fix' });
    expect(sessionRow(info('vscode', {})).open).toEqual({ id: 's', title: '' });
  });
});

describe('session screen texts', () => {
  const palette = paletteFor(DEFAULT_THEME, false);
  // The 'constructor' case matters because plain objects inherit that name: a bare lookup by key
  // would find a function there instead of falling back to the neutral icon.
  test.each([
    ['pending', 'hand-left-outline', palette.warning],
    ['running', 'sync-outline', palette.accent],
    ['done', 'checkmark-circle-outline', palette.success],
    ['error', 'alert-circle-outline', palette.danger],
    ['denied', 'close-circle-outline', palette.muted],
    ['queued', 'ellipse-outline', palette.muted],
    ['constructor', 'ellipse-outline', palette.muted],
  ])('tool state %j', (state, icon, color) => {
    expect(toolLook(state, palette)).toEqual({ icon, color });
  });

  test('mode line, placeholders and the end line', () => {
    expect(modeLine(emptyRemoteView())).toBe('ask mode · runs in your editor');
    expect(modeLine({ ...emptyRemoteView(), model: 'Claude', mode: 'agent' })).toBe(
      'Claude · agent mode · runs in your editor',
    );
    expect(composerPlaceholder(true, true)).toBe('Queue a follow-up for the editor…');
    expect(composerPlaceholder(true, false)).toBe('Tell the editor what to do next…');
    // Not being editable wins over being busy.
    expect(composerPlaceholder(false, true)).toBe('Session ended');
    expect(endLine(null)).toBe('The editor session ended. Start it again from the editor’s Ambrelo chat.');
    // A given reason replaces only the first sentence; the advice to start again follows in both
    // cases.
    expect(endLine('Not allowed.')).toBe('Not allowed. Start it again from the editor’s Ambrelo chat.');
  });
});
