// The editor sessions this phone can follow. Loads while the screen is in
// front: once on each focus, then every 8 s, and on pull-down.
import { useCallback } from 'react';
import { router } from 'expo-router';

import { listRemoteSessions, type RemoteSessionInfo } from '../../runs/remote';
import { LIST_FOOTER, LIST_POLL_MS, NO_SESSIONS, sessionRow, sessionsTitle, UNLOCK_FIRST } from './editorSessionsModel';
import { Row, Section } from '../kit/kit';
import { ListPage } from '../kit/listPage';
import { usePalette } from '../kit/theme';
import { useFocusPolling, useServerList } from '../kit/useServerList';
import { useWorkspace } from '../state/workspaceProvider';

export function EditorSessionsScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  // Both stay the same objects for a whole session, so the load below, and the
  // polling that depends on it, only start again when the session or key changes.
  const { client, sealer } = workspace;

  const ask = useCallback(
    (signal: AbortSignal) => listRemoteSessions(client!.request, sealer!, signal),
    [client, sealer],
  );
  // Only a pull shows the pull indicator; the polls load quietly. A slow answer
  // is not asked for again while it is on its way.
  const list = useServerList(client && sealer ? ask : null, { manual: true, quiet: true, oneAtATime: true });
  useFocusPolling(list, LIST_POLL_MS);

  const locked = !client || !sealer;
  const signedIn = client !== null;
  const sessions = locked ? [] : list.data;
  return (
    <ListPage
      palette={palette}
      refreshing={list.refreshing}
      onRefresh={() => void list.reload({ quiet: false })}
      loading={sessions === null}
      error={locked ? UNLOCK_FIRST : list.error}
      rows={
        sessions !== null
          ? {
              title: sessionsTitle(sessions.length),
              footer: LIST_FOOTER,
              items: sessions,
              keyOf: (info) => info.id,
              render: (info) => <SessionRow info={info} palette={palette} />,
              empty: <Row label={NO_SESSIONS} palette={palette} />,
            }
          : null
      }
    >
      {locked && signedIn ? (
        <Section palette={palette}>
          <Row
            label="Unlock sync in Settings"
            icon="key-outline"
            onPress={() => router.push('/settings')}
            palette={palette}
          />
        </Section>
      ) : null}
    </ListPage>
  );
}

function SessionRow({ info, palette }: { info: RemoteSessionInfo; palette: ReturnType<typeof usePalette> }) {
  const row = sessionRow(info);
  const { open } = row;
  return (
    <Row
      label={row.label}
      icon={row.icon}
      {...(row.detail ? { detail: row.detail } : {})}
      {...(open
        ? { onPress: () => router.push({ pathname: '/editor/[id]', params: { id: open.id, title: open.title } }) }
        : {})}
      palette={palette}
    />
  );
}
