import RegisterScreen from '@/components/account/RegisterScreen';

export default RegisterScreen;
