/*
 * Wraps the settings screen in a route component without passing props.
 */
import { SettingsScreen } from '../shell/app/routeScreens';

export default function Settings() {
  return <SettingsScreen />;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
