// The release check as this app asks it: its own version, Android, the
// workspace's server, the phone's architectures and its own store listing,
// through the app-wide request function.
import { APP_VERSION, STORE_PACKAGE } from '../platform/appConfig';
import { deviceFacts } from '../platform/deviceFacts';
import { fetchRelease, updateFrom, type UpdateOffer } from './release';
import { requestFunction } from '../platform/serverRequest';
import type { WorkspaceOptions } from '../../core/workspace';

export interface ReleaseWorkspace {
  serverUrl: string;
  options: Pick<WorkspaceOptions, 'fetch' | 'defaultServerUrl' | 'requestTimeoutMs'>;
}

/** The update this phone may install from the workspace's server, or null; never throws. */
export async function releaseOffer(
  workspace: ReleaseWorkspace,
  appVersion: string = APP_VERSION,
): Promise<UpdateOffer | null> {
  const release = await fetchRelease(workspace.serverUrl, requestFunction(workspace));
  return updateFrom(release, appVersion, 'android', workspace.serverUrl, deviceFacts().architectures, STORE_PACKAGE);
}
