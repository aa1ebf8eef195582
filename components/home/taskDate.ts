/** The date line of the tasks card, in English whatever the device's language. */
export function taskDate(now: Date): { year: string; day: string } {
  const part = (options: Intl.DateTimeFormatOptions) => now.toLocaleDateString('en-US', options);
  return {
    year: String(now.getFullYear()),
    day: `${part({ weekday: 'long' })} ${part({ month: 'long' })} ${now.getDate()} `,
  };
}
