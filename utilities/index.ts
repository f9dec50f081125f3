export * from './audio';
export * from './research';
export * from './redaction';
export * from './council';
export * from './workflow-templates';
