// The three account screens, as one module: the web build loads it as one chunk.
export { default as LoginScreen } from './LoginScreen';
export { default as RegisterScreen } from './RegisterScreen';
export { default as ResetPasswordScreen } from './ResetPasswordScreen';
