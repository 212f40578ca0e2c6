import type { MaintenanceLog } from '@features/staff_maintenance';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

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

/** A date only, bare dates on the local calendar. */
function parseIsoDate(text: string): Date | null {
  if (!ISO.test(text)) return null;
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** "d MMM y" for a text that reads as a date or time; any other text unchanged. */
export function workOrderDate(text: string): string {
  const at = parseIsoDate(text);
  return at ? `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}` : text;
}

/** Local "d MMM y, h:mm a". */
export function recordsTime(at: Date): string {
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}, ${hour}:${minutes} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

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
