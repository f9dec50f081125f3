// The full-screen preview of an attachment or a video link: zoomable pictures,
// videos, PDF pages, sheets, Word documents, Markdown and text, with a share
// button that hands the file to another app.
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { friendlyError } from '../../core/shared';
import { IconButton, MONO, Spinner, type Palette } from '../../shell';
import {
  FILE_KIND_ICONS,
  FILE_KIND_LABELS,
  previewOf,
  type DocBlock,
  type FilePreview,
  type Worksheet,
} from '../../utilities/documents';
import { releaseCacheFiles, toCacheFile } from '../cacheFiles';
import { Markdown } from '../markdown/markdown';
import { PdfView } from './pdfView';
import { kindOf } from './previewKind';
import type { PreviewTarget } from './previewSlot';
import { shareFile } from '../systemShare';
import { VideoBody } from './videoBody';
import { a11yState } from '../../shell/kit/a11y';
import { SPACE, TYPE } from '../../shell/kit/sizes';

// Pinch-zoom stands on the gesture and animation libraries, a quarter of the web
// bundle: they load when a picture first opens, and where they cannot load the
// picture still shows, unzoomed.
const ZoomImage = lazy(() =>
  import('./zoomImage').then(
    (m) => ({ default: m.ZoomImage }),
    () => ({ default: PlainImage }),
  ),
);

/**
 * Takes the same props as ZoomImage because it becomes the lazy component when the zoom module
 * fails to load. It is a function declaration, so the code above can already name it.
 */
function PlainImage({ uri, label }: { uri: string; label: string }) {
  return <Image source={{ uri }} accessibilityLabel={label} resizeMode="contain" style={styles.fill} />;
}

/**
 * The rows of a grid are all mounted at once, with no recycling, so this cap bounds the number of
 * views. The note under the grid spells out the same number; change both together.
 */
export const MAX_GRID_ROWS = 500;
/**
 * Indexed by heading level minus one: level 1 is 24 and level 4 is 16. Deeper levels fall past the
 * end and take 16 as well.
 */
const HEADING_SIZES = [24, 20, 18, 16];

/**
 * The parent owns the open state: a null target means closed, and onClose only asks the parent to
 * pass null.
 */
export interface FilePreviewModalProps {
  target: PreviewTarget | null;
  onClose: () => void;
  palette: Palette;
}

/**
 * An effect loads each new target and stores the result together with that target; the render then
 * shows the error, the body or a spinner. Targets are compared by identity, so the parent should
 * keep passing the same object while a preview is open: an equal but new object starts the load
 * again and brings the spinner back.
 */
export function FilePreviewModal({ target, onClose, palette }: FilePreviewModalProps) {
  // What was loaded, and for which target: a result for an older target is never shown.
  const [loaded, setLoaded] = useState<{ target: PreviewTarget; preview?: FilePreview; error?: string } | null>(null);
  // Reading the context directly allows for a tree without a safe-area provider, where the value
  // is null and the insets count as zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };

  // Runs once for each target object. Closing releases the cache files here, since the modal
  // component can stay mounted with a null target.
  useEffect(() => {
    if (!target) {
      releaseCacheFiles();
      return undefined;
    }
    // Belongs to this run of the effect alone. The cleanup clears it when the target changes or
    // the component unmounts, so a slow load can finish later without touching the state.
    let current = true;
    const kind = kindOf(target);
    // Pictures, videos and PDFs go to previewOf even when they are given by address. Other kinds
    // are parsed only from a data URL; by address they show the text that came with the target, so
    // r.docx at an https address with the text "Extracted" shows that word, and an empty body when
    // there is no text.
    const load =
      target.dataUrl.startsWith('data:') || kind === 'image' || kind === 'video' || kind === 'pdf'
        ? previewOf(kind, target.dataUrl)
        : Promise.resolve<FilePreview>({ type: 'text', text: target.text ?? '' });
    load.then(
      (preview) => current && setLoaded({ target, preview }),
      (failure: unknown) => current && setLoaded({ target, error: friendlyError(failure) }),
    );
    return () => {
      current = false;
    };
  }, [target]);

  // Covers removal of the component while a preview is still open. It is a separate effect with no
  // dependencies because a cleanup in the one above would also run at each switch from one target
  // to the next.
  useEffect(() => () => releaseCacheFiles(), []);

  // Right after a switch the state still holds the previous result. The identity check turns it
  // into null for that render, so the spinner shows instead of the old file under the new name.
  const mine = loaded && loaded.target === target ? loaded : null;
  const preview = mine?.preview ?? null;
  const error = mine?.error ?? null;

  // Writing the cache file and sharing it both sit inside the try, so a failure of either becomes
  // the error sentence. That entry carries no preview, so the sentence takes the place of the
  // body.
  const share = async () => {
    if (!target) return;
    try {
      await shareFile(toCacheFile(target), target.mimeType, target.name);
    } catch (failure) {
      setLoaded({ target, error: friendlyError(failure) });
    }
  };

  // While closed there is no target, and 'text' merely gives the icon and label lookups a valid
  // key.
  const kind = target ? kindOf(target) : 'text';
  return (
    <Modal visible={target !== null} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { backgroundColor: palette.bg, paddingTop: insets.top }]}>
        <View style={[styles.header, { borderColor: palette.border }]}>
          <Text style={styles.kindIcon}>{FILE_KIND_ICONS[kind]}</Text>
          <View style={styles.title}>
            <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
              {target?.name ?? ''}
            </Text>
            <Text style={[styles.kindLabel, { color: palette.muted }]}>{FILE_KIND_LABELS[kind]}</Text>
          </View>
          <IconButton icon="share-outline" label="Open in another app" onPress={() => void share()} palette={palette} />
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close preview" hitSlop={8}>
            <Text style={[styles.done, { color: palette.accent }]}>Done</Text>
          </Pressable>
        </View>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>
          {error ? (
            <Text style={[styles.error, { color: palette.danger }]}>Couldn’t preview this file: {error}</Text>
          ) : preview && target ? (
            <PreviewBody preview={preview} target={target} palette={palette} />
          ) : (
            <View style={styles.center}>
              <Spinner color={palette.accent} size="large" />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Chooses the body by the type of the loaded preview. Videos and PDFs are drawn from the target
 * itself, because they need a file path or the data URL instead of parsed content.
 */
function PreviewBody({ preview, target, palette }: { preview: FilePreview; target: PreviewTarget; palette: Palette }) {
  switch (preview.type) {
    // The spinner covers the first load of the zoom code. A lazy component settles once, so later
    // pictures open without that wait, and after a failed import they keep using the plain image.
    case 'image':
      return (
        <Suspense
          fallback={
            <View style={styles.center}>
              <Spinner color={palette.accent} size="large" />
            </View>
          }
        >
          <ZoomImage uri={preview.dataUrl} label={target.name} />
        </Suspense>
      );
    // A data URL is written to a cache file for the player, while an https address passes through
    // unchanged. This happens during render, so it relies on toCacheFile giving the same path for
    // the same attachment.
    case 'video':
      return VideoBody ? (
        <VideoBody uri={toCacheFile(target)} />
      ) : (
        <Fallback reason="Video playback isn’t available in this build." target={target} palette={palette} />
      );
    // The page is built from the base64 payload in the data URL, so a PDF known only by its
    // address gets the fallback, as does a platform where PdfView is missing.
    case 'pdf':
      return PdfView && target.dataUrl.startsWith('data:') ? (
        <PdfView dataUrl={target.dataUrl} dark={palette.dark} background={palette.bg} />
      ) : (
        <Fallback reason="PDF pages can’t be shown here." target={target} palette={palette} />
      );
    case 'markdown':
      return (
        <ScrollView contentContainerStyle={styles.pad}>
          <Markdown text={preview.text} palette={palette} />
        </ScrollView>
      );
    case 'text':
      return (
        <ScrollView contentContainerStyle={styles.pad}>
          <Text selectable style={[styles.mono, { color: palette.text }]}>
            {preview.text}
          </Text>
        </ScrollView>
      );
    case 'sheets':
      return <Sheets sheets={preview.sheets} palette={palette} />;
    case 'document':
      return <DocumentBody blocks={preview.blocks} palette={palette} />;
    default:
      return null;
  }
}

/**
 * Shows the reason and, when the target carries text, that text below it, so a PDF given by
 * address can still be read and copied from.
 */
function Fallback({ reason, target, palette }: { reason: string; target: PreviewTarget; palette: Palette }) {
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      <Text style={[styles.reason, { color: palette.muted }]}>{reason} Use “Open in…” to view it in another app.</Text>
      {target.text ? (
        <Text selectable style={[styles.mono, { color: palette.text }]}>
          {target.text}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Keeps only the index of the chosen tab; the sheet is looked up on each render. A single sheet
 * needs no choice, so the tab bar appears from two sheets on.
 */
function Sheets({ sheets, palette }: { sheets: readonly Worksheet[]; palette: Palette }) {
  const [chosen, setChosen] = useState(0);
  // Keeps the index inside the list. With no sheets it is min(0, -1) = -1, the lookup gives
  // undefined, and the grid receives no rows and shows its empty sentence.
  const index = Math.min(chosen, sheets.length - 1);
  const sheet = sheets[index];
  return (
    <View style={styles.fill}>
      {sheets.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.tabsBar}
          contentContainerStyle={styles.tabs}
        >
          {sheets.map((s, i) => (
            <Pressable
              key={`${i}:${s.name}`}
              onPress={() => setChosen(i)}
              accessibilityRole="tab"
              {...a11yState({ selected: i === index })}
              style={[
                styles.tab,
                { borderColor: palette.border },
                i === index && { backgroundColor: palette.accentSoft },
              ]}
            >
              <Text style={{ color: i === index ? palette.accent : palette.text }}>{s.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <ScrollView contentContainerStyle={styles.pad}>
        <SheetGrid rows={sheet?.rows ?? []} palette={palette} />
      </ScrollView>
    </View>
  );
}

/**
 * Draws sheets and also the tables inside Word documents. It scrolls sideways only and leaves
 * vertical scrolling to the caller's ScrollView. Rows may differ in length: a short one simply
 * ends early.
 */
export function SheetGrid({ rows, palette }: { rows: readonly (readonly string[])[]; palette: Palette }) {
  if (rows.length === 0) return <Text style={{ color: palette.muted }}>This sheet is empty.</Text>;
  // Cuts before rendering, so 501 rows draw 500 and add the note below, while exactly 500 draw in
  // full without it.
  const shown = rows.slice(0, MAX_GRID_ROWS);
  // Built once per render and shared by all cells; React Native flattens nested style arrays, so
  // each cell can add its own styles after it.
  const cell = [styles.cell, { borderColor: palette.border }];
  return (
    <View>
      <ScrollView horizontal>
        <View>
          {shown.map((row, r) => (
            <View key={r} style={styles.gridRow}>
              <Text style={[cell, styles.rowNumber, { color: palette.muted, backgroundColor: palette.surface }]}>
                {r + 1}
              </Text>
              {row.map((value, c) => (
                <Text key={c} numberOfLines={4} selectable style={[cell, styles.value, { color: palette.text }]}>
                  {value}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      {rows.length > MAX_GRID_ROWS ? (
        <Text style={[styles.note, { color: palette.muted }]}>Showing the first 500 rows on the phone.</Text>
      ) : null}
    </View>
  );
}

/**
 * Draws the blocks in document order in one vertical scroll. An empty list gets a sentence of its
 * own, so it does not look like a load that never ended.
 */
function DocumentBody({ blocks, palette }: { blocks: readonly DocBlock[]; palette: Palette }) {
  if (blocks.length === 0)
    return (
      <View style={styles.pad}>
        <Text style={{ color: palette.muted }}>This document has no text.</Text>
      </View>
    );
  return (
    <ScrollView contentContainerStyle={[styles.pad, styles.blocks]}>
      {blocks.map((block, i) => {
        if (block.type === 'heading')
          return (
            <Text
              key={i}
              selectable
              style={[styles.heading, { color: palette.text, fontSize: HEADING_SIZES[block.level - 1] ?? 16 }]}
            >
              {block.text}
            </Text>
          );
        // The bullet is part of the same Text as the words, so selecting the line includes it.
        if (block.type === 'paragraph')
          return (
            <Text key={i} selectable style={[styles.paragraph, { color: palette.text }]}>
              {block.bullet ? `•  ${block.text}` : block.text}
            </Text>
          );
        // The remaining block type is a table. It goes through the same grid as a sheet, so the
        // row cap applies to each table separately.
        return <SheetGrid key={i} rows={block.rows} palette={palette} />;
      })}
    </ScrollView>
  );
}

/**
 * The fixed widths of rowNumber and value keep columns aligned, since each grid row lays out its
 * cells on its own. The zero flexGrow on tabsBar matters too: a horizontal ScrollView grows by
 * default and would take height from the grid below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.ml,
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.ml,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  kindIcon: { fontSize: TYPE.title2 },
  title: { flex: 1 },
  name: { fontSize: TYPE.callout, fontWeight: '600' },
  kindLabel: { fontSize: TYPE.caption, marginTop: 1 },
  done: { fontSize: TYPE.callout, fontWeight: '600', paddingHorizontal: SPACE.xs },
  body: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: SPACE.xl, fontSize: TYPE.body },
  pad: { padding: SPACE.xl },
  reason: { fontSize: TYPE.body, lineHeight: 22, marginBottom: SPACE.l },
  mono: { fontFamily: MONO, fontSize: TYPE.footnote, lineHeight: 19 },
  tabsBar: { flexGrow: 0 },
  tabs: { gap: SPACE.m, paddingHorizontal: SPACE.xl, paddingTop: SPACE.l },
  tab: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    paddingHorizontal: SPACE.l,
    paddingVertical: SPACE.s,
  },
  gridRow: { flexDirection: 'row' },
  cell: { borderWidth: StyleSheet.hairlineWidth, padding: SPACE.s, fontSize: TYPE.footnote },
  rowNumber: { width: 44, textAlign: 'center', fontWeight: '600' },
  value: { width: 120 },
  note: { marginTop: SPACE.m, fontSize: TYPE.footnote },
  blocks: { gap: SPACE.ml },
  heading: { fontWeight: '700' },
  paragraph: { fontSize: TYPE.body, lineHeight: 22 },
});
