import { CallScreen } from '../shell/routeScreens';

export default function Voice() {
  return <CallScreen initialVideo={false} />;
}
