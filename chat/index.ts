// What the other screens take from the chat: the Markdown view, copying, the hand-off of a first
// message, and the capture and pickers the call screen shares.
export { Markdown } from './markdown/markdown';
export { copyText } from './systemShare';
export { handOff } from './turnDriver';
export { mediaDevice } from './mediaDevice';
export { cameraFrame, canResizeImages, pickPhotos } from './capture';
export { modelItems, type PickItem } from './sheets/modelItems';
export { PickSheet } from './sheets/pickSheet';
