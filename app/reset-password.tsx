import ResetPasswordScreen from '@/components/ResetPasswordScreen';

export default ResetPasswordScreen;
