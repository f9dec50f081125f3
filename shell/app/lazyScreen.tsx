import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE } from '../kit/sizes';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code arrives on its first visit (or earlier, from `prefetchScreens`). Until then it shows
 * the screen's own background, no Suspense boundary: React would hold that reveal back for a few hundred ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (cause: unknown) => {
        // The next visit or tap tries again.
        pending = undefined;
        throw cause;
      },
    ));
  loaders.push(loadOnce);

  function LazyScreen(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      loadOnce().then(
        (next) => live && setScreen(() => next),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return <Waiting failed={failed} onRetry={() => setFailed(false)} />;
  }
  return LazyScreen;
}

function Waiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  return (
    <View style={[styles.root, { backgroundColor: palette.bg }]}>
      {failed ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.failed}>
          <Text style={{ color: palette.text }}>
            This screen could not load. Check the connection and tap to try again.
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Fetches every lazy screen's code once the first screen is up and the page is idle. */
export function prefetchScreens(): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  setTimeout(() => idle(() => loaders.forEach((load) => void load().catch(() => undefined))), 300);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.x3 },
});
