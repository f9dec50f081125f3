import { ChatsScreen } from '../shell/app/routeScreens';

export default ChatsScreen;
