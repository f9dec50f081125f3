// What other features take from sign-in approval: the waiting sign-ins and their card.
export {
  approvePrompt,
  envelopeFor,
  PromptCard,
  publish as publishWaitingSignIns,
  SignInRequestPopup,
  useWaitingSignIns,
  type PromptCardProps,
} from './signInRequests';
export { promptSummary } from './promptText';
