import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(relativeTime);

// The app's own language: used when the device's has no loaded texts.
const FALLBACK_LOCALE = 'es';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Time left until an instant: whole days, hours 0-23, minutes 0-59, seconds left over. */
export interface TimeDiff {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The device language's code up to the first "-": "es" for es-AR. */
export function deviceLocale(): string {
  const language = typeof navigator !== 'undefined' ? navigator.language : '';
  return (language || FALLBACK_LOCALE).split('-')[0].toLowerCase();
}

/**
 * The instant `timestamp` (epoch ms) told relative to now in words of `locale` ("en 4
 * horas"). Sets `locale` as the date library's global locale, for every later formatting
 * too; a locale without loaded texts falls back to Spanish rather than to English.
 */
export function formatTimestamp(timestamp: number, locale: string = deviceLocale()): string {
  const code = (locale || '').toLowerCase();
  dayjs.locale(dayjs.Ls[code] ? code : FALLBACK_LOCALE);
  return dayjs(timestamp).fromNow();
}

/** "DD/MM/YYYY HH:mm" of the instant `timestamp` (epoch ms), in the phone's time zone. */
export function formatDateTime(timestamp: number): string {
  return dayjs(timestamp).format('DD/MM/YYYY HH:mm');
}

/** The time left until `date_future` (epoch ms); all zeros when it is past or absent. */
export function getDiffBetweenHours(
  date_future: number | null | undefined,
  now: number = Date.now(),
): TimeDiff {
  const left =
    typeof date_future === 'number' && Number.isFinite(date_future) ? date_future - now : 0;
  if (!(left > 0)) return { days: 0, hours: 0, minutes: 0, seconds: 0 };
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left % DAY) / HOUR);
  const minutes = Math.floor((left % HOUR) / MINUTE);
  const seconds = (left % MINUTE) / SECOND;
  return { days, hours, minutes, seconds };
}
