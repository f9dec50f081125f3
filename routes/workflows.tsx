import { WorkflowsScreen } from '../shell/routeScreens';

export default WorkflowsScreen;
