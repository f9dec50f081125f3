// The account: who is signed in, and the way to the web app.
import { Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { openPage } from '../platform/inAppBrowser';
import { useWorkspace } from '../state/workspaceProvider';

export function AccountSection({ palette }: { palette: Palette }) {
  const workspace = useWorkspace();
  // The path is joined straight onto the server address, so it has to start with a slash, as
  // '/chat' does below. If the page can't be opened the rejection is swallowed here: nothing is
  // shown and none is left unhandled.
  const open = (path: string) => void openPage(`${workspace.serverUrl}${path}`).catch(() => undefined);
  return (
    <Section title="Account" palette={palette}>
      <Row label="Signed in as" value={workspace.user?.email ?? ''} palette={palette} />
      <Divider palette={palette} />
      <Row
        label="Open Ambrelo on the web"
        icon="globe-outline"
        detail="Providers and keys, agents, MCP servers and tools are set up there"
        onPress={() => open('/chat')}
        palette={palette}
      />
    </Section>
  );
}
