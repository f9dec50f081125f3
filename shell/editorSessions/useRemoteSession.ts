// Follows one editor session for as long as the screen that asks for it stays.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AmbreloClient } from '../../core/client';
import type { Sealer } from '../../core/workspaceTypes';
import {
  applyRemoteEvent,
  BAD_SESSION_ID,
  emptyRemoteView,
  RemoteController,
  type RemoteCommand,
  type RemoteEvent,
  type RemoteView,
} from '../../runs/remote';
import { UNLOCK_FIRST } from './editorSessionsModel';
import { useFrameState } from '../state/frameState';

export interface RemoteSession {
  view: RemoteView;
  /** Why the session can no longer be steered; null while it can. */
  endReason: string | null;
  /** Sends a command to the editor; fails as the relay did. */
  send(command: RemoteCommand): Promise<void>;
}

/**
 * One controller per client, sealer and id: the workspace keeps the first two
 * the same objects for a whole session, so nothing here restarts (and replays
 * the session from its first event) on an ordinary change of the workspace.
 * Events fold in as they come; the view is drawn at most once a frame.
 */
export function useRemoteSession(
  client: AmbreloClient | null,
  sealer: Sealer | null,
  id: string | undefined,
  title: string,
): RemoteSession {
  const firstTitle = useRef(title);
  const view = useFrameState<RemoteView>({ ...emptyRemoteView(), title });
  const { now: drawNow, later: drawLater } = view;
  const controller = useRef<RemoteController | null>(null);
  const fold = useRef<((event: RemoteEvent) => void) | null>(null);
  // What a follower's end said, with the run it belongs to: a new run starts unended.
  const run = useMemo(() => ({ client, sealer, id }), [client, sealer, id]);
  const [ended, setEnded] = useState<{ run: object; reason: string } | null>(null);
  const blocked = !client || !sealer ? UNLOCK_FIRST : !id ? BAD_SESSION_ID : null;
  const endReason = blocked ?? (ended?.run === run ? ended.reason : null);

  useEffect(() => {
    const { client, sealer, id } = run;
    let folded: RemoteView = { ...emptyRemoteView(), title: firstTitle.current };
    drawNow(folded);
    if (!client || !sealer || !id) return;
    const onEvent = (event: RemoteEvent) => {
      folded = applyRemoteEvent(folded, event);
      drawLater(folded);
    };
    const made = new RemoteController(client.request, sealer, id, {
      onEvent,
      onEnded: (reason) => setEnded({ run, reason }),
    });
    controller.current = made;
    fold.current = onEvent;
    made.start();
    return () => {
      made.stop();
      if (controller.current === made) {
        controller.current = null;
        fold.current = null;
      }
    };
  }, [run, drawNow, drawLater]);

  const send = useCallback(async (command: RemoteCommand) => {
    const current = controller.current;
    if (!current) throw new Error(UNLOCK_FIRST);
    await current.send(command);
    // Answered once: the card goes now, not when the editor gets round to withdrawing it.
    if (command.type === 'approve' && controller.current === current)
      fold.current?.({ type: 'approvalDone', id: command.id });
  }, []);

  return { view: view.value, endReason, send };
}
