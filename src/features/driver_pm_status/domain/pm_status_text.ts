import { dayMonthYearClock12Text, dayMonthYearText } from '@core/time/date_text';
import { parseIsoLocal } from '@core/time/iso_text';
import type { MaintenanceLog } from '@features/staff_maintenance';

/** "in_progress" → "In Progress". */
export function wordLabel(word: string): string {
  return word
    .split('_')
    .map((part) => (part === '' ? part : part[0]!.toUpperCase() + part.slice(1)))
    .join(' ');
}

/** The service type as a title; free text (with a blank in it) is shown as typed. */
export function serviceTypeText(value: string): string {
  if (value === 'engine_tune') return 'Engine tune-up';
  if (/\s/.test(value)) return value;
  return wordLabel(value);
}

/** The day of a date or time text ("5 Mar 2026"), a bare date on the local calendar; any other text unchanged. */
export function workOrderDate(text: string): string {
  const at = parseIsoLocal(text);
  return at ? dayMonthYearText(at) : text;
}

/** When the records were read, local: "5 Mar 2026, 7:09 PM". */
export const recordsTime = dayMonthYearClock12Text;

/** Held orders first in their order, then the page's; a repeated id replaces the held copy in place. */
export function appendWorkOrders(held: readonly MaintenanceLog[], page: readonly MaintenanceLog[]): MaintenanceLog[] {
  const merged = [...held];
  const at = new Map(merged.map((order, index) => [order.id, index]));
  for (const order of page) {
    const index = at.get(order.id);
    if (index === undefined) {
      at.set(order.id, merged.length);
      merged.push(order);
    } else {
      merged[index] = order;
    }
  }
  return merged;
}

const PILL_COLOURS: Record<string, { light: string; dark: string }> = {
  scheduled: { light: '#1565C0', dark: '#90CAF9' },
  in_progress: { light: '#4E342E', dark: '#FFE082' },
  completed: { light: '#2E7D32', dark: '#A5D6A7' },
};

/** The status pill's colour; any other status takes the theme's on-surface-variant colour. */
export function workOrderPillColour(status: string, brightness: 'light' | 'dark', onSurfaceVariant: string): string {
  const colours = Object.hasOwn(PILL_COLOURS, status) ? PILL_COLOURS[status] : undefined;
  return colours ? colours[brightness] : onSurfaceVariant;
}
