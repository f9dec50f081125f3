// Every screen of the app but the start's own (sign-in and the two tiny routes).
export { ChatScreen } from '../../chat/chatScreen';
export { ChatsScreen } from '../../chat/chatsScreen';
export { CallScreen } from '../../voice/callScreen';
export { AgentsScreen } from '../agents/agentsScreen';
export { ApproveScreen } from '../approve/approveScreen';
export { DevicesScreen } from '../devices/devicesScreen';
export { EditorSessionScreen } from '../editorSessions/editorSessionScreen';
export { EditorSessionsScreen } from '../editorSessions/editorSessionsScreen';
export { HomeScreen } from '../home/homeScreen';
export { InboxScreen } from '../inbox/inboxScreen';
export { SettingsScreen } from '../settings/settingsScreen';
export { TeamScreen } from '../team/teamScreen';
export { TwoStepScreen } from '../twoStep/twoStepScreen';
export { WorkflowsScreen } from '../workflows/workflowsScreen';
