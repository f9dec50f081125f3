import { HomeScreen } from '../shell/app/routeScreens';

export default HomeScreen;
