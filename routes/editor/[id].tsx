import { EditorSessionScreen } from '../../shell/routeScreens';

export default EditorSessionScreen;
