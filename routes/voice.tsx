import { CallScreen } from '../voice/callScreen';

export default function Voice() {
  return <CallScreen initialVideo={false} />;
}
