import { useTranslation } from '@/services/i18n/i18n';
import AccountForm from './AccountForm';

/** Creates an account with the e-mailed passcode and signs the new user in. */
export default function RegisterScreen() {
  const { t } = useTranslation();
  return <AccountForm title={t('account.signUp')} submitLabel={t('account.signUp')} request="register" redStatus />;
}
