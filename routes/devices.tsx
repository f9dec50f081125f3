/*
 * Wraps the devices screen in a route component without passing props.
 */
import { DevicesScreen } from '../shell/app/routeScreens';

export default function Devices() {
  return <DevicesScreen />;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
