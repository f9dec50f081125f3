import { DevicesScreen } from '../shell/routeScreens';

export default function Devices() {
  return <DevicesScreen />;
}
