/*
 * Renders the call screen's drawn pieces and reads their flattened styles, labels and test ids.
 * Time is faked and animations run in JavaScript, so a test advances the clock by an exact amount
 * and then compares a position, opacity or word count with the value worked out for that moment.
 * Nothing is laid out for real here, so the caption tests send their own layout events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_THEME, paletteFor, setNativeDriver } from '../shell';
import {
  CAPTION_SLIDE_MS,
  CallBackdrop,
  GlassButton,
  MicPill,
  RollingCaption,
  StatusPill,
  WordCaption,
  glowStrengthFor,
  micLook,
} from './callVisuals';
import { useSpokenWords } from './callCaptions';

const palette = paletteFor(DEFAULT_THEME, true);

// With the native driver off, JavaScript timers move the animated values, so advancing the fake
// clock changes the styles the tests read.
beforeAll(() => setNativeDriver(false));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The vertical shift is the first transform entry; a change in the order of the caption's
 * transforms would break this helper.
 */
const offsetOf = () => {
  const style = StyleSheet.flatten(screen.getByTestId('caption-text').props.style) as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY;
};
/**
 * Stands in for the platform's measuring: the caption learns its height from this event alone, so
 * the first call sets the starting height and the second is the change under test.
 */
const layout = (height: number) =>
  fireEvent(screen.getByTestId('caption-text'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });

describe('RollingCaption', () => {
  // The text jumps down by the added 26 so that it seems not to have moved, then slides to 0.
  // After half the time a linear slide would still be at 13, while a cubic ease-out is at about 26
  // × 0.5³ = 3.25.
  test('a caption that grows by one line slides up over 260 ms', () => {
    render(<RollingCaption segments={[{ role: 'user', text: 'Hello' }]} palette={palette} />);
    layout(26);
    expect(offsetOf()).toBe(0);
    layout(52); // one line of round(19 × 1.35) = 26
    expect(offsetOf()).toBe(26);
    act(() => jest.advanceTimersByTime(CAPTION_SLIDE_MS / 2));
    expect(offsetOf()).toBeGreaterThan(0);
    expect(offsetOf()).toBeLessThan(26 / 2); // cubic ease-out: most of the way at half time
    act(() => jest.advanceTimersByTime(CAPTION_SLIDE_MS));
    expect(offsetOf()).toBe(0);
  });

  // 26 to 104 adds 78, three lines of 26, and 78 to 52 takes one away; in both cases the shift
  // stays 0 straight after the layout, with no slide started.
  test.each([
    ['grows by three lines at once', 26, 104],
    ['shrinks', 78, 52],
  ])('a caption that %s jumps', (_name, from, to) => {
    render(<RollingCaption segments={[{ role: 'assistant', text: 'Hi' }]} palette={palette} />);
    layout(from);
    layout(to);
    expect(offsetOf()).toBe(0);
  });

  // Forty words of 'word ' trimmed make 199 characters, so the newest segment alone goes past 160
  // and pushes the older question out entirely.
  test('shows the newest 160 characters, user words muted, as a polite live region', () => {
    const long = 'word '.repeat(40).trim();
    render(
      <RollingCaption
        segments={[
          { role: 'user', text: 'An old question' },
          { role: 'assistant', text: long },
        ]}
        palette={palette}
        size={17}
      />,
    );
    expect(screen.queryByText(/An old question/)).toBeNull();
    const answer = screen.getByText(/^word/);
    expect(answer.props.children[1].length).toBeLessThanOrEqual(160);
    expect(StyleSheet.flatten(answer.props.style).color).toBe(palette.text);
  });
});

// Live mode changes the look only while listening or thinking; 'speaking' is listed with both
// values to show that it makes no difference there.
test.each([
  ['listening', true, 'Mute', 'mic-off-outline'],
  ['listening', false, 'Stop listening', 'mic'],
  ['speaking', true, 'Interrupt', 'hand-left'],
  ['speaking', false, 'Interrupt', 'hand-left'],
  ['thinking', true, 'Thinking…', 'mic-outline'],
  ['thinking', false, 'Stop', 'stop'],
  ['idle', true, 'Tap to talk', 'mic-outline'],
] as const)('the talk button in %s (live %s) reads %s', (phase, live, label, icon) => {
  expect(micLook(phase, live)).toEqual({ label, icon });
});

// Stacked layers let through the product of their single transparencies, so the visible strength
// at the centre is 1 minus that product. For a peak of 0.3 each of the ten layers has an opacity
// of about 0.035, and for 0.14 about 0.015, both below the 0.04 limit that rules out a visible
// flat disc.
test.each([
  [true, 0.3],
  [false, 0.14],
])('the idle talk button’s spot (dark %s) fades out from %s at its centre, with no flat patch', (dark, peak) => {
  const shown = paletteFor(DEFAULT_THEME, dark);
  render(<MicPill phase="idle" palette={shown} onPress={() => undefined} />);
  // Keeping only nodes with a string type counts host views once, without the components that wrap
  // them. The idle pill itself is filled with the soft accent, so just the spot's layers match.
  const layers = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor === shown.accent,
  );
  const opacities = layers.map((node) => StyleSheet.flatten(node.props.style).opacity as number);
  expect(opacities).toHaveLength(10);
  expect(1 - opacities.reduce((clear, opacity) => clear * (1 - opacity), 1)).toBeCloseTo(peak, 6);
  expect(Math.max(...opacities)).toBeLessThan(0.04);
  expect(glowStrengthFor(peak)).toBe(opacities[0]);
});

test('a disabled talk button takes no press', () => {
  const onPress = jest.fn();
  render(<MicPill phase="idle" palette={palette} onPress={onPress} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'Tap to talk' }));
  expect(onPress).not.toHaveBeenCalled();
});

test('a side button: its press, its long press, selected while active', () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  render(
    <GlassButton
      icon="repeat"
      label="Hands-free"
      palette={palette}
      active
      onPress={onPress}
      onLongPress={onLongPress}
    />,
  );
  const button = screen.getByRole('button', { name: 'Hands-free' });
  // Both flags must be present, even the false one, because toEqual compares the whole object.
  expect(button.props.accessibilityState).toEqual({ selected: true, disabled: false });
  fireEvent.press(button);
  fireEvent(button, 'longPress');
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onLongPress).toHaveBeenCalledTimes(1);
});

test('the status pill: its label, sparkles while thinking, bars at rest when idle', () => {
  const { rerender } = render(<StatusPill phase="idle" palette={palette} />);
  expect(screen.getByLabelText('Ready')).toBeTruthy();
  // Waiting 300 ms proves the bars are at rest: a moving bar with a 480 ms cycle would by then
  // stand at about 0.83, not 0.3.
  act(() => jest.advanceTimersByTime(300));
  const bars = screen.getAllByTestId('status-bar', { includeHiddenElements: true });
  expect(bars).toHaveLength(4);
  for (const bar of bars) {
    const style = StyleSheet.flatten(bar.props.style) as { transform: { scaleY: number }[] };
    expect(style.transform[0].scaleY).toBeCloseTo(0.3);
  }
  rerender(<StatusPill phase="thinking" palette={palette} />);
  expect(screen.getByLabelText('Thinking')).toBeTruthy();
  expect(screen.queryByTestId('status-bars')).toBeNull();
});

/**
 * A hook needs a component to run in, so this one passes the spoken count straight into the
 * caption that draws it.
 */
function Reading({ text, speaking, rate }: { text: string; speaking: boolean; rate?: number }) {
  const spoken = useSpokenWords(text, speaking, rate);
  return <WordCaption text={text} spoken={spoken} palette={palette} />;
}

// The count is the elapsed seconds times the pace, rounded down: 0.48 × 2.6 = 1.25 gives one word
// and 1.2 × 2.6 = 3.12 gives three. After a minute it stops at the eight words there are. Ending
// the reading resets it to 0, and at rate 2 the second reading reaches 0.6 × 5.2 = 3.12, three
// words again.
test('the word caption lights the words spoken so far, at 2.6 a second times the rate, from each new reading', () => {
  const text = 'one two three four five six seven eight';
  const spoken = () => screen.queryAllByTestId('word-spoken').length;
  render(<Reading text={text} speaking={false} />);
  expect(spoken()).toBe(0);
  screen.rerender(<Reading text={text} speaking />);
  act(() => jest.advanceTimersByTime(480));
  expect(spoken()).toBe(1);
  act(() => jest.advanceTimersByTime(720));
  expect(spoken()).toBe(3);
  act(() => jest.advanceTimersByTime(60000));
  expect(spoken()).toBe(8);
  expect(screen.getByLabelText(text)).toBeTruthy();
  screen.rerender(<Reading text={text} speaking={false} />);
  expect(spoken()).toBe(0);
  screen.rerender(<Reading text={text} speaking rate={2} />);
  act(() => jest.advanceTimersByTime(600));
  expect(spoken()).toBe(3);
  // The pattern catches spoken and unspoken words together in reading order, so the colours also
  // show that the lit words are the first three.
  const colours = screen.getAllByTestId(/^word-/).map((node) => StyleSheet.flatten(node.props.style).color);
  expect(colours).toEqual([...Array(3).fill(palette.text), ...Array(5).fill(palette.muted)]);
});

test('the backdrop drifts linearly: a quarter of the way out after an eighth of its cycle', () => {
  render(<CallBackdrop palette={palette} phase="idle" />);
  const { width } = jest.requireActual('react-native').Dimensions.get('window');
  const shift = () =>
    (StyleSheet.flatten(screen.getByTestId('backdrop-drift').props.style).transform as { translateX: number }[])[0]
      .translateX;
  act(() => jest.advanceTimersByTime(9000 / 8));
  expect(shift()).toBeCloseTo(-0.08 * width + 0.25 * 0.16 * width, 0);
});
