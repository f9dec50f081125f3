/*
 * Makes the inbox screen this route's page, with `RouteError` as fallback.
 */
import { InboxScreen } from '../shell/app/routeScreens';

export default InboxScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
