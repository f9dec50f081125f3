// `npm run web`: exports the web preview into a folder of its own and serves it
// on 127.0.0.1 with the API forwarded to the workspace server of this run (the
// loopback one with the demo account, or the one AMBRELO_SERVER_URL names).

import { join } from 'node:path';

import { addDemoSearch, prepareDemoServer, DEMO_EMAIL, DEMO_PASSWORD } from '../testing/demo';
import { DEMO_SEARCH_PATH, exportApp, ROOT, servePreview } from '../testing/preview';
import type { SearchServer } from '../testing/searchServer';
import { startWorkspaceServer, type WorkspaceServer } from '../testing/workspaceServer';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8081);
  const serverPort = Number(process.env.AMBRELO_SERVER_PORT ?? 8787);
  const given = process.env.AMBRELO_SERVER_URL ?? process.env.EXPO_PUBLIC_AMBRELO_SERVER_URL;
  // One folder per port, so two previews of one checkout never serve each other's build.
  const dir = process.env.AMBRELO_PREVIEW_DIR ?? join(ROOT, 'dist', `web-${port}`);

  console.log(`Exporting the web preview to ${dir} …`);
  await exportApp('web', dir);

  let workspace: WorkspaceServer | null = null;
  let search: SearchServer | null = null;
  if (!given) {
    workspace = await startWorkspaceServer({ port: serverPort });
    prepareDemoServer(workspace);
    // Research works here: the demo account has a search key, and its searches stay on this origin.
    search = await addDemoSearch(workspace);
  }
  const apiUrl = given ?? workspace!.url;
  const preview = await servePreview({ dir, apiUrl, port, ...(search ? { searchPath: DEMO_SEARCH_PATH } : {}) });
  console.log(`Workspace server: ${apiUrl}${workspace ? ` (sign in as ${DEMO_EMAIL} / ${DEMO_PASSWORD})` : ''}`);
  console.log(`Ambrelo web preview: ${preview.url}`);

  const stop = () =>
    void Promise.all([preview.close(), workspace?.close(), search?.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
