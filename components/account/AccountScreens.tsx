// The account routes' screens. On the web they come in one chunk of their own
// (AccountScreens.web.tsx); on a phone the bundle holds everything anyway.
export { LoginScreen, RegisterScreen, ResetPasswordScreen } from './accountScreenSet';
