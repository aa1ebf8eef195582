import ResetPasswordScreen from '@/components/account/ResetPasswordScreen';

export default ResetPasswordScreen;
