// One way for a screen to load a list from the server: the last answer, the
// last failure's sentence, whether a load that shows is running, and whether
// any answer has come. Answers can cross: only the newest request decides the
// list, and only the newest load the indicator and the sentence; nothing is
// set once the screen is gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';

import { messageOf } from '../../core/shared/errors';

export interface ServerList<T> {
  /** The newest answer; null until the first. */
  data: T | null;
  error: string | null;
  /** A load that shows is running. */
  refreshing: boolean;
  /** A load has ended, answered or failed. */
  settled: boolean;
  /** Loads again; `quiet` keeps the indicator as it is (a poll). */
  reload: (how?: { quiet?: boolean }) => Promise<void>;
  /** Another request whose answer is the whole list (marking an entry read): it counts as the newest. */
  answer: (pending: Promise<T>) => void;
  /** Stops the loads under way; their answers are dropped. */
  cancel: () => void;
}

export interface ServerListOptions {
  /** Loads only quietly unless asked to show (a list that polls). */
  quiet?: boolean;
  /** No load of its own when the screen shows or `ask` changes (a list that loads on focus). */
  manual?: boolean;
  /** A load asked for while one is on its way is not sent again: the running one answers for both. */
  oneAtATime?: boolean;
}

/**
 * `ask` is the request (null when there is nothing to ask, e.g. signed out);
 * keep it the same function while the same thing is asked for: a new one
 * loads again, shown as running from that drawing on.
 */
export function useServerList<T>(
  ask: ((signal: AbortSignal) => Promise<T>) | null,
  options: ServerListOptions = {},
): ServerList<T> {
  const { quiet = false, manual = false, oneAtATime = false } = options;
  const shows = ask !== null && !quiet && !manual;
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(shows);
  const [settled, setSettled] = useState(false);
  const [askSeen, setAskSeen] = useState(() => ask);
  if (askSeen !== ask) {
    setAskSeen(() => ask);
    if (shows) setRefreshing(true);
  }

  const mounted = useRef(true);
  const latestData = useRef(0);
  const latestLoad = useRef(0);
  const running = useRef<{ controller: AbortController; run: Promise<void> } | null>(null);
  const controllers = useRef(new Set<AbortController>());
  useEffect(() => {
    mounted.current = true;
    const under = controllers.current;
    return () => {
      mounted.current = false;
      for (const c of under) c.abort();
      under.clear();
    };
  }, []);

  // One request; the caller has set `refreshing` when it shows.
  const send = useCallback((): Promise<void> => {
    if (!ask) return Promise.resolve();
    if (oneAtATime && running.current) return running.current.run;
    const dataTicket = ++latestData.current;
    const loadTicket = ++latestLoad.current;
    const controller = new AbortController();
    controllers.current.add(controller);
    const live = () => mounted.current && !controller.signal.aborted;
    const newest = () => live() && loadTicket === latestLoad.current;
    const run = (async () => {
      try {
        const answer = await ask(controller.signal);
        if (live() && dataTicket === latestData.current) setData(() => answer);
        if (!newest()) return;
        setError(null);
      } catch (failure) {
        if (!newest()) return;
        setError(messageOf(failure));
      } finally {
        controllers.current.delete(controller);
        if (running.current?.controller === controller) running.current = null;
        if (mounted.current && loadTicket === latestLoad.current) {
          setRefreshing(false);
          if (!controller.signal.aborted) setSettled(true);
        }
      }
    })();
    if (oneAtATime) running.current = { controller, run };
    return run;
  }, [ask, oneAtATime]);

  const reload = useCallback(
    (how: { quiet?: boolean } = {}): Promise<void> => {
      if (!ask || (oneAtATime && running.current)) return send();
      if (!(how.quiet ?? quiet)) setRefreshing(true);
      return send();
    },
    [ask, oneAtATime, quiet, send],
  );

  const answer = useCallback((pending: Promise<T>) => {
    const ticket = ++latestData.current;
    pending.then(
      (list) => {
        if (mounted.current && ticket === latestData.current) setData(() => list);
      },
      // The list stays; the next load shows what the server holds.
      () => undefined,
    );
  }, []);

  const cancel = useCallback(() => {
    for (const c of controllers.current) c.abort();
    controllers.current.clear();
  }, []);

  // Shown as running since this drawing (the state above).
  useEffect(() => {
    if (!manual) void send();
  }, [send, manual]);

  return { data, error, refreshing, settled, reload, answer, cancel };
}

/**
 * Loads quietly while the screen is in front: once on each focus, then every
 * `everyMs`; leaving it stops the timer and drops the answer on its way.
 */
export function useFocusPolling(list: Pick<ServerList<unknown>, 'reload' | 'cancel'>, everyMs: number): void {
  const { reload, cancel } = list;
  useFocusEffect(
    useCallback(() => {
      void reload({ quiet: true });
      const timer = setInterval(() => void reload({ quiet: true }), everyMs);
      return () => {
        clearInterval(timer);
        cancel();
      };
    }, [reload, cancel, everyMs]),
  );
}
