import { SettingsScreen } from '../shell/routeScreens';

export default function Settings() {
  return <SettingsScreen />;
}
