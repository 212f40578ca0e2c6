import { slashDayClock12Text, slashDayText } from '@core/time/date_text';

/** A record's day, "09/03/2026". */
export const formatDay = slashDayText;

/** A record's moment, "09/03/2026 01:40 PM"; "—" for none. */
export function formatDayTime(moment: Date | null): string {
  return moment ? slashDayClock12Text(moment) : '—';
}
