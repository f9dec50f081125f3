// The phone's bundle holds every screen already: routes take them as they are.
export * from './allScreens';

export function prefetchScreens(): void {}
