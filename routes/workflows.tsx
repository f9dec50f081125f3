/*
 * Makes the workflows screen this route's page, with `RouteError` as fallback.
 */
import { WorkflowsScreen } from '../shell/app/routeScreens';

export default WorkflowsScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
