import { CallScreen } from '../shell/app/routeScreens';

export default function Voice() {
  return <CallScreen initialVideo={false} />;
}
