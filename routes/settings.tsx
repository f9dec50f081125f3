import { SettingsScreen } from '../shell/settingsScreen';

export default function Settings() {
  return <SettingsScreen />;
}
