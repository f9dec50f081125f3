/*
 * Makes the home screen this route's page, with `RouteError` as fallback.
 */
import { HomeScreen } from '../shell/app/routeScreens';

export default HomeScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
