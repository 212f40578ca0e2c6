import { tz } from '@date-fns/tz';
import { format } from 'date-fns';

// The organisation's working day is the Philippine day (UTC+8, no daylight saving),
// whatever zone the phone is set to.
const manila = tz('Asia/Manila');

/** Today's date at UTC+8 as "yyyy-MM-dd". */
export function manilaToday(now: Date): string {
  return format(now, 'yyyy-MM-dd', { in: manila });
}

/** The wall clock at UTC+8 as "yyyy-MM-dd HH:mm:ss". */
export function manilaDateTimeText(now: Date): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss', { in: manila });
}
