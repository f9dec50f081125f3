// What other features take from sign-in: the authenticator-code rules two-step set-up shares.
export { NO_AUTHENTICATOR, groupedKey } from './signInForm';
