// The workflow gallery and the two rules that turn a workflow into the turns that run.
import type { Workflow, WorkflowStep } from '../core/shared/types';
import { EXTRA_WORKFLOWS } from './extraWorkflows';
import { deepFreeze } from './freeze';
import { MORE_WORKFLOWS } from './moreWorkflows';
import { OWN_WORKFLOWS } from './ownWorkflows';

export { EXTRA_WORKFLOWS } from './extraWorkflows';
export { MORE_WORKFLOWS } from './moreWorkflows';

export interface WorkflowCategory {
  id: string;
  label: string;
  emoji: string;
}

/** The category chips, in the order they are shown. */
export const WORKFLOW_CATEGORIES: readonly WorkflowCategory[] = deepFreeze([
  { id: 'work', label: 'Work & productivity', emoji: '💼' },
  { id: 'career', label: 'Careers & job search', emoji: '🎯' },
  { id: 'students', label: 'Students & learning', emoji: '🎓' },
  { id: 'research', label: 'Researchers & academics', emoji: '🔬' },
  { id: 'teachers', label: 'Teachers & trainers', emoji: '🍎' },
  { id: 'developers', label: 'Developers & IT', emoji: '💻' },
  { id: 'data', label: 'Data & analysts', emoji: '📊' },
  { id: 'product', label: 'Product & design', emoji: '🧩' },
  { id: 'marketing', label: 'Marketing & sales', emoji: '📣' },
  { id: 'ecommerce', label: 'E-commerce', emoji: '🛍️' },
  { id: 'business', label: 'Founders & small business', emoji: '🏪' },
  // Person and palette joined by U+200D, so it shows as one artist.
  { id: 'freelancers', label: 'Freelancers', emoji: '🧑\u200D🎨' },
  { id: 'support', label: 'Customer support', emoji: '🎧' },
  { id: 'hr', label: 'HR & managers', emoji: '🤝' },
  { id: 'finance', label: 'Finance & accounting', emoji: '🧾' },
  { id: 'realestate', label: 'Real estate', emoji: '🏠' },
  { id: 'healthcare', label: 'Healthcare admin', emoji: '🏥' },
  { id: 'money', label: 'Personal money', emoji: '💰' },
  { id: 'health', label: 'Health & fitness', emoji: '🏃' },
  { id: 'life', label: 'Home, family & travel', emoji: '🏡' },
  { id: 'creators', label: 'Writers & creators', emoji: '✍️' },
  { id: 'nonprofit', label: 'Nonprofits & community', emoji: '💝' },
  { id: 'paperwork', label: 'Everyday paperwork', emoji: '📄' },
]);

/** The built-in gallery: our own seven, then the two longer lists, in this order (never sorted). */
export const WORKFLOW_GALLERY: readonly Workflow[] = Object.freeze([
  ...OWN_WORKFLOWS,
  ...MORE_WORKFLOWS,
  ...EXTRA_WORKFLOWS,
]);

/** The sampling temperature of every workflow step, the accuracy check included. */
export const WORKFLOW_TEMPERATURE = 0.3;

export const WORKFLOW_ACCURACY_RULES =
  'Accuracy rules: base the answer on the input and earlier steps. If the task needs general knowledge, use only well-established facts and say when you do. Never invent facts, numbers, names, dates, quotes, sources or personal experience — write [to confirm] where something is missing. Work out any arithmetic step by step and check it. Say briefly when something is uncertain. Output only what the step asks for.';

/** The accuracy check that a workflow with `verify` runs last. */
export const WORKFLOW_VERIFY_STEP: Readonly<WorkflowStep> = deepFreeze({
  name: 'Accuracy check',
  systemPrompt: 'You are a meticulous fact-checker and editor. You only use the original input as the source of truth.',
  prompt: [
    'Check the result below against the original input.',
    '1. Under "## Checks", list every number, name, date, quote or claim in the result that the input does not support or contradicts, and any calculation error (recompute it). If there are none, write "No issues found."',
    '2. Under "## Final", output the full corrected result (unchanged if there were no issues).',
    '',
    'ORIGINAL INPUT:',
    '{{input}}',
    '',
    'RESULT TO CHECK:',
    '{{previous}}',
  ].join('\n'),
});

/**
 * The steps a run sends. Without `verify` it is the workflow's own list, the same
 * object; with it, a new list that ends in a copy of the accuracy check. A stored
 * workflow comes from other clients, so `steps` that is not a list counts as none.
 */
export function workflowStepsToRun(workflow: Workflow): WorkflowStep[] {
  const steps: WorkflowStep[] = Array.isArray(workflow?.steps) ? workflow.steps : [];
  if (!workflow?.verify) return steps;
  return [...steps, { ...WORKFLOW_VERIFY_STEP, id: 'verify' }];
}

/** The system text of one step: the accuracy rules, then the step's own text when it has one. */
export function workflowSystemPrompt(step: WorkflowStep): string {
  const own = typeof step?.systemPrompt === 'string' ? step.systemPrompt.trim() : '';
  return own ? `${WORKFLOW_ACCURACY_RULES}\n\n${own}` : WORKFLOW_ACCURACY_RULES;
}
