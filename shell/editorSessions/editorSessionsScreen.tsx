// The editor sessions this phone can follow. Loads while the screen is in
// front: once on each focus, then every 8 s, and on pull-down.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { router, useFocusEffect } from 'expo-router';

import { messageOf } from '../../core/shared/errors';
import { listRemoteSessions, type RemoteSessionInfo } from '../../runs/remote';
import { LIST_FOOTER, LIST_POLL_MS, NO_SESSIONS, sessionRow, sessionsTitle, UNLOCK_FIRST } from './editorSessionsModel';
import { Divider, Row, Section } from '../kit/kit';
import { ListPage } from '../kit/listPage';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';

export function EditorSessionsScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  // Both stay the same objects for a whole session, so the load below, and the
  // polling that depends on it, only start again when the session or key changes.
  const { client, sealer } = workspace;

  const [sessions, setSessions] = useState<RemoteSessionInfo[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(
    async (signal?: AbortSignal, pulled = false) => {
      if (!client || !sealer) {
        setSessions([]);
        setError(UNLOCK_FIRST);
        return;
      }
      // A slow answer is not asked for again while it is on its way.
      if (running.current) return;
      running.current = true;
      // Only a pull shows the pull indicator; the polls below load quietly.
      if (pulled) setRefreshing(true);
      try {
        const list = await listRemoteSessions(client.request, sealer, signal);
        if (!mounted.current || signal?.aborted) return;
        setSessions(list);
        setError(null);
      } catch (failure) {
        if (!mounted.current || signal?.aborted) return;
        setError(messageOf(failure));
      } finally {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      }
    },
    [client, sealer],
  );

  useFocusEffect(
    useCallback(() => {
      const abort = new AbortController();
      void load(abort.signal);
      const timer = setInterval(() => void load(abort.signal), LIST_POLL_MS);
      return () => {
        clearInterval(timer);
        abort.abort();
      };
    }, [load]),
  );

  const locked = !client || !sealer;
  const signedIn = client !== null;
  return (
    <ListPage
      palette={palette}
      refreshing={refreshing}
      onRefresh={() => void load(undefined, true)}
      loading={sessions === null}
      error={error}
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
      {sessions !== null ? (
        <Section title={sessionsTitle(sessions.length)} palette={palette} footer={LIST_FOOTER}>
          {sessions.length === 0 ? <Row label={NO_SESSIONS} palette={palette} /> : null}
          {sessions.map((info, i) => {
            const row = sessionRow(info);
            const { open } = row;
            return (
              <Fragment key={row.key}>
                {i > 0 ? <Divider palette={palette} /> : null}
                <Row
                  label={row.label}
                  icon={row.icon}
                  {...(row.detail ? { detail: row.detail } : {})}
                  {...(open
                    ? {
                        onPress: () =>
                          router.push({ pathname: '/editor/[id]', params: { id: open.id, title: open.title } }),
                      }
                    : {})}
                  palette={palette}
                />
              </Fragment>
            );
          })}
        </Section>
      ) : null}
    </ListPage>
  );
}
