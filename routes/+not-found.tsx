/*
 * Serves paths no other route matches; RouteError shows if rendering throws.
 */
import { NotFoundScreen } from '../shell/app/routeError';

export default NotFoundScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
