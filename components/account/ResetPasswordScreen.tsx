import AccountForm from './AccountForm';

/** Sets a new password with the e-mailed passcode and signs the user in. */
export default function ResetPasswordScreen() {
  return <AccountForm title="Reset Password" submitLabel="Reset" request="resetPassword" redStatus={false} />;
}
