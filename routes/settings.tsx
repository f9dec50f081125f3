import { SettingsScreen } from '../shell/app/routeScreens';

export default function Settings() {
  return <SettingsScreen />;
}
