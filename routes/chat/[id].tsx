import { ChatScreen } from '../../shell/routeScreens';

export default ChatScreen;
