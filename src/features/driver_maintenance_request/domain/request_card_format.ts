import { monthSlashDayText } from '@core/time/date_text';
import type { RequestTime } from './maintenance_request';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Relative under a week ("5m ago"), then month/day/year on the time's own calendar. */
export function formatDate(time: RequestTime, now: Date): string {
  const elapsed = now.getTime() - time.at.getTime();
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return monthSlashDayText(time.at, time.utc);
}

export type PriorityIcon = 'alert' | 'high' | 'routine';

export interface PriorityStyle {
  readonly label: string;
  readonly color: string;
  readonly icon: PriorityIcon;
}

const URGENT: PriorityStyle = { label: 'Urgent', color: '#BA1A1A', icon: 'alert' };
const HIGH: PriorityStyle = { label: 'High', color: '#8C5000', icon: 'high' };
const LOW: PriorityStyle = { label: 'Low', color: '#8C5000', icon: 'routine' };
const NORMAL: PriorityStyle = { label: 'Normal', color: '#8C5000', icon: 'routine' };

/** The pill of a request card; an unknown priority reads as normal. */
export function priorityStyle(priority: string): PriorityStyle {
  switch (priority.toLowerCase()) {
    case 'urgent':
      return URGENT;
    case 'high':
      return HIGH;
    case 'low':
      return LOW;
    default:
      return NORMAL;
  }
}

/** Who answered a request; a blank name is no name, and the answer then came from dispatch. */
export function responderName(name: string | null): string {
  return name !== null && name.trim() !== '' ? name : 'Dispatch';
}
