/*
 * Makes the team screen this route's page, with `RouteError` as fallback.
 */
import { TeamScreen } from '../shell/app/routeScreens';

export default TeamScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
