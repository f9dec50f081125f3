import { AgentsScreen } from '../shell/app/routeScreens';

export default AgentsScreen;
