// The UI kit: what screens are drawn with. Features import it from here; the start's own
// modules (sign-in, the splash, the dialog host) import the files they use, to keep the
// first bundle small.
export * from './a11y';
export * from './kit';
export * from './formKit';
export * from './card';
export * from './listPage';
export * from './refillKey';
export * from './sheet';
export * from './bottomInset';
export * from './dialogs';
export * from './motionViews';
export * from './motion';
export * from './reducedMotion';
export * from './icon';
export * from './keyboardInset';
export * from './palette';
export * from './sizes';
export { useIsDark, usePalette } from './theme';
