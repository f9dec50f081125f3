import { EditorSessionScreen } from '../../shell/app/routeScreens';

export default EditorSessionScreen;
