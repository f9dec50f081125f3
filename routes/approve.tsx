import { ApproveScreen } from '../shell/app/routeScreens';

export default ApproveScreen;
