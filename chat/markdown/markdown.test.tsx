/*
 * Draws whole Markdown texts through the real parser and block views, then checks the words,
 * styles and side effects that come out. Presses on links, code bars and table menus end in spied
 * calls or in the preview slot, whose listener is shared state that must be cleared between tests.
 * Several tests draw the same view again with longer text or another cursor, because the parse
 * resumes and unchanged blocks are skipped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Linking, Modal, Share, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { setNativeDriver } from '../../shell/kit/motion';
import { DEFAULT_THEME, paletteFor } from '../../shell/kit/palette';
import * as highlighter from './highlight';
import { Markdown, MAX_QUOTE_DEPTH, unquote } from './markdown';
import { type PreviewTarget, openPreview, setPreviewListener } from '../preview/previewSlot';

/**
 * One object serves all renders: blocks compare palettes by identity, so a fresh one per render
 * would redraw them even when their text is unchanged.
 */
const palette = paletteFor(DEFAULT_THEME, false);
const styleOf = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};

let openURL: jest.SpyInstance;
let copy: jest.SpyInstance;
let share: jest.SpyInstance;
let haptic: jest.SpyInstance;

beforeAll(() => setNativeDriver(false));
beforeEach(() => {
  // `openLink` chains `catch` onto the result, so the mock has to return a promise; one that
  // returned undefined would throw on press.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  haptic = jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue();
  // React Native's jest set-up already makes these mocks, so calls outlive a restore.
  for (const spy of [openURL, copy, share, haptic]) spy.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  setPreviewListener(null);
});

/**
 * Lets pending promise callbacks run inside `act`, so that any state they set is drawn before the
 * next check.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('blocks', () => {
  test('headings are headers with their sizes and inline spans', async () => {
    // The icon font loads once, on the first icon drawn.
    render(<Markdown text={'- [x] warm up'} palette={palette} />);
    await flush();
    render(<Markdown text={'# Big **bold**\n\n###### six'} palette={palette} />);
    const [h1, h6] = screen.getAllByRole('header');
    // The product carries the same floating-point rounding as the view's own: 22 * 1.35 is
    // 29.700000000000003, which a literal 29.7 would not match.
    expect(styleOf(h1)).toMatchObject({ fontSize: 22, fontWeight: '700', lineHeight: 22 * 1.35 });
    expect(styleOf(h6)).toMatchObject({ fontSize: 15, lineHeight: 20.25 });
    expect(styleOf(screen.getByText('bold'))).toMatchObject({ fontWeight: '700' });
  });

  test('body text follows the size', () => {
    render(<Markdown text="plain words" palette={palette} size={14} />);
    // 14 * 1.45 is 20.3, rounded to a line height of 20.
    expect(styleOf(screen.getByText('plain words'))).toMatchObject({
      fontSize: 14,
      lineHeight: 20,
      color: palette.text,
    });
  });

  test('list markers and ticked tasks', () => {
    render(<Markdown text={'- top\n  - deeper\n7. seventh\n- [x] done\n- [ ] open'} palette={palette} />);
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('◦')).toBeTruthy();
    expect(screen.getByText('7.')).toBeTruthy();
    expect(styleOf(screen.getByText('done'))).toMatchObject({
      color: palette.muted,
      textDecorationLine: 'line-through',
    });
    expect(styleOf(screen.getByText('open')).textDecorationLine).toBeUndefined();
  });

  test('a quote inside a quote is two sizes smaller', () => {
    render(<Markdown text={'> outer\n>\n> > inner'} palette={palette} />);
    // The body is 16 by default and a quote passes on its size less one, which gives 15 and then
    // 14.
    expect(styleOf(screen.getByText('outer')).fontSize).toBe(15);
    expect(styleOf(screen.getByText('inner')).fontSize).toBe(14);
  });

  test('deep quotes stop shrinking and nesting at the cap', () => {
    render(<Markdown text={'>'.repeat(3000) + ' deep'} palette={palette} />);
    const deep = screen.getByText('deep');
    // Depths 0 to 7 take one off each, so 16 ends at 8. At depth 8 `unquote` strips the remaining
    // markers in one go and the size stays, which keeps 3000 markers from becoming 3000 nested
    // views.
    expect(styleOf(deep).fontSize).toBe(16 - MAX_QUOTE_DEPTH);
    // A no-break space counts as the blank after a marker. In the first line the cut moves to 2, 4
    // and then 6, where 'x' stops it; the last line has no marker and is kept from 0.
    expect(unquote('> >\u00a0> x\n  >y\nz')).toBe('x\ny\nz');
  });

  test('a video link opens the preview named by its label; a bare one is named "Video"', () => {
    const seen: PreviewTarget[] = [];
    setPreviewListener((t) => seen.push(t));
    render(
      <Markdown
        text={'[clip](https://v.io/a.mp4) and https://v.io/B.MP4?t=1 and [page](https://x.dev)'}
        palette={palette}
      />,
    );
    // The '▶ ' belongs to the drawn text but not to the preview's name. The second link's text
    // equals its address, which is what makes its name 'Video'.
    fireEvent.press(screen.getByText('▶ clip'));
    fireEvent.press(screen.getByText('▶ https://v.io/B.MP4?t=1'));
    expect(seen).toEqual([
      { name: 'clip', kind: 'video', mimeType: 'video/mp4', dataUrl: 'https://v.io/a.mp4' },
      { name: 'Video', kind: 'video', mimeType: 'video/mp4', dataUrl: 'https://v.io/B.MP4?t=1' },
    ]);
    fireEvent.press(screen.getByText('page'));
    expect(openURL).toHaveBeenCalledWith('https://x.dev');
    expect(styleOf(screen.getByText('page'))).toMatchObject({ color: palette.accent, textDecorationLine: 'underline' });
  });

  test('an http video link opens in the browser; a long press copies the address', async () => {
    render(<Markdown text="[clip](http://v.io/a.mp4)" palette={palette} />);
    fireEvent.press(screen.getByText('clip'));
    expect(openURL).toHaveBeenCalledWith('http://v.io/a.mp4');
    fireEvent(screen.getByText('clip'), 'longPress');
    await flush();
    expect(copy).toHaveBeenCalledWith('http://v.io/a.mp4');
    expect(haptic).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  });

  test.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts'])('a %s address stays text', (url) => {
    render(<Markdown text={`[x](${url})`} palette={palette} />);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText(`[x](${url})`)).toBeTruthy();
  });
});

test('the typing mark follows the last block', () => {
  const { rerender } = render(<Markdown text={'one\n\n> two'} palette={palette} cursor=" ▍" />);
  expect(screen.getByText('two ▍')).toBeTruthy();
  // The quote's text has not changed, yet it must be drawn again to lose its mark. That works
  // because `Block` compares cursors as well as contents.
  rerender(<Markdown text={'one\n\n> two\n\n- three'} palette={palette} cursor=" ▍" />);
  expect(screen.getByText('three ▍')).toBeTruthy();
  expect(screen.getByText('two')).toBeTruthy();
  rerender(<Markdown text={'one\n\n> two\n\n- three'} palette={palette} />);
  expect(screen.queryByText(/▍/)).toBeNull();
});

test.each([
  ['a code block', 'Intro\n\n```ts\nlet a = 1;'],
  ['a table', '| a | b |\n| - | - |\n| 1 | 2 |'],
  ['a rule', 'Intro\n\n---'],
  ['a quote ending in code', '> ```\n> code'],
])('the typing mark stays at the end when the reply ends in %s', (_name, text) => {
  render(<Markdown text={text} palette={palette} cursor=" ▍" />);
  // These endings get the mark from `markAfter`, on a line below the block. Exactly one match
  // means it is neither lost nor drawn by both the quote and the code inside it.
  expect(screen.getAllByText(/▍/)).toHaveLength(1);
});

describe('code block', () => {
  test('one line has no gutter; a final line feed counts a line', () => {
    const { rerender } = render(<Markdown text={'```js\nlet a\n```'} palette={palette} />);
    expect(screen.queryByText('1')).toBeNull();
    rerender(<Markdown text={'```js\nlet a\n\n```'} palette={palette} />);
    expect(screen.getByText('1\n2')).toBeTruthy();
  });

  test('colours by kind, comments in italics; an empty language shows "code" in plain colours', () => {
    render(<Markdown text={'```ts\nconst x = 1 // note\n```\n\n```\nconst y\n```'} palette={palette} />);
    // `getByText` fails on more than one match, so this also shows that the block without a
    // language did not split off a 'const' of its own.
    expect(styleOf(screen.getByText('const'))).toMatchObject({ color: palette.syntax.keyword });
    expect(styleOf(screen.getByText('// note'))).toMatchObject({ color: palette.syntax.comment, fontStyle: 'italic' });
    expect(screen.getByText('code')).toBeTruthy();
    expect(screen.getByText('const y')).toBeTruthy();
  });

  test('a growing code block scans only the lines that changed', () => {
    const scan = jest.spyOn(highlighter, 'scanCode');
    const code = Array.from({ length: 30 }, (_, i) => `const v${i} = "${i}"; // line ${i}`).join('\n');
    const { rerender } = render(<Markdown text={'```js\n'} palette={palette} />);
    // Ten characters are fewer than any line holds (the shortest has 25), so a step crosses at
    // most one line feed and touches at most two lines: the one it finishes and the one it starts.
    // The bound runs past the end so that the last slice holds the whole code.
    for (let at = 10; at < code.length + 10; at += 10) {
      scan.mockClear();
      rerender(<Markdown text={'```js\n' + code.slice(0, at)} palette={palette} />);
      expect(scan.mock.calls.length).toBeLessThanOrEqual(2);
    }
    expect(screen.getByText('// line 29')).toBeTruthy();
  });

  test('wrap, share and copy', async () => {
    render(<Markdown text={'```py\nprint(1)\n```'} palette={palette} />);
    fireEvent.press(screen.getByLabelText('Wrap long lines'));
    expect(screen.getByLabelText('Scroll long lines')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share code'));
    expect(share).toHaveBeenCalledWith({ message: 'print(1)' });
    fireEvent.press(screen.getByLabelText('Copy code'));
    await flush();
    expect(copy).toHaveBeenCalledWith('print(1)');
    expect(haptic).toHaveBeenCalled();
  });
});

describe('table block', () => {
  // The pipe in `a|b` sits inside a code span and must not split the cell, or that row would have
  // three cells.
  const TABLE = '| Item | Cost |\n|:--|--:|\n| tea, green | 3 |\n| `a|b` | 4 |';

  test('the bar counts rows; a table without rows shows only its header', () => {
    render(<Markdown text={'| a | b |\n|---|---|'} palette={palette} />);
    expect(screen.getByText('Table · 0 rows')).toBeTruthy();
    expect(screen.getByText('a')).toBeTruthy();
  });

  test('cells align by column and draw inline spans', () => {
    render(<Markdown text={TABLE} palette={palette} />);
    expect(screen.getByText('Table · 2 rows')).toBeTruthy();
    expect(styleOf(screen.getAllByText('3')[0])).toMatchObject({ textAlign: 'right' });
    expect(screen.getAllByText(' a|b ').length).toBeGreaterThan(0);
  });

  test('the copy menu copies Markdown and spreadsheet text, and shares CSV unquoted', async () => {
    jest.useFakeTimers();
    try {
      render(<Markdown text={TABLE} palette={palette} />);
      // Opens the menu anew for each choice. The 400 ms let it appear, and the 40 steps of 16 ms
      // after the press run in separate `act` calls, so that React applies updates between them.
      const choose = async (label: string) => {
        fireEvent.press(screen.getByLabelText('Copy table'));
        await act(async () => jest.advanceTimersByTime(400));
        fireEvent.press(screen.getByText(label));
        for (let i = 0; i < 40; i++) await act(async () => jest.advanceTimersByTime(16));
      };
      await choose('Copy as Markdown');
      // Alignment is written in a normal form, ':--' as '---' and '--:' as '---:', and the pipe
      // inside the cell gains a backslash so that the copied row still has two cells.
      expect(copy).toHaveBeenLastCalledWith('| Item | Cost |\n| --- | ---: |\n| tea, green | 3 |\n| `a\\|b` | 4 |');
      await choose('Copy for spreadsheet');
      expect(copy).toHaveBeenLastCalledWith('Item\tCost\ntea, green\t3\n`a|b`\t4');
      await choose('Share as CSV text');
      expect(share).toHaveBeenLastCalledWith({ message: 'Item,Cost\ntea, green,3\n`a|b`,4' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('full screen opens a modal that the back action closes', () => {
    render(<Markdown text={TABLE} palette={palette} />);
    // A function, so that each check looks the modal up in the current tree; the slide animation
    // tells it from other modals.
    const modal = () => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.animationType === 'slide')!;
    expect(modal().props.visible).toBe(false);
    fireEvent.press(screen.getByLabelText('Open table full screen'));
    expect(modal().props.visible).toBe(true);
    expect(modal().props.supportedOrientations).toContain('landscape');
    expect(screen.getAllByLabelText('Close table').length).toBeGreaterThan(0);
    // Android's back button calls this handler. It is called directly here, not through
    // `fireEvent`, so the state change needs its own `act`.
    act(() => {
      modal().props.onRequestClose();
    });
    expect(modal().props.visible).toBe(false);
  });
});

describe('preview slot', () => {
  test('without a listener an https target opens in the browser and a data URL is ignored', () => {
    openPreview({ name: 'v', mimeType: 'video/mp4', dataUrl: 'https://v.io/a.mp4' });
    openPreview({ name: 'p', mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA' });
    // Two targets but one call: the data URL is dropped rather than handed to the browser.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://v.io/a.mp4');
  });

  test('a listener takes every target until it is removed', () => {
    const seen: string[] = [];
    setPreviewListener((t) => seen.push(t.name));
    openPreview({ name: 'a', mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA' });
    setPreviewListener(null);
    // With the listener gone, 'b' falls back to the rule for data URLs, so it reaches neither the
    // list nor the browser.
    openPreview({ name: 'b', mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA' });
    expect(seen).toEqual(['a']);
    expect(openURL).not.toHaveBeenCalled();
  });
});
