import { Redirect } from 'expo-router';

import { useWorkspace } from '../shell/state/workspaceProvider';

/** The start route: home with a stored session (whatever the network), else sign-in; no history. */
export default function Index() {
  const workspace = useWorkspace();
  return <Redirect href={workspace.status.kind === 'ready' ? '/home' : '/sign-in'} />;
}

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
