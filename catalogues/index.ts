export * from './workflows';
export * from './agentGallery';
export * from './socialPages';
