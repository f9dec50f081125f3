import { TeamScreen } from '../shell/app/routeScreens';

export default TeamScreen;
