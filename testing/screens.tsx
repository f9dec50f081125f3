// Screens under test in a router of their own, with a workspace lent to them.
import type { ComponentType } from 'react';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import type { AmbreloWorkspace } from '../core/workspace';
import type { PrefsFile } from '../shell/state/prefs';
import { PrefsProvider } from '../shell/state/usePrefs';
import { WorkspaceContextProvider } from '../shell/state/workspaceProvider';

/** The routes in a stack (headers hidden unless asked for) under the workspace; a fake one is cast. */
export function renderScreens(
  workspace: unknown,
  routes: Record<string, ComponentType>,
  {
    headers = false,
    prefsFile,
    ...options
  }: {
    headers?: boolean;
    initialUrl?: string;
    /** The device preferences' file, for screens that read them. */ prefsFile?: PrefsFile;
  } = {},
): ReturnType<typeof renderRouter> {
  const stack = (
    <WorkspaceContextProvider workspace={workspace as AmbreloWorkspace}>
      <Stack screenOptions={headers ? undefined : { headerShown: false }} />
    </WorkspaceContextProvider>
  );
  return renderRouter(
    {
      _layout: () => (prefsFile ? <PrefsProvider file={prefsFile}>{stack}</PrefsProvider> : stack),
      ...routes,
    },
    options,
  );
}
