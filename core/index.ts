// The client core: the one flat set of names through which the screens, the
// runs and the voice engine reach the workspace and the layers beneath it.
// Members are offered in a fixed order; the first member to offer a name keeps it.
// Some members pass on a name of an earlier one (the same binding), which is fine.
/* eslint-disable import/export */
export { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from '../utilities/audio';
export * from './client';
export * from './crypto';
export * from './signIn';
export * from './sync';
export * from './models';
export * from './workspace';
export { chatThread, titleFrom } from './chats';
export { messageOf } from './shared';
export { chooseModelFor, chooseCallModel } from './turn';
export * from './store';
export * from './storage';
export * from './agent';
export * from '../tools/assembly';
export * from '../tools/chatTools';
export * from '../utilities/documents';
export { runWorkflow, type WorkflowRunOptions, type WorkflowRunResult } from '../runs/workflowRun';
export * from './retention';
export * from '../tools/mediaTools';
export * from '../tools/chatMedia';
export {
  WORKFLOW_CATEGORIES,
  WORKFLOW_GALLERY,
  WORKFLOW_ACCURACY_RULES,
  WORKFLOW_VERIFY_STEP,
  WORKFLOW_TEMPERATURE,
  workflowStepsToRun,
  workflowSystemPrompt,
  type WorkflowCategory,
} from '../catalogues';
