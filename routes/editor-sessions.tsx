/*
 * Makes the editor sessions screen the page, with `RouteError` catching failures.
 */
import { EditorSessionsScreen } from '../shell/app/routeScreens';

export default EditorSessionsScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
