// What other features take from settings: whether editor sessions are on for this account.
export { editorSessionsOn } from './settingsModel';
