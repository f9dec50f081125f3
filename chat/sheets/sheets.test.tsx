/*
 * Renders the attachment, picker, tool and approval sheets and drives them by text, role and
 * accessibility label. The picker and tool sheets leave the selection to their parent, so small
 * stateful wrappers play that part where a test needs changes fed back in; elsewhere mocks or an
 * array record the calls. The native animation driver is turned off once, before the tests render
 * anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import type { PluginListing } from '../../core';
import type { ToolRun } from '../../core/toolLoop';
import { setNativeDriver } from '../../shell/kit/motion';
import { DEFAULT_THEME, paletteFor } from '../../shell/kit/palette';
import { AttachSheet } from './attachSheet';
import type { PickItem } from './modelItems';
import { NO_MODELS_YET, PickSheet } from './pickSheet';
import { ApprovalSheet, NO_TOOLS, ToolSheet } from './toolSheet';

const palette = paletteFor(DEFAULT_THEME, false);
beforeAll(() => setNativeDriver(false));

/**
 * The first two items are in the hosted group and the others in OpenAI, so three or more items
 * give two sections. Keys and labels carry the index: k5 is 'Model 5'.
 */
const items = (n: number): PickItem[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `k${i}`,
    label: `Model ${i}`,
    group: i < 2 ? 'Included with Ambrelo' : 'OpenAI',
  }));

/**
 * Plays the owner of a PickSheet: it holds the open state and the selected keys, without which a
 * press would change nothing on screen, and passes each key on to the mock.
 */
function Picker({ initial, multi, onPick }: { initial: PickItem[]; multi?: boolean; onPick: jest.Mock }) {
  const [open, setOpen] = useState(true);
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <PickSheet
      visible={open}
      onClose={() => setOpen(false)}
      palette={palette}
      items={initial}
      selected={selected}
      title="Model"
      {...(multi ? { multi } : {})}
      onPick={(key) => {
        onPick(key);
        setSelected((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));
      }}
    />
  );
}

/**
 * Finds the panel by its top left corner radius of 20 and returns its fixed height, or undefined
 * when its style sets none. A different radius in the sheet would leave nothing to find, and the
 * lookup would throw.
 */
const sheetHeight = () => {
  const panel = screen.UNSAFE_getByType(Modal);
  const styled = panel.findAll((n) => StyleSheet.flatten(n.props.style)?.borderTopLeftRadius === 20)[0]!;
  return StyleSheet.flatten(styled.props.style).height as number | undefined;
};

describe('PickSheet', () => {
  // Six and seven lie on either side of SEARCH_ABOVE; the search box and the fixed height have to
  // switch together.
  test.each([
    [6, false],
    [7, true],
  ])('%i items: search box %p, full height %p', (n, long) => {
    render(<Picker initial={items(n)} onPick={jest.fn()} />);
    expect(screen.queryByPlaceholderText('Search') !== null).toBe(long);
    expect(sheetHeight() !== undefined).toBe(long);
    expect(screen.getByText(`${n} available`)).toBeTruthy();
  });

  test('sections: hosted groups marked; one pick closes the sheet and empties the search', () => {
    const onPick = jest.fn();
    render(<Picker initial={items(8)} onPick={onPick} />);
    expect(screen.getByText('✦ INCLUDED WITH AMBRELO')).toBeTruthy();
    // The blanks around the query are trimmed, and 'model 5' fits just one of the eight labels.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), ' model 5 ');
    expect(screen.queryByText('Model 4')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Model 5' }));
    expect(onPick).toHaveBeenCalledWith('k5');
    // The row is gone because the pick closed the sheet: the wrapper has set visible to false.
    expect(screen.queryByText('Model 5')).toBeNull();
  });

  test('the clear button empties the search; nothing matching says so', () => {
    render(<Picker initial={items(8)} onPick={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    expect(screen.getByText('Nothing matches that.')).toBeTruthy();
    // Only the query is emptied here, so the full list returns while the sheet stays open.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Model 0')).toBeTruthy();
  });

  test('several choices: the sheet stays open after each tap, rows are checkboxes, Done closes', () => {
    const onPick = jest.fn();
    render(<Picker initial={items(3)} multi onPick={onPick} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Model 0' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Model 2' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    // The checked state has made the round trip through the wrapper's selected keys.
    expect(screen.getByRole('checkbox', { name: 'Model 2' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Model 0')).toBeNull();
  });

  test('no items: the given empty text, else the no-models sentence', () => {
    const { rerender } = render(
      <PickSheet
        visible
        onClose={jest.fn()}
        palette={palette}
        items={[]}
        selected={[]}
        onPick={jest.fn()}
        title="Agent"
        empty="None yet."
      />,
    );
    expect(screen.getByText('None yet.')).toBeTruthy();
    rerender(
      <PickSheet
        visible
        onClose={jest.fn()}
        palette={palette}
        items={[]}
        selected={[]}
        onPick={jest.fn()}
        title="Model"
      />,
    );
    expect(screen.getByText(NO_MODELS_YET)).toBeTruthy();
  });
});

describe('ToolSheet', () => {
  // Builds a built-in listing of the general category; extra is spread last, so a test overrides
  // just the fields it cares about.
  const plugin = (id: string, extra: Partial<PluginListing> = {}): PluginListing => ({
    id,
    name: id,
    emoji: '🔧',
    description: `${id} does things`,
    kind: 'builtin',
    category: 'general',
    external: false,
    ...extra,
  });

  // Keeps the enabled ids that ToolSheet reports through onChange, so the title and the Clear
  // button follow each switch.
  function Tools({ start = [] as string[] }) {
    const [enabled, setEnabled] = useState<string[]>(start);
    return (
      <ToolSheet
        visible
        onClose={jest.fn()}
        palette={palette}
        plugins={[plugin('calc'), plugin('web', { external: true, category: 'developer' })]}
        enabled={enabled}
        onChange={setEnabled}
        unreachable={1}
      />
    );
  }

  test('a switch turns a tool on: the title counts it and Clear shows; Clear turns all off', () => {
    render(<Tools />);
    expect(screen.getByText('Tools')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    // The globe comes from the sheet, for a tool marked external; the plugin's own name is just
    // 'web'.
    expect(screen.getByText('web 🌐')).toBeTruthy();
    expect(screen.getByText('DEVELOPERS')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'calc' }));
    expect(screen.getByText('Tools · 1 on')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByText('Tools')).toBeTruthy();
  });

  test('a tool the last turn left out for its name has its line under the intro', () => {
    const line = 'Docs: search was left out: another tool of this chat is also called “mcp_docs_search”.';
    render(
      <ToolSheet
        visible
        onClose={jest.fn()}
        palette={palette}
        plugins={[plugin('calc')]}
        enabled={[]}
        onChange={jest.fn()}
        unreachable={0}
        leftOut={[line]}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('no listing: the administrator sentence', () => {
    render(
      <ToolSheet
        visible
        onClose={jest.fn()}
        palette={palette}
        plugins={[]}
        enabled={[]}
        onChange={jest.fn()}
        unreachable={0}
      />,
    );
    expect(screen.getByText(NO_TOOLS)).toBeTruthy();
  });
});

describe('ApprovalSheet', () => {
  // A call waiting for a decision, without a preview; the HTTP test adds one by spreading over it.
  const run = {
    id: '1',
    name: 'web_fetch',
    kind: 'external',
    title: '🌐 Read a web page',
    args: { query: 'news' },
    state: 'awaiting-approval',
  } as ToolRun;

  test('shows the call and its arguments as indented JSON; each button gives its choice', () => {
    const onDecide = jest.fn();
    render(<ApprovalSheet event={run} palette={palette} onDecide={onDecide} />);
    expect(screen.getByText('Allow this tool?')).toBeTruthy();
    expect(screen.getByText('🌐 Read a web page')).toBeTruthy();
    // The arguments are one string child, indented by two blanks, so the text can be compared
    // exactly.
    expect(screen.getByLabelText('Tool arguments').props.children).toBe('{\n  "query": "news"\n}');
    fireEvent.press(screen.getByText('Allow once'));
    fireEvent.press(screen.getByText('Always allow this tool'));
    fireEvent.press(screen.getByText('Deny'));
    // The query allows for several elements labelled Close; pressing the first counts as a denial.
    // The sheet stays up through all four presses, since the mock does nothing with the decision
    // and event stays the same.
    fireEvent.press(screen.getAllByLabelText('Close')[0]!);
    expect(onDecide.mock.calls.map((c) => c[0])).toEqual(['once', 'always', 'deny', 'deny']);
  });

  test('an HTTP call shows its method, its final address and its host; other calls show none', () => {
    const preview = { method: 'POST', url: 'https://api.example.com/v1/notes?tag=a', host: 'api.example.com' };
    const { rerender } = render(<ApprovalSheet event={{ ...run, preview }} palette={palette} onDecide={jest.fn()} />);
    expect(screen.getByText('Host: api.example.com')).toBeTruthy();
    expect(screen.getByLabelText('Request').props.children).toBe('POST https://api.example.com/v1/notes?tag=a');
    // Drawing again with the plain run has to remove the request shown for the former preview.
    rerender(<ApprovalSheet event={run} palette={palette} onDecide={jest.fn()} />);
    expect(screen.queryByLabelText('Request')).toBeNull();
  });

  test('the system back action denies', () => {
    const onDecide = jest.fn();
    render(<ApprovalSheet event={run} palette={palette} onDecide={onDecide} />);
    act(() => {
      // Calls the Modal's handler directly, as React Native does for the Android back button.
      // Leaving without a choice must count as a refusal.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onDecide).toHaveBeenCalledWith('deny');
  });
});

test('AttachSheet: a tile closes the sheet first, then picks; labels carry the detail', () => {
  const order: string[] = [];
  // Both callbacks write to one array, which makes their relative order visible. visible stays
  // true, so the second tile can still be pressed after the first has asked to close.
  render(<AttachSheet visible palette={palette} onClose={() => order.push('close')} onPick={(id) => order.push(id)} />);
  const tile = screen.getByRole('button', { name: 'Files: PDF, Word, Excel, text' });
  expect(within(tile).getByText('Files')).toBeTruthy();
  fireEvent.press(tile);
  fireEvent.press(screen.getByRole('button', { name: 'Camera: Take a photo' }));
  expect(order).toEqual(['close', 'files', 'close', 'camera']);
});
