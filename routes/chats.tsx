/*
 * Makes the chats screen this route's page, with `RouteError` as fallback.
 */
import { ChatsScreen } from '../shell/app/routeScreens';

export default ChatsScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
