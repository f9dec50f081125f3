// The stack that holds every screen, drawn in the workspace's palette. The
// app-wide tasks (release check, tapped notifications, the dialog host and the
// sign-in request pop-up) mount after the stack, above every screen.
import { useEffect, useMemo } from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { NavigatorTasks } from './navigatorTasks';
import type { Palette } from '../kit/palette';
import { SignInRequestPopup } from '../approve/signInRequests';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';

type ScreenOptions = NonNullable<React.ComponentProps<typeof Stack.Screen>['options']>;

const hidden = { headerShown: false } as const;

/** Every route of the app, in the order of the route table, with how each is shown. */
export const ROUTES: readonly { name: string; options: ScreenOptions }[] = [
  { name: 'index', options: hidden },
  { name: 'sign-in', options: { ...hidden, title: 'Sign in' } },
  { name: 'auth', options: { ...hidden, animation: 'none' } },
  { name: 'home', options: { ...hidden, title: 'Home', animation: 'fade' } },
  { name: 'chats', options: { title: 'Chats', headerBackTitle: 'Home' } },
  { name: 'chat/[id]', options: { title: '' } },
  { name: 'settings', options: { title: 'Settings', presentation: 'modal' } },
  { name: 'devices', options: { title: 'Devices' } },
  { name: 'agents', options: { title: 'Agents' } },
  { name: 'workflows', options: { title: 'Workflows' } },
  { name: 'team', options: { title: 'Shared with your team' } },
  { name: 'inbox', options: { title: 'Inbox' } },
  { name: 'editor-sessions', options: { title: 'Editor sessions' } },
  { name: 'approve', options: { title: 'Approve a sign-in' } },
  { name: 'two-step', options: { title: 'Two-step sign-in' } },
  { name: 'editor/[id]', options: { title: '' } },
  { name: 'voice', options: { ...hidden, presentation: 'fullScreenModal', animation: 'fade' } },
  { name: 'camera', options: { ...hidden, presentation: 'fullScreenModal', animation: 'fade' } },
  { name: '+not-found', options: { title: 'Not found' } },
];

export function stackOptions(palette: Palette): ScreenOptions {
  return {
    headerStyle: { backgroundColor: palette.bg },
    headerTintColor: palette.accent,
    headerTitleStyle: { color: palette.text },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.bg },
  };
}

export function Navigator() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  // One element while the palette stays, so a change in the workspace (each write to the store)
  // does not draw the stack again: the stack describes every screen anew each time it draws,
  // and React then walks each open screen's whole tree (a long reply and all) for that change.
  const stack = useMemo(
    () => (
      <Stack screenOptions={stackOptions(palette)}>
        {ROUTES.map(({ name, options }) => (
          <Stack.Screen key={name} name={name} options={options} />
        ))}
      </Stack>
    ),
    [palette],
  );

  useEffect(() => {
    // Behind the app's views (the keyboard's gap, a screen's edge during a transition).
    void SystemUI.setBackgroundColorAsync(palette.bg).catch(() => undefined);
  }, [palette.bg]);

  return (
    <>
      <StatusBar style={palette.dark ? 'light' : 'dark'} />
      {stack}
      <NavigatorTasks palette={palette} />
      <SignInRequestPopup />
    </>
  );
}
