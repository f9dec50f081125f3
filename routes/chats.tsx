import { ChatsScreen } from '../shell/routeScreens';

export default ChatsScreen;
