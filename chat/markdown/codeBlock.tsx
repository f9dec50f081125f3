// A fenced code block: a bar with the language and its actions, line numbers, and the code
// coloured line by line. Each line is its own memoised Text keyed on the line and the scanner
// state at its start, so a block that grows while a reply streams redraws only its last line.
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CopyButton, IconButton } from '../../shell/kit/kit';
import { MONO, type Palette } from '../../shell/kit/palette';
import { copyWithFeedback, shareMessage } from './copyFeedback';
import {
  type CodeFamily,
  type CodeToken,
  familyOf,
  HIGHLIGHT_LIMIT,
  SCAN_START,
  scanCode,
  type ScanState,
} from './highlight';
import { BLOCK_FRAME } from './blockFrame';
import { SPACE, TYPE } from '../../shell/kit/sizes';

/**
 * A line together with what it was scanned from (text, state, family) and what came out (tokens,
 * next). The first three decide whether a cached line can be used again, so an object must not be
 * changed once built.
 */
interface CodeLine {
  /** The line with its line feed (the last line has none). */
  text: string;
  state: ScanState;
  family: CodeFamily | undefined;
  tokens: CodeToken[];
  /**
   * The scanner state after this line, which the following line starts from.
   */
  next: ScanState;
}

/** Splits code into lines, re-scanning only lines whose text or starting state changed. */
function colourLines(code: string, family: CodeFamily | undefined, cache: CodeLine[]): CodeLine[] {
  const out: CodeLine[] = [];
  let state = SCAN_START;
  // The loop ends after the piece that has no line feed, so there is at least one line even for
  // empty code. For example, 'a\nb\n' gives 'a\n', 'b\n' and an empty last line.
  for (let s = 0, i = 0; ; i++) {
    const lf = code.indexOf('\n', s);
    const e = lf < 0 ? code.length : lf + 1;
    const text = code.slice(s, e);
    const old = cache[i];
    let line: CodeLine;
    // The old object itself is kept, since LineText's memo compares by identity. A newly opened
    // block comment changes the next line's state from 0 to 1, so lines below are scanned again
    // until one starts in its old state.
    if (old && old.text === text && old.state === state && old.family === family) line = old;
    else {
      const tokens: CodeToken[] = [];
      const next = family ? scanCode(text, 0, text.length, family, state, tokens) : SCAN_START;
      // Without a family nothing is scanned, so the text becomes one plain token; an empty line
      // gets none.
      if (!family && text) tokens.push({ kind: 'plain', text });
      line = { text, state, family, tokens, next };
    }
    out.push(line);
    state = line.next;
    if (lf < 0) break;
    s = e;
  }
  return out;
}

const LineText = memo(function LineText({ line, palette }: { line: CodeLine; palette: Palette }) {
  // Plain pieces are bare strings that inherit the colour of the outer code Text; other kinds take
  // theirs from the palette.
  return (
    <Text>
      {line.tokens.map((t, i) =>
        t.kind === 'plain' ? (
          t.text
        ) : (
          <Text
            key={i}
            style={{ color: palette.syntax[t.kind], fontStyle: t.kind === 'comment' ? 'italic' : 'normal' }}
          >
            {t.text}
          </Text>
        ),
      )}
    </Text>
  );
});

export interface CodeBlockProps {
  lang: string;
  code: string;
  palette: Palette;
}

export const CodeBlock = memo(function CodeBlock({ lang, code, palette }: CodeBlockProps) {
  const [wrap, setWrap] = useState(false);
  // A mutable holder that lives as long as the block. Its setter is left out because storing new
  // lines must not cause another render.
  const [cache] = useState(() => ({ lines: [] as CodeLine[] }));
  const lines = useMemo(() => {
    // Passing the limit changes the family to undefined, which fails the reuse test for lines that
    // had one and turns the whole block plain.
    const family = code.length > HIGHLIGHT_LIMIT ? undefined : familyOf(lang);
    cache.lines = colourLines(code, family, cache.lines);
    return cache.lines;
  }, [cache, code, lang]);
  // The numbers are one text, such as '1\n2\n3' for three lines, rebuilt only when the line count
  // changes and not on each streamed character.
  const gutter = useMemo(() => {
    let text = '1';
    for (let i = 2; i <= lines.length; i++) text += '\n' + i;
    return text;
  }, [lines.length]);

  // The same body goes straight into the frame when wrapping, where flex bounds its width, or into
  // a horizontal scroller, where long lines can run on.
  const body = (
    <View style={styles.body}>
      {lines.length > 1 ? (
        <Text style={[styles.mono, styles.gutter, { color: palette.muted }]} accessible={false}>
          {gutter}
        </Text>
      ) : null}
      <Text selectable style={[styles.mono, { color: palette.text }, wrap ? styles.wrapped : null]}>
        {lines.map((line, i) => (
          <LineText key={i} line={line} palette={palette} />
        ))}
      </Text>
    </View>
  );

  // The bar stays outside the scroller, so its actions remain in place while the code moves
  // sideways. Sharing and copying take the raw code, without line numbers.
  return (
    <View style={[styles.block, { borderColor: palette.border, backgroundColor: palette.code }]}>
      <View style={[styles.bar, { borderBottomColor: palette.border }]}>
        <Text style={[styles.lang, { color: palette.muted }]} numberOfLines={1}>
          {lang || 'code'}
        </Text>
        <IconButton
          icon={wrap ? 'arrow-forward-outline' : 'return-down-forward-outline'}
          label={wrap ? 'Scroll long lines' : 'Wrap long lines'}
          onPress={() => setWrap((w) => !w)}
          palette={palette}
          size={17}
        />
        <IconButton
          icon="share-outline"
          label="Share code"
          onPress={() => shareMessage(code)}
          palette={palette}
          size={17}
        />
        <CopyButton label="Copy code" onPress={() => copyWithFeedback(code)} palette={palette} />
      </View>
      {wrap ? (
        body
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {body}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * The spread supplies block and bar; a later key of either name would replace the shared look.
 * Gutter and code both use mono, whose line height keeps numbers level with unwrapped lines.
 */
const styles = StyleSheet.create({
  ...BLOCK_FRAME,
  lang: { flex: 1, fontSize: TYPE.caption, fontWeight: '600' },
  body: { flexDirection: 'row', paddingVertical: SPACE.ml, paddingHorizontal: SPACE.l },
  mono: { fontFamily: MONO, fontSize: TYPE.footnote, lineHeight: 19 },
  gutter: { textAlign: 'right', opacity: 0.6, marginRight: SPACE.l },
  wrapped: { flex: 1 },
});
