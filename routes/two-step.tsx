import { TwoStepScreen } from '../shell/routeScreens';

export default TwoStepScreen;
