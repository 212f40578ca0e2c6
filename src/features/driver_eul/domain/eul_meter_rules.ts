import { shiftedDayText } from '@core/time/iso_text';
import { manilaDateTimeText } from '@core/time/manila_day';
import { asDouble } from '@core/api/draft_readers';
import { parseDateTime } from '@core/api/map_readers';

type Row = Readonly<Record<string, unknown>>;

/** A log date moved by whole days; none for a date that does not read as one. */
export const shiftedEulMeterDate = shiftedDayText;

/** The later bound of the search: the new log's start, but never past the wall clock at UTC+8. */
export function eulMeterCutoff(logDate: string, timeStart: string, now: Date): string {
  const nowText = manilaDateTimeText(now);
  const time = timeStart === '' ? '23:59:59' : timeStart.length === 5 ? `${timeStart}:00` : timeStart;
  const candidate = `${logDate} ${time}`;
  return candidate < nowText ? candidate : nowText;
}

/** The meter moment a log's shift ended; none when an overnight log's date is unreadable. */
export function eulMeterEndKey(row: Row): string | null {
  const logDate = textOf(row['log_date']);
  const date = row['end_day_offset'] === 1 ? shiftedEulMeterDate(logDate, 1) : logDate;
  if (date === null) return null;
  const timeEnd = row['time_end'];
  return `${date} ${timeEnd === null || timeEnd === undefined ? '00:00:00' : textOf(timeEnd)}`;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function usableStatus(row: Row): boolean {
  const status = row['status'];
  if (status === 'submitted' || status === 'verified') return true;
  return status === 'draft' && row['offline_submit_pending'] === true;
}

/** The end reading of the latest earlier log of the same vehicle and meter kind. */
export function previousEulReading(
  rows: readonly Row[],
  logDate: string,
  readingType: string,
  timeStart: string,
  unitId: number | null,
  vehicleId: string,
  now: Date = new Date(),
): number | null {
  const cutoff = eulMeterCutoff(logDate, timeStart, now);
  const kept: { row: Row; key: string; reading: number }[] = [];
  for (const row of rows) {
    const rowVehicle = row['vehicle_id'];
    const sameVehicle =
      rowVehicle !== null && rowVehicle !== undefined
        ? rowVehicle === vehicleId
        : unitId !== null && row['velmorix_unit_id'] === unitId;
    if (!sameVehicle || !usableStatus(row) || row['meter_lookup_blocked'] === true) continue;
    if (row['reading_type'] !== readingType || textOf(row['log_date']) === '') continue;
    const key = eulMeterEndKey(row);
    if (key === null || key > cutoff) continue;
    const createdAt = typeof row['created_at'] === 'string' ? parseDateTime(row['created_at']) : null;
    if (createdAt !== null && createdAt.getTime() > now.getTime()) continue;
    const reading = asDouble(row['hour_km_reading_end']);
    if (reading === null || !Number.isFinite(reading) || reading < 0) continue;
    kept.push({ row, key, reading });
  }
  kept.sort(
    (a, b) =>
      descending(a.key, b.key) ||
      descending(textOf(a.row['created_at']), textOf(b.row['created_at'])) ||
      descending(textOf(a.row['id']), textOf(b.row['id'])),
  );
  return kept[0]?.reading ?? null;
}

function descending(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}
