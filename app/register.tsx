/*
 * Re-exports the named RegisterScreen as default, the export Expo Router reads for a route.
 */
import { RegisterScreen } from '@/components/account/AccountScreens';

export default RegisterScreen;
