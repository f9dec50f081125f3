import { AgentsScreen } from '../shell/agentsScreen';

export default AgentsScreen;
