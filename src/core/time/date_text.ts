import { tz } from '@date-fns/tz';
import { format } from 'date-fns';

// Moments as the screens show them, in the device's local time unless said otherwise.
// Each pattern is written here once; the screens name what they show.

const utc = tz('UTC');

/** "Mar 5, 2026". */
export const monthDayYearText = (at: Date): string => format(at, 'MMM d, yyyy');

/** "Thu, Mar 5, 2026". */
export const weekdayMonthDayYearText = (at: Date): string => format(at, 'EEE, MMM d, yyyy');

/** "Thursday, 5 March". */
export const weekdayDayMonthText = (at: Date): string => format(at, 'EEEE, d MMMM');

/** "Mar 5". */
export const monthDayText = (at: Date): string => format(at, 'MMM d');

/** "5 Mar 2026". */
export const dayMonthYearText = (at: Date): string => format(at, 'd MMM yyyy');

/** "5 Mar 2026, 7:09 PM". */
export const dayMonthYearClock12Text = (at: Date): string => format(at, 'd MMM yyyy, h:mm a');

/** "05 Mar 2026, 19:09", or with another joiner between day and time ("05 Mar 2026 19:09"). */
export const paddedDayMonthYearClockText = (at: Date, joiner: ', ' | ' ' = ', '): string =>
  `${format(at, 'dd MMM yyyy')}${joiner}${format(at, 'HH:mm')}`;

/** "05/03/2026". */
export const slashDayText = (at: Date): string => format(at, 'dd/MM/yyyy');

/** "05/03/2026 07:09 PM". */
export const slashDayClock12Text = (at: Date): string => format(at, 'dd/MM/yyyy hh:mm a');

/** "3/5/2026"; on the UTC calendar when asked. */
export const monthSlashDayText = (at: Date, onUtcCalendar = false): string =>
  onUtcCalendar ? format(at, 'M/d/yyyy', { in: utc }) : format(at, 'M/d/yyyy');

/** "2026-03-05 19:09", or with another joiner between day and time ("2026-03-05  19:09"). */
export const dayClockText = (at: Date, joiner: ' ' | '  ' = ' '): string =>
  `${format(at, 'yyyy-MM-dd')}${joiner}${format(at, 'HH:mm')}`;

/** "2026-03-05 19:09:05". */
export const dayClockSecondsText = (at: Date): string => format(at, 'yyyy-MM-dd HH:mm:ss');

/** "19:09". */
export const clockText = (at: Date): string => format(at, 'HH:mm');

/** "7:09 PM". */
export const clock12Text = (at: Date): string => format(at, 'h:mm a');

/** "HH:mm:ss" of a running time; hours grow past two digits, a negative time shows as zero. */
export function elapsedText(elapsedMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}

/** Typed clock text with both parts on two digits: "7:5:00" → "07:05"; blank → ""; text without ":" as it is. */
export function twoDigitClockText(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  if (!value.includes(':')) return text ?? '';
  const [hours = '', minutes = ''] = value.split(':');
  return `${hours.padStart(2, '0')}:${minutes.padStart(2, '0')}`;
}
