export * from './definitions';
export * from './policy';
export * from './text';
export * from './types';
