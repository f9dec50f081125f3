// A page of sections loaded from the server: pull down to load again, a
// spinner until the first answer, and the last failure above the sections.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useBottomInset } from './bottomInset';
import { PullToRefresh } from './kit';
import { Spinner } from './motionViews';
import type { Palette } from './palette';

export function ListPage({
  palette,
  refreshing,
  onRefresh,
  loading,
  error,
  children,
}: {
  palette: Palette;
  /** Whether the pull indicator shows. */
  refreshing: boolean;
  onRefresh: () => void;
  /** True until the first answer: a spinner stands in for the sections. */
  loading: boolean;
  error: string | null;
  children: ReactNode;
}) {
  const bottom = useBottomInset();
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: 32 + bottom }]}
      refreshControl={<PullToRefresh palette={palette} refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {loading && !error ? <Spinner color={palette.accent} size="large" style={styles.spinner} /> : null}
      {error ? (
        <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  spinner: { marginVertical: 24 },
  error: { fontSize: 15, lineHeight: 21, marginBottom: 16, marginHorizontal: 4 },
});
