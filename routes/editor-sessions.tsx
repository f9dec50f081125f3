import { EditorSessionsScreen } from '../shell/routeScreens';

export default EditorSessionsScreen;
