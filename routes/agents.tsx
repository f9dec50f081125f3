/*
 * Hands the router AgentsScreen as this route's page, with RouteError as fallback.
 */
import { AgentsScreen } from '../shell/app/routeScreens';

export default AgentsScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
