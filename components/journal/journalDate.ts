// What a journal row shows of `createdAt`, in the device's time zone: the day and the month in
// the device's language, the time and weekday in the interface's (English: "9:05 PM", "Monday").
import { t, type ShownLanguage } from '@/services/i18n/i18n';

export interface JournalDateParts {
  /** Two digits, as "05". */
  day: string;
  /** Abbreviated in the device's language and upper-cased, as "DEC" or "DÉC.". */
  month: string;
  /** In English the "en-US" twelve-hour form, as "9:05 PM"; else the language's own, as "21:05". */
  time: string;
  weekday: string;
}

const WEEKDAYS = [
  'journal.weekday0',
  'journal.weekday1',
  'journal.weekday2',
  'journal.weekday3',
  'journal.weekday4',
  'journal.weekday5',
  'journal.weekday6',
] as const;

function monthName(date: Date, language: string | undefined): string {
  try {
    return new Intl.DateTimeFormat(language, { month: 'short' }).format(date).toLocaleUpperCase(language);
  } catch {
    // A language tag the platform does not know: its own default language.
    return new Intl.DateTimeFormat(undefined, { month: 'short' }).format(date).toUpperCase();
  }
}

// English built by hand: Intl's "en-US" output puts a narrow no-break space before AM/PM on some
// engines.
function timeOfDay(date: Date, interfaceLanguage: ShownLanguage): string {
  if (interfaceLanguage === 'es') return new Intl.DateTimeFormat('es', { hour: 'numeric', minute: '2-digit' }).format(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Undefined when `createdAt` is not a date-time. */
export function journalDateParts(
  createdAt: string | undefined,
  language: string | undefined,
  interfaceLanguage: ShownLanguage = 'en',
): JournalDateParts | undefined {
  // Only text is read: any other value in a reply (an object whose conversion throws, say)
  // would break the row.
  if (typeof createdAt !== 'string' || createdAt === '') return undefined;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return undefined;
  return {
    day: String(date.getDate()).padStart(2, '0'),
    month: monthName(date, language),
    time: timeOfDay(date, interfaceLanguage),
    weekday: t(WEEKDAYS[date.getDay()], { lng: interfaceLanguage }),
  };
}
