// Runs the loopback workspace server on its own, as the web preview's default
// server, with one demo account to sign in with.
import { startWorkspaceServer } from './workspaceServer';

async function main() {
  const port = Number(process.env.AMBRELO_SERVER_PORT ?? 8787);
  const server = await startWorkspaceServer({ port });
  const email = process.env.AMBRELO_DEMO_EMAIL ?? 'demo@ambrelo.test';
  const password = process.env.AMBRELO_DEMO_PASSWORD ?? 'demo-password';
  server.addAccount({ email, password, models: [{ id: 'ambrelo-demo', label: 'Ambrelo Demo' }] });
  console.log(`Workspace server: ${server.url} (sign in as ${email})`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
void main();
