import { CallScreen } from '../shell/routeScreens';

export default function Camera() {
  return <CallScreen initialVideo />;
}
