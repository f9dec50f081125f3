/*
 * Serves one editor session's screen for the `id` in the path.
 */
import { EditorSessionScreen } from '../../shell/app/routeScreens';

export default EditorSessionScreen;

export { RouteError as ErrorBoundary } from '../../shell/app/routeError';
