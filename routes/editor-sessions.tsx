import { EditorSessionsScreen } from '../shell/editorSessionsScreen';

export default EditorSessionsScreen;
