/*
 * Shows the call screen with video requested from the start.
 */
import { CallScreen } from '../shell/app/routeScreens';

export default function Camera() {
  return <CallScreen initialVideo />;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
