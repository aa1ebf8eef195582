import LoginScreen from '@/components/LoginScreen';

export default LoginScreen;
