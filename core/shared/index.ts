export * from './definitions';
export * from './policy';
export * from './text';
export * from './types';
export * from './sharedChat';
export * from './errors';
export * from './syncKeyConstants';
