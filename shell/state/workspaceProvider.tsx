import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { messageOf } from '../../core/shared';
import { AmbreloWorkspace } from '../../core/workspace';
import { flushOutbox, outbox as appOutbox, workspaceOptions } from './appServices';
import { followSessions, type Outbox } from './outbox';

export const REFRESH_EVERY_MS = 180000;
export const OUTBOX_EVERY_MS = 30000;
export const OUTSIDE_PROVIDER = 'useWorkspace must be used inside WorkspaceProvider';
export const OPEN_FAILED = 'Ambrelo couldn’t open the data saved on this phone.';

/** The state of a workspace that has not opened yet. */
export interface WorkspaceOpening {
  /** The sentence of the last failed `open`, null while opening. */
  error: string | null;
  /** What went wrong, for a second line; null while opening. */
  detail: string | null;
  /** Tries `open` again. */
  retry(): void;
}

interface Lent {
  workspace: AmbreloWorkspace;
  subscribe(listener: () => void): () => void;
  version(): number;
}

const WorkspaceContext = createContext<Lent | null>(null);

function lend(workspace: AmbreloWorkspace): Lent {
  let version = 0;
  return {
    workspace,
    subscribe(listener) {
      return workspace.onChange(() => {
        version++;
        listener();
      });
    },
    version: () => version,
  };
}

/**
 * Lends an already open workspace to its children, with no timers of its own:
 * for tests of screens, and anything else that holds a workspace.
 */
export function WorkspaceContextProvider({
  workspace,
  children,
}: {
  workspace: AmbreloWorkspace;
  children: ReactNode;
}) {
  const lent = useMemo(() => lend(workspace), [workspace]);
  return <WorkspaceContext.Provider value={lent}>{children}</WorkspaceContext.Provider>;
}

/** The open workspace; the caller draws again on every change the workspace announces. */
export function useWorkspace(): AmbreloWorkspace {
  const lent = useContext(WorkspaceContext);
  if (!lent) throw new Error(OUTSIDE_PROVIDER);
  useSyncExternalStore(lent.subscribe, lent.version, lent.version);
  return lent.workspace;
}

export interface WorkspaceProviderProps {
  children: ReactNode;
  /** Shown until the workspace is open; a function gets the failure and a retry. */
  fallback?: ReactNode | ((opening: WorkspaceOpening) => ReactNode);
  /** Called once, when the workspace has opened. */
  onReady?: () => void;
  /** Called when `open` fails, with the sentence and a retry (the splash shows "Try again"). */
  onOpenFailed?: (opening: WorkspaceOpening) => void;
  /** How to open the workspace; the app's own adapters by default. */
  open?: () => Promise<AmbreloWorkspace>;
  /** The outbox to keep flushing; the app's one by default. */
  outbox?: Outbox;
}

let early: Promise<AmbreloWorkspace> | null = null;

/**
 * Starts opening the app's workspace before the first frame is drawn: its reads
 * then run while React builds the splash, and the provider's first `open` takes
 * this one. Later opens (a retry) start afresh.
 */
export function startOpening(): void {
  if (early) return;
  early = AmbreloWorkspace.open(workspaceOptions());
  // Its failure is met by the provider, which may not have taken it yet.
  early.catch(() => undefined);
}

function openAppWorkspace(): Promise<AmbreloWorkspace> {
  const started = early;
  early = null;
  return started ?? AmbreloWorkspace.open(workspaceOptions());
}

/** Opens the app's one workspace, lends it to every screen and keeps it current. */
export function WorkspaceProvider({
  children,
  fallback = null,
  onReady,
  onOpenFailed,
  open = openAppWorkspace,
  outbox = appOutbox,
}: WorkspaceProviderProps) {
  const [workspace, setWorkspace] = useState<AmbreloWorkspace | null>(null);
  const [failure, setFailure] = useState<{ error: string; detail: string } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The latest callbacks, so that a new function each render starts no new open.
  const callbacks = useRef({ onReady, onOpenFailed, open });
  useEffect(() => {
    callbacks.current = { onReady, onOpenFailed, open };
  });

  const retry = useCallback(() => {
    setFailure(null);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    let gone = false;
    callbacks.current
      .open()
      .then((opened) => {
        if (gone) return;
        setWorkspace(opened);
        callbacks.current.onReady?.();
        if (opened.status.kind === 'ready') void opened.refresh();
      })
      .catch((failure: unknown) => {
        if (gone) return;
        const failed = { error: OPEN_FAILED, detail: messageOf(failure) };
        setFailure(failed);
        callbacks.current.onOpenFailed?.({ ...failed, retry });
      });
    return () => {
      gone = true;
    };
  }, [attempt, retry]);

  useEffect(() => {
    if (!workspace) return;
    // Before any flush: a message queued in one account is never sent into another.
    const unfollow = followSessions(workspace, outbox);
    const flush = () => void flushOutbox(workspace, outbox).catch(() => undefined);
    let refreshTimer: ReturnType<typeof setInterval> | null = null;
    const startRefreshTimer = () => {
      refreshTimer ??= setInterval(() => {
        if (workspace.status.kind === 'ready') void workspace.refresh();
      }, REFRESH_EVERY_MS);
    };
    const stopRefreshTimer = () => {
      if (refreshTimer) clearInterval(refreshTimer);
      refreshTimer = null;
    };

    flush();
    startRefreshTimer();
    const outboxTimer = setInterval(() => {
      void outbox
        .list()
        .then((items) => {
          if (items.length > 0) flush();
        })
        .catch(() => undefined);
    }, OUTBOX_EVERY_MS);

    // The first flush comes before the bootstrap, and `send` refuses every turn
    // until one arrives: flush again once it has.
    let hadBoot = workspace.boot !== null;
    const unsubscribe = workspace.onChange(() => {
      const hasBoot = workspace.boot !== null;
      if (hasBoot && !hadBoot) flush();
      hadBoot = hasBoot;
    });

    let last: AppStateStatus | undefined;
    const appState = AppState.addEventListener('change', (state) => {
      if (state === last) return;
      last = state;
      if (state === 'active') {
        if (workspace.status.kind === 'ready') void workspace.refresh();
        flush();
        startRefreshTimer();
      } else {
        stopRefreshTimer();
        void workspace.store.flush().catch(() => undefined);
      }
    });

    return () => {
      stopRefreshTimer();
      clearInterval(outboxTimer);
      unsubscribe();
      unfollow();
      appState?.remove();
    };
  }, [workspace, outbox]);

  if (!workspace) {
    return (
      <>
        {typeof fallback === 'function'
          ? fallback({ error: failure?.error ?? null, detail: failure?.detail ?? null, retry })
          : fallback}
      </>
    );
  }
  return <WorkspaceContextProvider workspace={workspace}>{children}</WorkspaceContextProvider>;
}
