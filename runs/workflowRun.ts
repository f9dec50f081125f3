// A workflow run: each step is one ordinary chat turn of a single new chat.
import type { ModelChoice } from '../core/models';
import type { Workflow } from '../core/shared/types';
import type { TurnEvent, TurnRequest } from '../core/turn';
import { WORKFLOW_TEMPERATURE, workflowStepsToRun, workflowSystemPrompt } from '../catalogues/workflows';
import { renderWorkflowTemplate, workflowStepVars } from '../utilities/workflowTemplates';

/** What a run needs of the workspace: its chat turn. */
export interface WorkflowRunHost {
  send(request: TurnRequest): AsyncIterable<TurnEvent>;
}

export interface WorkflowRunOptions {
  model?: ModelChoice;
  /** Each step asks for the automatic model choice, made anew from that step's text. */
  auto?: boolean;
  /** Cancels the step in progress; the run ends after it. */
  signal?: AbortSignal;
  onStep?: (step: number, total: number, name: string) => void;
  /** The current step's whole answer so far. */
  onText?: (text: string) => void;
}

export interface WorkflowRunResult {
  /** Missing only when the run sent nothing. */
  chatId?: string;
  /** The last step's reply, "" when no step ran. */
  output: string;
}

export const NO_STEP_PROMPT = 'This workflow step has no prompt.';

export async function runWorkflow(
  workspace: WorkflowRunHost,
  workflow: Workflow,
  input: string,
  options: WorkflowRunOptions = {},
): Promise<WorkflowRunResult> {
  const { model, auto, signal, onStep, onText } = options;
  // A stored workflow comes from other clients: without a list of steps there is nothing to run.
  if (!Array.isArray(workflow?.steps)) throw new Error(NO_STEP_PROMPT);
  const steps = workflowStepsToRun(workflow);
  const outputs: string[] = [];
  let chatId: string | undefined;

  for (let i = 0; i < steps.length; i++) {
    // A stored workflow may hold anything in its list; an entry that is not a step has no prompt.
    const step = steps[i] && typeof steps[i] === 'object' ? steps[i] : undefined;
    onStep?.(i + 1, steps.length, typeof step?.name === 'string' ? step.name : '');
    const template = typeof step?.prompt === 'string' ? step.prompt : '';
    if (!step || !template.trim()) throw new Error(NO_STEP_PROMPT);

    const request: TurnRequest = {
      ...(chatId ? { chatId } : {}),
      text: renderWorkflowTemplate(template, workflowStepVars(input, outputs)),
      system: workflowSystemPrompt(step),
      temperature: WORKFLOW_TEMPERATURE,
      ...(model ? { model } : {}),
      ...(auto ? { auto: true } : {}),
      ...(signal ? { signal } : {}),
    };

    let streamed = '';
    let answer: string | undefined;
    // Leaving the loop by a throw closes the turn's stream.
    for await (const event of workspace.send(request)) {
      if (event.type === 'started') chatId = event.chatId;
      else if (event.type === 'delta') {
        streamed += event.text;
        onText?.(streamed);
      } else if (event.type === 'done') answer = event.message.content ?? '';
      else if (event.type === 'error') throw new Error(event.error);
    }
    outputs.push(answer ?? streamed);
    if (signal?.aborted) break;
  }

  return { ...(chatId ? { chatId } : {}), output: outputs.length ? outputs[outputs.length - 1] : '' };
}
