import { t } from '@/services/i18n/i18n';

/**
 * The date line of the tasks card. In English the "en-US" names whatever the device's language
 * ("Thursday December 18 "); in another interface language, that language's.
 */
export function taskDate(now: Date, language = 'en'): { year: string; day: string } {
  const tag = language === 'es' ? 'es' : 'en-US';
  const part = (options: Intl.DateTimeFormatOptions) => now.toLocaleDateString(tag, options);
  return {
    year: String(now.getFullYear()),
    day: t('tasks.date', { lng: language, weekday: part({ weekday: 'long' }), month: part({ month: 'long' }), day: now.getDate() }),
  };
}
