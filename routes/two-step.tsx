import { TwoStepScreen } from '../shell/app/routeScreens';

export default TwoStepScreen;
