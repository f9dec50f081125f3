// The app's one way to reach a server outside the workspace's session: the
// OAuth provider list, a fresh client for a sign-in request, the release
// document. It goes through the same request function as the workspace, so a
// test that hands the workspace the loopback server reaches it here too.
import { AmbreloClient, normalizeServerUrl, type RequestFunction } from '../../core/client';
import type { WorkspaceOptions } from '../../core/workspaceTypes';

interface HasOptions {
  options: Pick<WorkspaceOptions, 'fetch' | 'defaultServerUrl' | 'requestTimeoutMs'>;
}

/** The request function of the workspace (the platform's fetch unless it was given one). */
export function requestFunction(workspace: HasOptions): RequestFunction {
  return workspace.options.fetch ?? ((url, init) => fetch(url, init));
}

/** The server address a typed text names: the default one when empty, "https://" unless a scheme is given. */
export function serverBase(workspace: HasOptions, text: string): string {
  return normalizeServerUrl(text.trim() || workspace.options.defaultServerUrl);
}

/** A client of the server the text names, without a session token. */
export function plainClient(workspace: HasOptions, text: string): AmbreloClient {
  return new AmbreloClient({
    serverUrl: serverBase(workspace, text),
    fetch: requestFunction(workspace),
    ...(workspace.options.requestTimeoutMs !== undefined ? { timeoutMs: workspace.options.requestTimeoutMs } : {}),
  });
}

/** GET of a JSON document without a session; null for an answer that is not a success or not JSON. */
export async function getJson(workspace: HasOptions, url: string, signal?: AbortSignal): Promise<unknown> {
  const answer = await requestFunction(workspace)(url, {
    method: 'GET',
    headers: { accept: 'application/json' },
    ...(signal ? { signal } : {}),
  });
  if (!answer.ok) return null;
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return null;
  }
}
