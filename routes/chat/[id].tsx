/*
 * Serves the chat screen for the `id` in the path.
 */
import { ChatScreen } from '../../shell/app/routeScreens';

export default ChatScreen;

export { RouteError as ErrorBoundary } from '../../shell/app/routeError';
