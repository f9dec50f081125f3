import { CallScreen } from '../shell/app/routeScreens';

export default function Camera() {
  return <CallScreen initialVideo />;
}
