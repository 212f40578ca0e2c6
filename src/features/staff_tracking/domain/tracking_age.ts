import { parseDateTime } from '@core/api/map_readers';

/** How long ago the last update was; a text that is not a timestamp is shown as it came. */
export function lastUpdateAge(text: string, now: Date): string {
  const at = parseDateTime(text);
  if (!at) return text;
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}
