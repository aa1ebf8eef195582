// What a journal row shows of `createdAt`, in the device's time zone: the day and the month in
// the device's language, the time and weekday in English.

export interface JournalDateParts {
  /** Two digits, as "05". */
  day: string;
  /** Abbreviated in the device's language and upper-cased, as "DEC" or "DÉC.". */
  month: string;
  /** The "en-US" twelve-hour form, as "9:05 PM". */
  time: string;
  weekday: string;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function monthName(date: Date, language: string | undefined): string {
  try {
    return new Intl.DateTimeFormat(language, { month: 'short' }).format(date).toLocaleUpperCase(language);
  } catch {
    // A language tag the platform does not know: its own default language.
    return new Intl.DateTimeFormat(undefined, { month: 'short' }).format(date).toUpperCase();
  }
}

// Built by hand: Intl's "en-US" output puts a narrow no-break space before AM/PM on some engines.
function twelveHourTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Undefined when `createdAt` is not a date-time. */
export function journalDateParts(createdAt: string | undefined, language: string | undefined): JournalDateParts | undefined {
  if (!createdAt) return undefined;
  let date: Date;
  try {
    date = new Date(createdAt);
  } catch {
    return undefined; // a record's field that is an object with no way to become a text
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return {
    day: String(date.getDate()).padStart(2, '0'),
    month: monthName(date, language),
    time: twelveHourTime(date),
    weekday: WEEKDAYS[date.getDay()],
  };
}
