import AccountForm from './AccountForm';

/** Creates an account with the e-mailed passcode and signs the new user in. */
export default function RegisterScreen() {
  return <AccountForm title="Sign up" submitLabel="Sign up" request="register" redStatus />;
}
