import { ApproveScreen } from '../shell/routeScreens';

export default ApproveScreen;
