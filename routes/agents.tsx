import { AgentsScreen } from '../shell/routeScreens';

export default AgentsScreen;
