// The pages a route shows when it has nothing to draw: one sentence and the ways out. A route
// whose drawing throws shows `RouteError` (every route file exports it as its `ErrorBoundary`),
// so one bad screen never leaves a blank page; an address no route has shows `NotFoundScreen`,
// never the router's own page.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router, type ErrorBoundaryProps } from 'expo-router';

import { Button } from '../kit/formKit';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';
import type { Palette } from '../kit/palette';

const ROUTE_FAILED = 'This screen ran into a problem and couldn’t be shown.';
export const NOT_FOUND = 'There’s nothing at this address in Ambrelo.';

function DeadEnd({
  sentence,
  alert,
  children,
}: {
  sentence: string;
  alert?: boolean;
  children: (p: Palette) => ReactNode;
}) {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]} {...(alert ? { accessibilityRole: 'alert' } : {})}>
      <Text style={[styles.sentence, { color: palette.text }]}>{sentence}</Text>
      {children(palette)}
    </View>
  );
}

export function RouteError({ retry }: ErrorBoundaryProps) {
  return (
    <DeadEnd sentence={ROUTE_FAILED} alert>
      {(palette) => (
        <>
          <Button label="Try again" onPress={() => void retry()} palette={palette} />
          <Button label="Home" kind="outlined" onPress={() => router.replace('/home')} palette={palette} />
          <Button label="Settings" kind="outlined" onPress={() => router.push('/settings')} palette={palette} />
        </>
      )}
    </DeadEnd>
  );
}

export function NotFoundScreen() {
  return (
    <DeadEnd sentence={NOT_FOUND}>
      {(palette) => <Button label="Go to home" onPress={() => router.replace('/home')} palette={palette} />}
    </DeadEnd>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: SPACE.x3, gap: SPACE.l },
  sentence: { fontSize: TYPE.headline, lineHeight: 24, textAlign: 'center', marginBottom: SPACE.l },
});
