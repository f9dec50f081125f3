// Compact builders for the gallery's data files.
import type { Workflow, WorkflowStep } from '../core/shared/types';

/**
 * Leaving out the system prompt, or passing an empty one, gives a step without that key at all,
 * rather than a key holding undefined.
 */
export function step(name: string, prompt: string, systemPrompt?: string): WorkflowStep {
  return systemPrompt ? { name, prompt, systemPrompt } : { name, prompt };
}

/**
 * The last argument is the literal word 'verify' rather than a boolean, so that a call stays
 * readable after the long list of steps.
 */
export function workflow(
  emoji: string,
  name: string,
  category: string,
  description: string,
  inputHint: string,
  steps: WorkflowStep[],
  verify?: 'verify',
): Workflow {
  // The word becomes verify: true; without it the key is absent, not false. The steps array is
  // kept by reference.
  return { name, emoji, category, description, inputHint, steps, ...(verify ? { verify: true } : {}) };
}
