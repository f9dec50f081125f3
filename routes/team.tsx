import { TeamScreen } from '../shell/routeScreens';

export default TeamScreen;
