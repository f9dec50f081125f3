// A page of sections loaded from the server: pull down to load again, a
// spinner until the first answer, and the last failure above the sections.
// One section may be a long list: it is drawn row by row as it scrolls into
// view, so ten thousand rows cost what the first screenful does.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useBottomInset } from './bottomInset';
import { CardSlice, PullToRefresh, SectionFooter, SectionTitle } from './kit';
import { Spinner } from './motionViews';
import type { Palette } from './palette';
import { SPACE, TYPE } from './sizes';

/** The long section: its title, its rows in a card, and its footer. */
export interface ListRows<T> {
  title?: string;
  footer?: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactElement;
  /** Drawn in the card when there are no items. */
  empty?: ReactElement;
}

// Stands in for the rows of an empty long section.
const EMPTY = Symbol('empty');
// The first screenful; the rest is drawn as it comes near.
const FIRST_ROWS = 20;

export function ListPage<T = never>({
  palette,
  refreshing,
  onRefresh,
  loading,
  error,
  children,
  rows,
  after,
}: {
  palette: Palette;
  /** Whether the pull indicator shows. */
  refreshing: boolean;
  onRefresh: () => void;
  /** True until the first answer: a spinner stands in for the sections. */
  loading: boolean;
  error: string | null;
  /** The sections above the long one (all of them when there is none). */
  children?: ReactNode;
  rows?: ListRows<T> | null;
  /** The sections below the long one. */
  after?: ReactNode;
}) {
  const bottom = useBottomInset();
  const shown: readonly (T | typeof EMPTY)[] = rows
    ? rows.items.length > 0 || !rows.empty
      ? rows.items
      : [EMPTY]
    : [];
  const count = shown.length;
  return (
    <FlatList
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: SPACE.x4 + bottom }]}
      refreshControl={<PullToRefresh palette={palette} refreshing={refreshing} onRefresh={onRefresh} />}
      data={shown}
      initialNumToRender={FIRST_ROWS}
      keyExtractor={(item) => (item === EMPTY ? 'empty' : rows!.keyOf(item as T))}
      renderItem={({ item, index }) => (
        <CardSlice first={index === 0} last={index === count - 1} palette={palette}>
          {item === EMPTY ? rows!.empty : rows!.render(item as T)}
        </CardSlice>
      )}
      ListHeaderComponent={
        <>
          {loading && !error ? <Spinner color={palette.accent} size="large" style={styles.spinner} /> : null}
          {error ? (
            <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          {children}
          {rows?.title ? <SectionTitle title={rows.title} palette={palette} /> : null}
        </>
      }
      ListFooterComponent={
        <>
          {rows ? <SectionFooter palette={palette} last {...(rows.footer ? { footer: rows.footer } : {})} /> : null}
          {after}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: SPACE.xl },
  spinner: { marginVertical: SPACE.x3 },
  error: { fontSize: TYPE.body, lineHeight: 21, marginBottom: SPACE.xl, marginHorizontal: SPACE.xs },
});
