import { DevicesScreen } from '../shell/app/routeScreens';

export default function Devices() {
  return <DevicesScreen />;
}
