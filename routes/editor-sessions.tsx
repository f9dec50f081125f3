import { EditorSessionsScreen } from '../shell/app/routeScreens';

export default EditorSessionsScreen;
