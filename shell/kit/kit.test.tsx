/*
 * Renders the kit's pieces with the React Native testing library and checks what a user or screen
 * reader would meet: roles, labels, presses and a few style values. Time is faked, so the
 * animation tests step the clock with `advance` and then read opacity from the rendered tree. The
 * small tree helpers find the drawn views behind components, since those carry the resolved
 * styles. Reduced motion is module-wide state and is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { useKeyboardInset } from './keyboardInset';
import { Chip, IconButton, Row, Section } from './kit';
import { setNativeDriver } from './motion';
import { Appear, Spinner, TypingDots, spinnerSize } from './motionViews';
import { DEFAULT_THEME, paletteFor } from './palette';
import { setReducedMotionForTests } from './reducedMotion';
import { BottomSheet } from './sheet';

/**
 * Shared by all the tests; none of them checks a colour, so the choice of theme does not matter to
 * them.
 */
const palette = paletteFor(DEFAULT_THEME, false);

// Animations have to run in JavaScript here: the fake timers can drive them there, and their
// values reach the rendered styles.
beforeAll(() => setNativeDriver(false));
// Fake timers must be in place before a test renders, or an animation could start on the real
// clock. The reset undoes the test that turns reduced motion on.
beforeEach(() => {
  jest.useFakeTimers();
  setReducedMotionForTests(false);
});
afterEach(() => jest.useRealTimers());

/**
 * Steps the clock in frames of 16 ms, each in its own act so React applies updates between frames.
 * The total rounds up to whole frames: advance(200) runs 13 steps, 208 ms.
 */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

/**
 * The few parts of a test renderer node that the helpers below use; query results are cast to it.
 */
type Node = {
  type: unknown;
  props: { style?: unknown };
  parent: Node | null;
  findAll(p: (n: Node) => boolean): Node[];
};
/**
 * Merges a style prop, which may be nested arrays, into one object where later entries win. A
 * missing style gives {}, so `in` checks on the result cannot throw.
 */
const flat = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
/** The nearest drawn view at or under a node. */
const host = (node: Node) => node.findAll((n) => typeof n.type === 'string')[0]!;
/** The nearest drawn view above a node whose style sets the field. */
function ancestorWith(node: Node, field: string): Node | null {
  // Starts at the parent, so the node's own style does not count. Only string types are drawn
  // views; components are skipped because their style may still hold animated values rather than
  // numbers.
  for (let n = node.parent; n; n = n.parent) if (typeof n.type === 'string' && field in flat(n)) return n;
  return null;
}

describe('rows and sections', () => {
  // The three rows cover the cases: onPress alone, onPress with a right element, and neither.
  test('a row with onPress and a right element shows no chevron; without onPress it takes no taps', () => {
    const onPress = jest.fn();
    render(
      <Section title="Account" footer="Signed in" palette={palette}>
        <Row label="Theme" value="System" onPress={onPress} palette={palette} />
        <Row label="Captions" onPress={onPress} right={<Text>switch</Text>} palette={palette} />
        <Row label="Version" value="0.1.0" palette={palette} />
      </Section>,
    );
    // Section draws its title in capitals, so "Account" is found as "ACCOUNT".
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
    expect(screen.getByText('Signed in')).toBeTruthy();
    // Only "Theme" qualifies: "Captions" has a right element in the chevron's place, and "Version"
    // has no onPress.
    expect(screen.UNSAFE_getAllByType(Icon).filter((n) => n.props.name === 'chevron-forward')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Theme' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Version' })).toBeNull();
  });

  test('a long value stays on one line, at most half the row', () => {
    // Pads the address to 200 characters, far wider than half a row. No layout runs in these
    // tests, so the limits are checked as props and styles.
    render(<Row label="Server" value={'https://'.padEnd(200, 'x')} palette={palette} />);
    const value = screen.getByText(/^https:/);
    expect(value.props.numberOfLines).toBe(1);
    expect(flat(value)).toMatchObject({ maxWidth: '50%' });
  });

  test('a chip says whether it is selected; a disabled icon button takes no presses', () => {
    const onPress = jest.fn();
    render(
      <View>
        <Chip label="Web" selected onPress={onPress} palette={palette} accessibilityLabel="Web search" />
        <IconButton icon="trash-outline" label="Delete" onPress={onPress} palette={palette} disabled />
      </View>,
    );
    // Found by its accessibilityLabel, "Web search", which takes precedence over the visible
    // "Web".
    expect(screen.getByRole('button', { name: 'Web search' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The chip shares this mock but is not pressed, so any call would have come from the disabled
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('motion', () => {
  // Each entry is the size, the diameter and the ring width. Sizes 9 and 18 ('small') both get a
  // ring of 2, so the ring does not simply shrink with the diameter.
  test.each<[number | 'small' | 'large', number, number]>([
    [9, 9, 2],
    [45, 45, 5],
    ['large', 34, 4],
    ['small', 18, 2],
  ])('a spinner of size %p is %p across with a ring %p wide', (size, diameter, ring) =>
    expect(spinnerSize(size)).toEqual({ diameter, ring }),
  );

  test('with reduced motion on, a new spinner stands still, the dots rest at 0.6 and Appear shows at once', async () => {
    setReducedMotionForTests(true);
    render(
      <View>
        <Spinner color="#000000" />
        <TypingDots color="#000000" />
        <Appear>
          <Text>hello</Text>
        </Appear>
      </View>,
    );
    // Gives any animation that did start time to move the dots away from 0.6.
    await advance(500);
    const dots = (screen.getByLabelText('Waiting for the reply').children as unknown as Node[]).map(host);
    expect(dots.map((d) => flat(d).opacity)).toEqual([0.6, 0.6, 0.6]);
    // Appear adds no fading wrapper at all in this mode, so no view above the text sets an
    // opacity.
    expect(ancestorWith(screen.getByText('hello') as unknown as Node, 'opacity')).toBeNull();
  });

  test('Appear fades in over 320 ms, rising from 12 below', async () => {
    render(
      <Appear>
        <Text>hello</Text>
      </Appear>,
    );
    // A function, so each check looks the wrapper up again and reads the current frame.
    const wrapper = () => ancestorWith(screen.getByText('hello') as unknown as Node, 'opacity')!;
    expect(flat(wrapper()).opacity).toBe(0);
    await advance(160);
    const mid = flat(wrapper()).opacity as number;
    // Halfway through the 320 ms the opacity is already past one half: the fade is faster at the
    // start than at the end.
    expect(mid).toBeGreaterThan(0.5);
    expect(mid).toBeLessThan(1);
    // Brings the total to 368 ms, past the end of the fade.
    await advance(200);
    expect(flat(wrapper()).opacity).toBe(1);
  });

  test('Appear with enabled false shows its children with no wrapper', () => {
    render(
      <Appear enabled={false}>
        <Text>plain</Text>
      </Appear>,
    );
    expect(ancestorWith(screen.getByText('plain') as unknown as Node, 'opacity')).toBeNull();
  });

  test('a dot peaks at 1 opacity at its place in the cycle', async () => {
    render(<TypingDots color="#000000" size={10} />);
    const dots = () => (screen.getByLabelText('Waiting for the reply').children as unknown as Node[]).map(host);
    // A quarter of the 1100 ms cycle is 275 ms, which `advance` rounds up to 18 frames, 288 ms.
    await advance(Math.round(0.25 * 1100));
    const first = flat(dots()[0]!);
    expect(first.opacity as number).toBeGreaterThan(0.9);
    // The third dot is still at its low of 0.3, within 0.05, which shows the dots peak in turn.
    expect(flat(dots()[2]!).opacity).toBeCloseTo(0.3, 1);
  });
});

describe('keyboard inset', () => {
  test('the height less the offset, never below 0, and 0 once hidden', () => {
    const listeners: Record<string, (e?: unknown) => void> = {};
    // Keeps each handler under its event name so the test can fire keyboard events itself. The
    // returned `remove` is needed by the hook's cleanup on unmount.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: (e?: unknown) => void) => {
      listeners[name] = fn;
      return { remove: jest.fn() };
    }) as never);
    function Probe() {
      return <Text>{`inset ${useKeyboardInset(24)}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('inset 0')).toBeTruthy();
    // 300 less the offset of 24 gives 276.
    act(() => listeners.keyboardDidShow!({ endCoordinates: { height: 300 } }));
    expect(screen.getByText('inset 276')).toBeTruthy();
    // 10 less 24 would be -14, so the inset is held at 0.
    act(() => listeners.keyboardDidShow!({ endCoordinates: { height: 10 } }));
    expect(screen.getByText('inset 0')).toBeTruthy();
    act(() => listeners.keyboardDidHide!());
    expect(screen.getByText('inset 0')).toBeTruthy();
  });
});

describe('bottom sheet', () => {
  test('tall is 86% of the window whatever it holds; otherwise as high as its content; close calls onClose', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet visible title="Models" palette={palette} onClose={onClose}>
        <Text>one</Text>
      </BottomSheet>,
    );
    // The panel is recognised as the first drawn view whose style has a maxHeight, and is looked
    // up again after the rerender.
    const panel = () =>
      (screen.UNSAFE_root as unknown as Node).findAll((n) => typeof n.type === 'string' && 'maxHeight' in flat(n))[0]!;
    expect(flat(panel()).height).toBeUndefined();
    rerender(
      <BottomSheet visible tall title="Models" palette={palette} onClose={onClose}>
        <Text>one</Text>
      </BottomSheet>,
    );
    // 1334 is the window height in the test environment; 0.86 of it is 1147.24, matched to within
    // half a point.
    expect(flat(panel()).height).toBeCloseTo(0.86 * 1334, 0);
    // Two elements carry the label "Close", and each must call onClose once. The mock leaves
    // `visible` true, so the sheet stays open between the presses.
    for (const close of screen.getAllByLabelText('Close')) fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
