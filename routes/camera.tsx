import { PlaceholderScreen } from '../shell/placeholderScreen';

export default function Screen() {
  return <PlaceholderScreen title="Camera call" />;
}
