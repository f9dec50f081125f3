/*
 * Shows the same call screen as the camera route, without initial video.
 */
import { CallScreen } from '../shell/app/routeScreens';

export default function Voice() {
  return <CallScreen initialVideo={false} />;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
