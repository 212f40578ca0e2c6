import { format } from 'date-fns';

/** "yyyy-MM-dd" of a moment's local calendar date. */
export function localDateText(moment: Date): string {
  return format(moment, 'yyyy-MM-dd');
}
