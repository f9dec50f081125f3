// The app's entry: the platform is installed before anything else runs.
import { installPlatform } from '../shell';
import { RootLayout } from '../shell/rootLayout';

const startup = installPlatform();
// The runtime is meant to provide these (the MCP transport reads its streams through them); say so when it does not.
if (startup.missing.length) console.warn(`This runtime lacks ${startup.missing.join(' and ')}.`);

export default function Layout() {
  return <RootLayout />;
}
