// The one view that draws model text. The text is parsed once per change, resuming where the
// last parse settled; blocks are drawn in chunks that keep their identity while unchanged, and
// each block is memoised on its fields, so a streamed piece redraws only the last block or two.
import { memo, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Icon } from '../../shell/kit/icon';
import type { Palette } from '../../shell/kit/palette';
import { CodeBlock } from './codeBlock';
import { Inline } from './inline';
import { BlockParser, isWhitespace, type MarkdownBlock } from './markdownBlocks';
import { TableBlock } from './tableBlock';
import { heading } from '../../shell/kit/a11y';
import { SPACE } from '../../shell/kit/sizes';

const HEADING_SIZES = [22, 19, 17, 16, 15, 15];
/** Quotes nest visibly this deep; deeper markers are shown as text of the deepest quote. */
export const MAX_QUOTE_DEPTH = 8;
const CHUNK = 16;

export interface MarkdownProps {
  text: string;
  palette: Palette;
  /** Body font size; 16 when not given. */
  size?: number;
  /**
   * A mark drawn at the end of the last block's text (the typing mark of a streaming reply).
   * Pass it here rather than appending it to `text`, so the parse resumes on the reply alone.
   */
  cursor?: string | undefined;
}

function sameRows(a: string[][], b: string[][]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let r = 0; r < a.length; r++) {
    const x = a[r];
    const y = b[r];
    if (x.length !== y.length) return false;
    for (let c = 0; c < x.length; c++) if (x[c] !== y[c]) return false;
  }
  return true;
}

/** Whether two blocks draw the same. */
export function sameBlock(a: MarkdownBlock, b: MarkdownBlock): boolean {
  if (a === b) return true;
  switch (a.kind) {
    case 'p':
    case 'quote':
      return b.kind === a.kind && b.text === a.text;
    case 'h':
      return b.kind === 'h' && b.text === a.text && b.level === a.level;
    case 'code':
      return b.kind === 'code' && b.code === a.code && b.lang === a.lang;
    case 'hr':
      return b.kind === 'hr';
    case 'li':
      return (
        b.kind === 'li' &&
        b.text === a.text &&
        b.ordered === a.ordered &&
        b.n === a.n &&
        b.depth === a.depth &&
        b.checked === a.checked
      );
    case 'table':
      return b.kind === 'table' && sameRows([a.header, a.align], [b.header, b.align]) && sameRows(a.rows, b.rows);
  }
}

interface BlockProps {
  block: MarkdownBlock;
  palette: Palette;
  size: number;
  depth: number;
  cursor: string | undefined;
}

/** Removes every leading quote marker (blanks, ">", one blank) from each line. */
export function unquote(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      let at = 0;
      for (let i = 0; ;) {
        while (i < line.length && isWhitespace(line.charCodeAt(i))) i++;
        if (line.charCodeAt(i) !== 62) break;
        i++;
        if (i < line.length && isWhitespace(line.charCodeAt(i))) i++;
        at = i;
      }
      return line.slice(at);
    })
    .join('\n');
}

/** A block that holds no text of its own keeps the typing mark on a line after it. */
function markAfter(block: ReactNode, mark: ReactNode, style: TextStyle) {
  return (
    <>
      {block}
      {mark ? <Text style={style}>{mark}</Text> : null}
    </>
  );
}

const Block = memo(
  function Block({ block, palette, size, depth, cursor }: BlockProps) {
    const body = { color: palette.text, fontSize: size, lineHeight: Math.round(size * 1.45) };
    const mark = cursor ? <Text style={{ color: palette.accent }}>{cursor}</Text> : null;
    switch (block.kind) {
      case 'p':
        return (
          <Text selectable style={body}>
            <Inline text={block.text} palette={palette} />
            {mark}
          </Text>
        );
      case 'h': {
        const fontSize = HEADING_SIZES[block.level - 1] ?? 16;
        return (
          <Text
            {...heading(block.level + 1)}
            selectable
            style={[body, { fontWeight: '700', fontSize, lineHeight: fontSize * 1.35 }]}
          >
            <Inline text={block.text} palette={palette} />
            {mark}
          </Text>
        );
      }
      case 'li': {
        const ticked = block.checked === true;
        let marker;
        if (block.checked !== undefined) {
          marker = ticked ? (
            <Icon name="checkbox" size={Math.round(size * 1.1)} color={palette.accent} />
          ) : (
            <Icon name="square-outline" size={Math.round(size * 1.1)} color={palette.muted} />
          );
        } else {
          const bullet = block.ordered ? block.n + '.' : block.depth === 0 ? '•' : '◦';
          marker = <Text style={[body, { color: palette.muted }]}>{bullet}</Text>;
        }
        return (
          <View style={[styles.item, { paddingLeft: SPACE.xs + 16 * block.depth }]}>
            <View style={[styles.marker, { minHeight: body.lineHeight }]}>{marker}</View>
            <Text
              selectable
              style={[
                body,
                styles.itemText,
                ticked ? { color: palette.muted, textDecorationLine: 'line-through' } : null,
              ]}
            >
              <Inline text={block.text} palette={palette} />
              {mark}
            </Text>
          </View>
        );
      }
      case 'quote':
        // Deep nesting stops here: deeper markers become text, so thousands of ">" stay one view.
        if (depth >= MAX_QUOTE_DEPTH)
          return <MarkdownAt text={unquote(block.text)} palette={palette} size={size} depth={depth} cursor={cursor} />;
        return (
          <View style={[styles.quote, { borderLeftColor: palette.accent }]}>
            <MarkdownAt text={block.text} palette={palette} size={size - 1} depth={depth + 1} cursor={cursor} />
          </View>
        );
      case 'code':
        return markAfter(<CodeBlock lang={block.lang} code={block.code} palette={palette} />, mark, body);
      case 'table':
        return markAfter(<TableBlock table={block} palette={palette} />, mark, body);
      case 'hr':
        return markAfter(<View style={[styles.rule, { backgroundColor: palette.border }]} />, mark, body);
    }
  },
  (a, b) =>
    a.palette === b.palette &&
    a.size === b.size &&
    a.depth === b.depth &&
    a.cursor === b.cursor &&
    sameBlock(a.block, b.block),
);

interface ChunkProps {
  blocks: readonly MarkdownBlock[];
  palette: Palette;
  size: number;
  depth: number;
  /** Only the last chunk carries the cursor, for its last block. */
  cursor: string | undefined;
}

const Chunk = memo(function Chunk({ blocks, palette, size, depth, cursor }: ChunkProps) {
  return (
    <>
      {blocks.map((block, i) => (
        <Block
          key={i}
          block={block}
          palette={palette}
          size={size}
          depth={depth}
          cursor={i === blocks.length - 1 ? cursor : undefined}
        />
      ))}
    </>
  );
});

/** The parse of one view's text, cut into chunks that keep their identity while unchanged. */
class BlockChunks {
  private readonly parser = new BlockParser();
  private chunks: (readonly MarkdownBlock[])[] = [];

  update(text: string): (readonly MarkdownBlock[])[] {
    const blocks = this.parser.update(text);
    const keep = Math.min(Math.floor(this.parser.changedFrom / CHUNK), this.chunks.length);
    const next = this.chunks.slice(0, keep);
    for (let at = keep * CHUNK; at < blocks.length; at += CHUNK) next.push(blocks.slice(at, at + CHUNK));
    this.chunks = next;
    return next;
  }
}

function MarkdownAt({
  text,
  palette,
  size,
  depth,
  cursor,
}: Required<Omit<MarkdownProps, 'cursor'>> & { depth: number; cursor: string | undefined }) {
  const [parse] = useState(() => new BlockChunks());
  const chunks = useMemo(() => parse.update(text), [parse, text]);
  return (
    <View style={styles.stack}>
      {chunks.map((blocks, k) => (
        <Chunk
          key={k}
          blocks={blocks}
          palette={palette}
          size={size}
          depth={depth}
          cursor={k === chunks.length - 1 ? cursor : undefined}
        />
      ))}
    </View>
  );
}

/** Model text drawn as Markdown. Draws again only when one of its properties changes. */
export const Markdown = memo(function Markdown({ text, palette, size = 16, cursor }: MarkdownProps) {
  return <MarkdownAt text={text} palette={palette} size={size} depth={0} cursor={cursor} />;
});

const styles = StyleSheet.create({
  stack: { gap: SPACE.m },
  item: { flexDirection: 'row', gap: SPACE.m },
  marker: { minWidth: 14, alignItems: 'flex-end', justifyContent: 'center' },
  itemText: { flex: 1 },
  quote: { borderLeftWidth: 3, paddingLeft: SPACE.ml },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: SPACE.xs },
});
