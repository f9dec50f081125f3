// The chat screen's pickers and sheets: the one named by `open` shows, and a
// choice goes straight to the turn state, the preferences or the workspace.
import { useMemo } from 'react';

import { AGENT_GALLERY } from '../catalogues';
import type { AmbreloWorkspace } from '../core/workspace';
import type { PluginListing } from '../tools/assembly';
import { setChatToolIds } from '../tools/chatTools';
import type { Palette, Prefs } from '../shell';
import { galleryKey, offeredTemplates } from '../shell/agents';
import { AttachSheet, type AttachSource } from './sheets/attachSheet';
import { modelItems, type PickItem } from './sheets/modelItems';
import { PickSheet } from './sheets/pickSheet';
import { ShareSheet } from './sheets/shareSheet';
import { ToolSheet } from './sheets/toolSheet';
import type { TurnState } from './turnDriver';
import type { ChatTurn } from './useChatTurn';

/**
 * `open` holds one of these names or null, so at most one sheet is visible at a time.
 */
export type SheetName = 'model' | 'council' | 'agent' | 'attach' | 'tools' | 'share';

/**
 * The key 'auto' is a marker, not a model's key. The model picker's `selected` and `onPick` below
 * both test for the same literal, so it has to change in all three places together.
 */
export const AUTO_ITEM: PickItem = {
  key: 'auto',
  label: 'Auto · Ambrelo Intelligence',
  group: 'Smart',
  detail: 'Picks the best model for each message',
};

/**
 * Every choice leaves through one of three routes: `update` for preferences, `dispatch` for the
 * turn state, or a call on the workspace. Except for sharing, the sheets stay mounted while closed
 * and only their `visible` flag changes.
 */
export function ChatSheets({
  open,
  onClose,
  palette,
  workspace,
  state,
  turn,
  autoModel,
  update,
  catalog,
  enabledIds,
  unreachable,
  leftOut,
  title: shownTitle,
  attachFrom,
}: {
  open: SheetName | null;
  onClose: () => void;
  palette: Palette;
  workspace: AmbreloWorkspace;
  state: TurnState;
  turn: Pick<ChatTurn, 'dispatch' | 'current'>;
  autoModel: boolean;
  update: (patch: Partial<Prefs>) => void;
  catalog: PluginListing[];
  enabledIds: string[];
  unreachable: number;
  /** Tools the last turn left out, one line each. */
  leftOut: readonly string[];
  title: string;
  attachFrom: (id: AttachSource) => void;
}) {
  const { dispatch } = turn;
  const models = workspace.models;
  const agents = workspace.agents();
  // The Auto row needs chat mode and at least two models. With three models, chat mode lists Auto
  // plus the rows of `modelItems`; council mode, or a single model, lists the rows of `modelItems`
  // alone.
  const modelPick: PickItem[] = useMemo(
    () => (state.mode === 'chat' && models.length > 1 ? [AUTO_ITEM, ...modelItems(models)] : modelItems(models)),
    [models, state.mode],
  );
  // Rebuilt only when `workspace.agents()` hands back a different array.
  const agentItems: PickItem[] = useMemo(() => agentPickItems(agents), [agents]);

  // Council picks toggle one member at a time, and the title counts them, as in "3 of 2–4". The
  // share sheet needs a chat id, so it is absent for a chat that has none yet; keyed by that id,
  // it starts with fresh state when the chat changes.
  return (
    <>
      <PickSheet
        visible={open === 'model'}
        onClose={onClose}
        palette={palette}
        title={state.mode === 'council' ? 'Judge model' : 'Model'}
        items={modelPick}
        selected={autoModel && state.mode === 'chat' ? ['auto'] : state.model ? [state.model.key] : []}
        onPick={(key) => {
          // Auto changes only the preference. The model in the turn state stays as it was, and the
          // early return keeps 'auto' out of the model lookup.
          if (key === 'auto') {
            update({ autoModel: true });
            return;
          }
          // A key that matches none of the current models changes nothing, not even the Auto
          // preference.
          const model = models.find((m) => m.key === key);
          if (!model) return;
          // In chat mode `selected` puts Auto before the chosen model, so without this the tick
          // would stay on Auto after a model is picked.
          update({ autoModel: false });
          dispatch({ type: 'patch', patch: { model } });
          // Not awaited: the choice already applies to this turn through the dispatch above.
          void workspace.rememberModel(model);
        }}
      />
      <PickSheet
        visible={open === 'council'}
        onClose={onClose}
        palette={palette}
        multi
        title={`Council members · ${state.councilKeys.length} of 2–4`}
        items={modelItems(models)}
        selected={state.councilKeys}
        onPick={(key) => dispatch({ type: 'toggleMember', key })}
      />
      <PickSheet
        visible={open === 'agent'}
        onClose={onClose}
        palette={palette}
        title="Agent"
        items={agentItems}
        selected={[state.agentId ?? 'none']}
        onPick={(key) => {
          if (key === 'none') dispatch({ type: 'patch', patch: { agentId: null } });
          else if (key.startsWith('gallery:')) {
            // A ready-made row carries a gallery key instead of an agent id, so the template is
            // found by computing each one's key again. It has to be added to the workspace first,
            // because only the added agent has the id that the turn state stores.
            const template = AGENT_GALLERY.find((t) => galleryKey(t.name) === key);
            if (template) dispatch({ type: 'patch', patch: { agentId: workspace.addAgent(template).id } });
          } else dispatch({ type: 'patch', patch: { agentId: key } });
        }}
      />
      <AttachSheet visible={open === 'attach'} onClose={onClose} palette={palette} onPick={attachFrom} />
      <ToolSheet
        visible={open === 'tools'}
        onClose={onClose}
        palette={palette}
        plugins={catalog}
        enabled={enabledIds}
        unreachable={unreachable}
        leftOut={leftOut}
        onChange={(ids) => {
          // The chat id is read when the choice is made, not taken from the last render. An
          // existing chat gets the ids stored on it; before a chat has an id they wait in the turn
          // state as `newChatToolIds`.
          const chatId = turn.current().chatId;
          if (chatId) setChatToolIds(workspace, chatId, ids);
          else dispatch({ type: 'patch', patch: { newChatToolIds: ids } });
        }}
      />
      {state.chatId ? (
        <ShareSheet
          key={state.chatId}
          visible={open === 'share'}
          onClose={onClose}
          palette={palette}
          ws={workspace}
          chatId={state.chatId}
          title={shownTitle}
        />
      ) : null}
    </>
  );
}

/** The agent picker's rows: the default, the user's agents, then ready-made ones not yet added. */
export function agentPickItems(
  agents: readonly { id: string; name: string; emoji?: string; description?: string }[],
): PickItem[] {
  // A missing emoji falls back to ✨, and a missing or empty description leaves `detail` out
  // altogether: an agent named Cook with neither becomes "✨ Cook" with no second line.
  return [
    {
      key: 'none',
      label: '✨ Default assistant',
      group: 'Your agents',
      detail: 'General help, no special instructions',
    },
    ...agents.map((a) => ({
      key: a.id,
      label: `${a.emoji ?? '✨'} ${a.name}`,
      group: 'Your agents',
      ...(a.description ? { detail: a.description } : {}),
    })),
    ...offeredTemplates(agents, AGENT_GALLERY).map((t) => ({
      key: galleryKey(t.name),
      label: `${t.emoji ?? '✨'} ${t.name}`,
      group: 'Ready-made (added to your agents)',
      ...(t.description ? { detail: t.description } : {}),
    })),
  ];
}
