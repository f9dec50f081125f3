import { InboxScreen } from '../shell/app/routeScreens';

export default InboxScreen;
