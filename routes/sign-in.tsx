/*
 * Makes the sign-in screen the page the start route may redirect to.
 */
import { SignInScreen } from '../shell/signIn/signInScreen';

export default SignInScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
