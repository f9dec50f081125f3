// The app's frame: safe-area insets, the device preferences, the one workspace
// around the navigator, and the splash over it until the workspace is open.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { isRunningInExpoGo } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import type { AmbreloWorkspace } from '../../core/workspace';
import { Navigator } from './navigator';
import type { PrefsFile } from '../state/prefs';
import { Splash } from './splash';
import { PrefsProvider } from '../state/usePrefs';
import { WorkspaceProvider, type WorkspaceOpening } from '../state/workspaceProvider';

// The native splash stays until the drawn one has shown; the generic preview host fades on its own.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
if (!isRunningInExpoGo()) SplashScreen.setOptions({ duration: 250, fade: true });

export interface RootLayoutProps {
  /** For tests: how the workspace opens (the app's adapters by default). */
  open?: () => Promise<AmbreloWorkspace>;
  /** For tests: where the device preferences are kept. */
  prefsFile?: PrefsFile;
}

export function RootLayout({ open, prefsFile }: RootLayoutProps) {
  const [workspaceOpen, setWorkspaceOpen] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const [failure, setFailure] = useState<WorkspaceOpening | null>(null);
  const onReady = useCallback(() => {
    setFailure(null);
    setWorkspaceOpen(true);
  }, []);
  const onOpenFailed = useCallback(
    (opening: WorkspaceOpening) =>
      setFailure({
        error: opening.error,
        detail: opening.detail,
        retry: () => {
          setFailure(null);
          opening.retry();
        },
      }),
    [],
  );
  const onSplashDone = useCallback(() => setSplashGone(true), []);

  return (
    <SafeAreaProvider>
      <PrefsProvider {...(prefsFile ? { file: prefsFile } : {})}>
        <View style={styles.fill}>
          <WorkspaceProvider onReady={onReady} onOpenFailed={onOpenFailed} {...(open ? { open } : {})}>
            <Navigator />
          </WorkspaceProvider>
          {splashGone ? null : <Splash ready={workspaceOpen} failure={failure} onDone={onSplashDone} />}
        </View>
      </PrefsProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
