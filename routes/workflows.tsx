import { WorkflowsScreen } from '../shell/workflowsScreen';

export default WorkflowsScreen;
