/*
 * Maps the sign-in path to LoginScreen, one of three routes drawn from AccountScreens.
 */
import { LoginScreen } from '@/components/account/AccountScreens';

export default LoginScreen;
