import { TeamScreen } from '../shell/teamScreen';

export default TeamScreen;
