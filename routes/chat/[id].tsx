import { ChatScreen } from '../../shell/app/routeScreens';

export default ChatScreen;
