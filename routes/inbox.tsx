import { InboxScreen } from '../shell/routeScreens';

export default InboxScreen;
