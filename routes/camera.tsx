import { CallScreen } from '../voice/callScreen';

export default function Camera() {
  return <CallScreen initialVideo />;
}
