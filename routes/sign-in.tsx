import { SignInScreen } from '../shell/signIn/signInScreen';

export default SignInScreen;
