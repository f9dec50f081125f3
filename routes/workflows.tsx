import { WorkflowsScreen } from '../shell/app/routeScreens';

export default WorkflowsScreen;
