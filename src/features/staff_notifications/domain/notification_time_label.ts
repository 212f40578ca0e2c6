import { differenceInDays, differenceInHours, differenceInMinutes, format } from 'date-fns';
import { parseDateTime } from '@core/api/map_readers';

/** How long ago a notification was sent, on the device's clock; unparsable text is shown as sent. */
export function notificationTimeLabel(createdAt: string, now: Date): string {
  const at = parseDateTime(createdAt);
  if (at === null) return createdAt;
  const minutes = differenceInMinutes(now, at);
  if (now.getTime() - at.getTime() < 60_000) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = differenceInHours(now, at);
  if (hours < 24) return `${hours}h ago`;
  const days = differenceInDays(now, at);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return format(at, 'yyyy-MM-dd');
}
