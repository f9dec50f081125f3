import { DevicesScreen } from '../shell/devicesScreen';

export default function Devices() {
  return <DevicesScreen />;
}
