// Every screen of the app but the start's own (sign-in and the two tiny routes).
export { ChatScreen } from '../chat/chatScreen';
export { ChatsScreen } from '../chat/chatsScreen';
export { CallScreen } from '../voice/callScreen';
export { AgentsScreen } from './agentsScreen';
export { ApproveScreen } from './approveScreen';
export { DevicesScreen } from './devicesScreen';
export { EditorSessionScreen } from './editorSessionScreen';
export { EditorSessionsScreen } from './editorSessionsScreen';
export { HomeScreen } from './homeScreen';
export { InboxScreen } from './inboxScreen';
export { SettingsScreen } from './settingsScreen';
export { TeamScreen } from './teamScreen';
export { TwoStepScreen } from './twoStepScreen';
export { WorkflowsScreen } from './workflowsScreen';
