// The preview loads every screen but the start's own as one chunk, so the first
// screen waits for less code to be parsed; the chunk is fetched once the page is
// idle, or by the first visit to one of them. One chunk, not one per screen: the
// bundler would load what several chunks share with the page itself.
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

export { prefetchScreens } from './lazyScreen';

type Screens = typeof import('./allScreens');

function screen<K extends keyof Screens>(name: K): Screens[K] {
  const load = () => import('./allScreens').then((m) => m[name] as ComponentType<object>);
  return lazyScreen(load) as Screens[K];
}

export const ChatScreen = screen('ChatScreen');
export const ChatsScreen = screen('ChatsScreen');
export const CallScreen = screen('CallScreen');
export const AgentsScreen = screen('AgentsScreen');
export const ApproveScreen = screen('ApproveScreen');
export const DevicesScreen = screen('DevicesScreen');
export const EditorSessionScreen = screen('EditorSessionScreen');
export const EditorSessionsScreen = screen('EditorSessionsScreen');
export const HomeScreen = screen('HomeScreen');
export const InboxScreen = screen('InboxScreen');
export const SettingsScreen = screen('SettingsScreen');
export const TeamScreen = screen('TeamScreen');
export const TwoStepScreen = screen('TwoStepScreen');
export const WorkflowsScreen = screen('WorkflowsScreen');
