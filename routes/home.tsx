import { HomeScreen } from '../shell/homeScreen';

export default HomeScreen;
