/*
 * Gives ResetPasswordScreen its own route, a headerless card in the root stack.
 */
import { ResetPasswordScreen } from '@/components/account/AccountScreens';

export default ResetPasswordScreen;
