// The client core: the one flat set of names through which the runs, the voice engine, the tests
// and other clients reach the workspace and the layers beneath it.
export { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from '../utilities/audio';
export { chatThread, titleFrom } from './chats';
export {
  messageOf,
  friendlyError,
  DEVICE_CLIENTS,
  type DeviceClient,
  type Agent,
  type Workflow,
  type WorkflowStep,
  parseSharedChat,
} from './shared';
export { randomBytes, cryptoPrimitives } from './primitives';
export { chooseModelFor, chooseCallModel } from './turn';
export { type RunEvent, type CouncilMemberStatus } from '../runs/frame';
export { chatMedia, type MediaItem } from '../tools/chatMedia';
export {
  WORKFLOW_CATEGORIES,
  WORKFLOW_GALLERY,
  WORKFLOW_ACCURACY_RULES,
  WORKFLOW_VERIFY_STEP,
  WORKFLOW_TEMPERATURE,
  workflowStepsToRun,
  workflowSystemPrompt,
  AGENT_GALLERY,
  SOCIAL_PAGES,
  socialPage,
  SOCIAL_REF,
  type WorkflowCategory,
  type AgentTemplate,
  type SocialPage,
} from '../catalogues';

// Every public name of each member, in the members' order. The names two members share are one
// binding passed on (the workspace gives its store's and client's types again); the index test
// checks that each name keeps the first member's binding.
/* eslint-disable import/export */
export * from './client';
export * from './crypto';
export * from './signIn';
export * from './sync';
export * from './models';
export * from './workspace';
export * from './store';
export * from './storage';
export * from './toolLoop';
export * from '../tools/assembly';
export * from '../runs/research';
export * from '../runs/council';
export * from '../runs/sharing';
export * from '../tools/chatTools';
export * from '../utilities/documents';
export * from '../runs/workflowRun';
export * from './retention';
export * from '../tools/media';
export * from '../runs/remote';
export * from '../voice/geminiLive';
/* eslint-enable import/export */
