// Follows one editor session for as long as the screen that asks for it stays.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AmbreloClient, Sealer } from '../core';
import {
  applyRemoteEvent,
  BAD_SESSION_ID,
  emptyRemoteView,
  RemoteController,
  type RemoteCommand,
  type RemoteView,
} from '../runs/remote';
import { UNLOCK_FIRST } from './editorSessionsModel';
import { useFrameState } from './frameState';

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
  const [endReason, setEndReason] = useState<string | null>(null);
  const controller = useRef<RemoteController | null>(null);

  useEffect(() => {
    let folded: RemoteView = { ...emptyRemoteView(), title: firstTitle.current };
    drawNow(folded);
    setEndReason(null);
    if (!client || !sealer) {
      setEndReason(UNLOCK_FIRST);
      return;
    }
    if (!id) {
      setEndReason(BAD_SESSION_ID);
      return;
    }
    const made = new RemoteController(client.request, sealer, id, {
      onEvent: (event) => {
        folded = applyRemoteEvent(folded, event);
        drawLater(folded);
      },
      onEnded: (reason) => setEndReason(reason),
    });
    controller.current = made;
    made.start();
    return () => {
      made.stop();
      if (controller.current === made) controller.current = null;
    };
  }, [client, sealer, id, drawNow, drawLater]);

  const send = useCallback(async (command: RemoteCommand) => {
    const current = controller.current;
    if (!current) throw new Error(UNLOCK_FIRST);
    await current.send(command);
  }, []);

  return { view: view.value, endReason, send };
}
