// The app's entry: the platform is installed before anything else runs.
import { installPlatform } from '../shell';
import { RootLayout } from '../shell/rootLayout';

installPlatform();

export default function Layout() {
  return <RootLayout />;
}
