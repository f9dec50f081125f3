// What the other screens take from the chat: the Markdown view, copying, the hand-off of a first
// message, the capture and pickers the call screen shares, and emptying its cache files.
export { Markdown } from './markdown/markdown';
export { clearAccountCache } from './accountCache';
export { copySecret, copyText } from './systemShare';
export { handOff } from './turnDriver';
export { mediaDevice } from './mediaDevice';
export { cameraFrame, canResizeImages, pickPhotos } from './capture';
export { modelItems, type PickItem } from './sheets/modelItems';
export { PickSheet } from './sheets/pickSheet';
