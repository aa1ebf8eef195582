import { useTranslation } from '@/services/i18n/i18n';
import AccountForm from './AccountForm';

/** Sets a new password with the e-mailed passcode and signs the user in. */
export default function ResetPasswordScreen() {
  const { t } = useTranslation();
  return (
    <AccountForm title={t('account.resetPassword')} submitLabel={t('account.reset')} request="resetPassword" redStatus={false} />
  );
}
