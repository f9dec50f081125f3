/*
 * Makes the two-step screen this route's page, with `RouteError` as fallback.
 */
import { TwoStepScreen } from '../shell/app/routeScreens';

export default TwoStepScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
