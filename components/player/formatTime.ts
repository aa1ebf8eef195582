// mm:ss with uncapped minutes and no hours part: 3,600,000 ms is "60:00".
// A negative or non-numeric time (the sleep timer can ask for -1 s just before it stops) reads
// "00:00".
import { t as appT, type TFunction } from '@/services/i18n/i18n';

function pad(part: number): string {
  return part < 10 ? `0${part}` : String(part);
}

export function formatSeconds(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const minutes = Math.floor(seconds / 60);
  // From 1e21 on, String() writes numbers with an exponent ("1e+21"); BigInt writes the digits.
  const digits = minutes < 1e21 ? pad(minutes) : BigInt(minutes).toString();
  return `${digits}:${pad(Math.floor(seconds % 60))}`;
}

export function formatPlayTime(milliseconds: number): string {
  return typeof milliseconds === 'number' ? formatSeconds(milliseconds / 1000) : '00:00';
}


/**
 * Times as a screen reader says them, in `t`'s language: "1 minute 5 seconds"; whole seconds,
 * none below 0. A component passes its own `t` (the page's language while it hydrates).
 */
export function spokenIn(t: TFunction) {
  return {
    seconds(seconds: number): string {
      const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
      const minutes = Math.floor(whole / 60);
      const rest = whole % 60;
      if (minutes === 0) return t('time.seconds', { count: rest });
      if (rest === 0) return t('time.minutes', { count: minutes });
      return t('time.minutesAndSeconds', {
        minutes: t('time.minutes', { count: minutes }),
        seconds: t('time.seconds', { count: rest }),
      });
    },
    minutes: (minutes: number): string => t('time.minutes', { count: minutes }),
  };
}

export const spokenSeconds = (seconds: number): string => spokenIn(appT).seconds(seconds);
export const spokenMinutes = (minutes: number): string => spokenIn(appT).minutes(minutes);
