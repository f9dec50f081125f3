// What a route shows when drawing it throws: one sentence, a retry, and the
// ways home and to settings, so one bad screen never leaves a blank page
// with no way out. Every route file exports it as its `ErrorBoundary`.
import { StyleSheet, Text, View } from 'react-native';
import { router, type ErrorBoundaryProps } from 'expo-router';

import { Button } from '../kit/formKit';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

const ROUTE_FAILED = 'This screen ran into a problem and couldn’t be shown.';

export function RouteError({ retry }: ErrorBoundaryProps) {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]} accessibilityRole="alert">
      <Text style={[styles.sentence, { color: palette.text }]}>{ROUTE_FAILED}</Text>
      <Button label="Try again" onPress={() => void retry()} palette={palette} />
      <Button label="Home" kind="outlined" onPress={() => router.replace('/home')} palette={palette} />
      <Button label="Settings" kind="outlined" onPress={() => router.push('/settings')} palette={palette} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: SPACE.x3, gap: SPACE.l },
  sentence: { fontSize: TYPE.headline, lineHeight: 24, textAlign: 'center', marginBottom: SPACE.l },
});
