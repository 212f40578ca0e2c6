/** Whole seconds as "<m>m" under an hour, else "<h>h <m>m". */
export function formatTrackingDuration(seconds: number): string {
  const whole = Math.trunc(seconds);
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((((whole % 3600) + 3600) % 3600) / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}
