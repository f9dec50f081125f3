// The workflows list: the user's own (synced from other clients, so read field by
// field as text) and the gallery, narrowed by a filter and a search.
import type { Workflow, WorkflowStep } from '../../core/shared/types';
import { textOf } from '../../core/shared/record';

export interface ListedWorkflow {
  key: string;
  workflow: Workflow;
  mine: boolean;
}

/** "all", "mine" or the id of a category. */
export type WorkflowFilter = string;

export const NO_INPUT_HINT = 'What should this workflow work on?';

/**
 * The stored "workflow" records as list rows, in the store's order. A record with
 * odd or missing fields becomes a row with empty ones; keys stay unique even when
 * two records claim the same id.
 */
export function ownWorkflows(records: readonly unknown[]): ListedWorkflow[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    const id = textOf(r.id);
    let key = `mine:${id}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    const workflow: Workflow = {
      ...(id ? { id } : {}),
      name: textOf(r.name),
      emoji: textOf(r.emoji),
      category: textOf(r.category),
      description: textOf(r.description),
      inputHint: textOf(r.inputHint),
      // Entries are left as written: the runner refuses one that is not a step, at that step.
      steps: Array.isArray(r.steps) ? (r.steps as WorkflowStep[]) : [],
      ...(r.verify === true ? { verify: true } : {}),
    };
    return { key, workflow, mine: true };
  });
}

export function galleryWorkflows(gallery: readonly Workflow[]): ListedWorkflow[] {
  return gallery.map((workflow) => ({ key: `g:${workflow.name}`, workflow, mine: false }));
}

export function shownWorkflows(
  filter: WorkflowFilter,
  search: string,
  own: readonly ListedWorkflow[],
  gallery: readonly ListedWorkflow[],
): ListedWorkflow[] {
  const list =
    filter === 'mine'
      ? own
      : filter === 'all'
        ? [...own, ...gallery]
        : gallery.filter((item) => item.workflow.category === filter);
  const query = search.trim().toLowerCase();
  if (!query) return [...list];
  return list.filter(({ workflow: w }) =>
    `${textOf(w.name)} ${textOf(w.description)} ${textOf(w.inputHint)}`.toLowerCase().includes(query),
  );
}

/** The steps a run takes: the accuracy check counts as one more. */
export function stepCount(workflow: Workflow): number {
  return workflow.steps.length + (workflow.verify ? 1 : 0);
}

export function stepsLine(item: ListedWorkflow): string {
  const checked = item.workflow.verify ? ' · accuracy-checked' : '';
  return `${stepCount(item.workflow)} steps${checked}${item.mine ? ' · yours' : ''}`;
}

/** The width of the progress bar, as a share of the whole from 0 to 1. */
export function progressShare(step: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, step / total)) : 0;
}
