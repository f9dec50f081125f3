/*
 * Maps this path to ApproveScreen; the router renders RouteError if it throws.
 */
import { ApproveScreen } from '../shell/app/routeScreens';

export default ApproveScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
