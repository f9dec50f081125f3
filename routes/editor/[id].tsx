import { EditorSessionScreen } from '../../shell/editorSessionScreen';

export default EditorSessionScreen;
