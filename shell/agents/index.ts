// What other features take from the agents screen: the ready-made agents a new chat may start with.
export { galleryKey, offeredTemplates } from './agentsModel';
