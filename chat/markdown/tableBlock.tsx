// A pipe table: a bar with its row count, a full-screen toggle and a copy menu, over a grid that
// scrolls sideways. Column widths are estimated from the longest cell, so the rows line up
// without a measuring pass.
import { memo, useContext, useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useDialogs } from '../../shell/kit/dialogs';
import { CopyButton, IconButton } from '../../shell/kit/kit';
import type { Palette } from '../../shell/kit/palette';
import { copyWithFeedback, shareMessage } from './copyFeedback';
import { Inline } from './inline';
import { type MarkdownTable, tableToMarkdown, tableToTsv } from './markdownBlocks';
import { BLOCK_FRAME } from './blockFrame';
import { SPACE, TYPE } from '../../shell/kit/sizes';

type Table = Pick<MarkdownTable, 'header' | 'align' | 'rows'>;

/**
 * The floor for the whole column, padding included.
 */
const MIN_CELL = 72;
/**
 * Added once per column for the left and right padding together. A React Native width includes the
 * padding, so this has to keep up with `styles.cell`.
 */
const CELL_PADDING = 20;
// An average glyph of the 14-point cell text, taken from the wider of the phone's and the browser's
// fonts: too wide costs a little space, too narrow breaks a short word over two lines.
const CHAR_WIDTH = 8.4;
// Bold header glyphs run wider.
const BOLD = 1.12;
// The widest a short word's letters average, capitals included.
const WORD_CHAR_WIDTH = 9.6;

/**
 * Counts body rows only; a table with just a header reads "0 rows".
 */
function rowsLabel(n: number): string {
  return n + (n === 1 ? ' row' : ' rows');
}

/** Each column's width: its longest cell at the average glyph width, within [72, max]. */
export function columnWidths(table: Table, max: number): number[] {
  // Two estimates compete and the wider wins. A longest cell "Alexandria" gives 10 × 8.4 = 84 as
  // text but 10 × 9.6 = 96 as a word, so the column is 96 + 20 = 116. A 23-character cell whose
  // longest word has 5 letters gives 193.2 against 48, so the column is 213.
  return table.header.map((head, c) => {
    let chars = head.length * BOLD;
    let word = longestWord(head) * BOLD;
    for (const row of table.rows) {
      // Each row needs a cell for every header column, since `row[c]` is read without a check.
      if (row[c].length > chars) chars = row[c].length;
      const w = longestWord(row[c]);
      if (w > word) word = w;
    }
    // A word must fit whole: a word's own letters may run wider than the average.
    const width = Math.max(chars * CHAR_WIDTH, word * WORD_CHAR_WIDTH) + CELL_PADDING;
    // The cap is applied last, so it wins even over the floor. A 40-character cell asks for 356
    // and gets 260 in the chat, where its text wraps.
    return Math.round(Math.min(max, Math.max(MIN_CELL, width)));
  });
}

/**
 * Only spaces and tabs end a word, so hyphens and punctuation count towards it: "ab cdef g" gives
 * 4, and an empty cell gives 0. Lengths are in UTF-16 units, so many emoji count as two or more.
 */
function longestWord(text: string): number {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9) run = 0;
    else if (++run > longest) longest = run;
  }
  return longest;
}

/**
 * An alignment with no entry here falls back to left where the cell is drawn.
 */
const ALIGN = { left: 'left', center: 'center', right: 'right' } as const;

export interface TableGridProps {
  table: Table;
  palette: Palette;
  maxCellWidth: number;
}

/**
 * The memo and the cached widths both compare `table` by identity, so the cells are measured again
 * only for a new table object or a new cap. Changing a table in place would leave old widths on
 * screen.
 */
export const TableGrid = memo(function TableGrid({ table, palette, maxCellWidth }: TableGridProps) {
  const widths = useMemo(() => columnWidths(table, maxCellWidth), [table, maxCellWidth]);
  const line = { borderColor: palette.border };
  // Draws header and body rows alike, so both take their widths from the same array. The header's
  // key is -1, and -1 % 2 is -1 in JavaScript, so it needs its own test to get the tint that rows
  // 1, 3, 5 get. In a table without rows, `rows.length - 1` is also -1, and `!header` keeps the
  // header's bottom line there.
  const row = (cells: string[], key: number, header: boolean) => (
    <View
      key={key}
      style={[
        styles.row,
        line,
        header || key % 2 === 1 ? { backgroundColor: palette.surface } : null,
        key === table.rows.length - 1 && !header ? styles.lastRow : null,
      ]}
    >
      {cells.map((cell, c) => (
        <View
          key={c}
          style={[styles.cell, line, { width: widths[c] }, c === cells.length - 1 ? styles.lastCell : null]}
        >
          <Text
            selectable={!header}
            style={[
              header ? styles.headText : styles.cellText,
              { color: palette.text, textAlign: ALIGN[table.align[c]] ?? 'left' },
            ]}
          >
            <Inline text={cell} palette={palette} />
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator>
      <View style={[styles.grid, line]}>
        {row(table.header, -1, true)}
        {table.rows.map((cells, r) => row(cells, r, false))}
      </View>
    </ScrollView>
  );
});

export interface TableBlockProps {
  table: Table;
  palette: Palette;
}

/**
 * Draws the same table twice from one `full` flag: in the chat with columns up to 260, and in the
 * modal with columns up to 420. Toggling the flag leaves the props of the chat's grid unchanged,
 * so its memo skips it.
 */
export const TableBlock = memo(function TableBlock({ table, palette }: TableBlockProps) {
  const [full, setFull] = useState(false);
  const dialogs = useDialogs(palette);
  // Read from the context directly because the value is null without a provider, where
  // `useSafeAreaInsets` would throw. The modal's paddings then fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const count = rowsLabel(table.rows.length);

  // The menu's own result is dropped, as the work happens in each option's `onPress`. The table is
  // turned into text only when an option is picked.
  const openMenu = () => {
    void dialogs.menu({
      title: 'Table',
      subtitle: count,
      options: [
        { label: 'Copy as Markdown', icon: 'logo-markdown', onPress: () => copyWithFeedback(tableToMarkdown(table)) },
        {
          label: 'Copy for spreadsheet',
          icon: 'grid-outline',
          detail: 'Paste into Sheets, Excel or Numbers',
          // Tabs between cells let a spreadsheet spread the pasted text over its columns.
          onPress: () => copyWithFeedback(tableToTsv(table)),
        },
        {
          label: 'Share as CSV text',
          icon: 'share-outline',
          onPress: () => shareMessage(tableToTsv(table).replace(/\t/g, ',')),
        },
      ],
    });
  };

  // One element used both in the chat and in the modal; `full` switches its icon and label between
  // opening and closing.
  const bar = (
    <View style={[styles.bar, { borderBottomColor: palette.border }]}>
      <Text style={[styles.title, { color: palette.muted }]}>{'Table · ' + count}</Text>
      <IconButton
        icon={full ? 'contract-outline' : 'expand-outline'}
        label={full ? 'Close table' : 'Open table full screen'}
        onPress={() => setFull((f) => !f)}
        palette={palette}
        size={17}
      />
      <CopyButton label="Copy table" onPress={openMenu} palette={palette} />
    </View>
  );

  // The dialog is mounted in one place at a time: inside the modal while that is open, since a
  // native modal covers whatever is drawn behind it, and next to it otherwise.
  return (
    <View style={[styles.block, { borderColor: palette.border }]}>
      {bar}
      <TableGrid table={table} palette={palette} maxCellWidth={260} />
      <Modal
        visible={full}
        animationType="slide"
        onRequestClose={() => setFull(false)}
        supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      >
        <View
          style={[
            styles.full,
            {
              backgroundColor: palette.bg,
              paddingTop: insets?.top ?? 0,
              paddingBottom: insets?.bottom ?? 0,
              paddingLeft: insets?.left ?? 0,
              paddingRight: insets?.right ?? 0,
            },
          ]}
        >
          {bar}
          <ScrollView contentContainerStyle={styles.fullBody}>
            <TableGrid table={table} palette={palette} maxCellWidth={420} />
          </ScrollView>
          {full ? dialogs.dialog : null}
        </View>
      </Modal>
      {full ? null : dialogs.dialog}
    </View>
  );
});

/**
 * `block` and `bar` come from `BLOCK_FRAME`. It is spread first, so a key below with the same name
 * would replace the shared one.
 */
const styles = StyleSheet.create({
  ...BLOCK_FRAME,
  title: { flex: 1, fontSize: TYPE.caption, fontWeight: '600' },
  grid: {},
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  lastRow: { borderBottomWidth: 0 },
  cell: { paddingHorizontal: SPACE.ml, paddingVertical: 7, borderRightWidth: StyleSheet.hairlineWidth },
  lastCell: { borderRightWidth: 0 },
  headText: { fontSize: TYPE.subhead, fontWeight: '700' },
  cellText: { fontSize: TYPE.subhead, fontVariant: ['tabular-nums'] },
  full: { flex: 1 },
  fullBody: { padding: SPACE.l },
});
