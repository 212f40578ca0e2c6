/*
 * Pins down how a stored row becomes a log: which values are tolerated, which are refused, and
 * what is derived when the row lacks it. Each test lays a few columns over a row that holds just
 * an id, so a result depends on those columns alone. The last table checks the permissions that
 * follow from status and activity rows together.
 */
import { describe, expect, it } from 'vitest';
import { DriverEul } from './driver_eul';
import { DriverEulStatus } from './driver_eul_status';
import { RecordFormatError } from '@core/api/map_readers';

const base = { id: 'eul-1' };

describe('DriverEul.fromMap', () => {
  // The pending flag wins over any stored status, but just when it is the boolean true; the text
  // 'true' leaves the draft a draft. Status words are matched after trimming and without regard to
  // case.
  it.each([
    ['a padded capitalised status', { status: ' Submitted ' }, DriverEulStatus.submitted],
    ['an unknown word', { status: 'archived' }, DriverEulStatus.unknown],
    ['no status', {}, DriverEulStatus.unknown],
    [
      'a queued submission over rejected',
      { status: 'rejected', offline_submit_pending: true },
      DriverEulStatus.pendingSync,
    ],
    ['a pending flag that is not true', { status: 'draft', offline_submit_pending: 'true' }, DriverEulStatus.draft],
  ])('status from %s', (_label, row, status) => {
    expect(DriverEul.fromMap({ ...base, ...row }).status).toBe(status);
  });

  it('fills defaults for a bare row', () => {
    const eul = DriverEul.fromMap(base);
    expect(eul.eulNumber).toBe('N/A');
    expect(eul.endDayOffset).toBe(0);
    // Both keys are present as null even for a bare row, so an edit base has the same shape
    // whatever the row held.
    expect(eul.editBase).toEqual({ updated_at: null, offline_last_operation: null });
    expect(eul.activities).toEqual([]);
    expect(eul.totalHours).toBeNull();
    expect(eul.totalKmHours).toBeNull();
  });

  it('keeps the version an edit is made against', () => {
    const eul = DriverEul.fromMap({ ...base, updated_at: '2025-03-10T08:00:00Z', offline_last_operation: 'op-9' });
    expect(eul.editBase).toEqual({ updated_at: '2025-03-10T08:00:00Z', offline_last_operation: 'op-9' });
  });

  // An end before the start counts as the next day even without the mark, so 22:00 to 06:00 gives
  // 8 both ways. With the mark, 06:00 to 07:00 is 24 + 1 = 25. Seconds are dropped, and 24:00 is
  // not a readable time, so the total stays null.
  it.each([
    ['overnight without the next-day mark', '22:00', '06:00', undefined, 8],
    ['overnight with the next-day mark', '22:00', '06:00', 1, 8],
    ['a full day and an hour', '06:00', '07:00', 1, 25],
    ['a day shift', '06:00', '18:30', undefined, 12.5],
    ['with seconds', '06:00:00', '18:30:45', 0, 12.5],
    ['an end of 24:00', '06:00', '24:00', 0, null],
    ['no end time', '06:00', null, 0, null],
  ])('computes total hours for %s', (_label, start, end, offset, hours) => {
    const eul = DriverEul.fromMap({ ...base, time_start: start, time_end: end, end_day_offset: offset });
    expect(eul.totalHours).toBe(hours);
  });

  it('prefers stored totals over computed ones', () => {
    const eul = DriverEul.fromMap({
      ...base,
      time_start: '06:00',
      time_end: '18:00',
      total_hours: '11.5',
      hour_km_reading_start: 10,
      hour_km_reading_end: 20,
      total_km_hours: 9,
    });
    // The computed values would be 12 hours and a reading difference of 10, so these results can
    // come from the stored columns alone.
    expect(eul.totalHours).toBe(11.5);
    expect(eul.totalKmHours).toBe(9);
  });

  // A meter running backwards keeps its sign, 5 - 10 = -5; a missing or unparsable reading gives
  // null, not a difference against 0.
  it.each([
    [1200.5, '1350.25', 149.75],
    [10, 5, -5],
    [10, null, null],
    ['abc', 5, null],
  ])('meter %j to %j gives %j', (start, end, total) => {
    const eul = DriverEul.fromMap({ ...base, hour_km_reading_start: start, hour_km_reading_end: end });
    expect(eul.totalKmHours).toBe(total);
  });

  it('reads decimals as numbers or text and leaves unparsable text empty', () => {
    const eul = DriverEul.fromMap({ ...base, fuel_in: ' 12.5 ', engine_oil_in: 'n/a', hydraulic_oil_in: 2 });
    expect([eul.fuelIn, eul.engineOilIn, eul.hydraulicOilIn]).toEqual([12.5, null, 2]);
  });

  it('reads dates as local days or instants and leaves unparsable ones empty', () => {
    const eul = DriverEul.fromMap({
      ...base,
      log_date: '2025-03-10',
      submitted_at: '2025-03-10T10:00:00Z',
      verified_at: 'soon',
    });
    // The expected day is local midnight, with month 2 meaning March. Parsing the bare date as UTC
    // would move it to the previous day west of Greenwich.
    expect(eul.logDate).toEqual(new Date(2025, 2, 10));
    expect(eul.submittedAt?.toISOString()).toBe('2025-03-10T10:00:00.000Z');
    expect(eul.verifiedAt).toBeNull();
  });

  it('orders map rows by sequence number and skips anything else', () => {
    const eul = DriverEul.fromMap({
      ...base,
      activities: [
        { sequence_number: 3, activity_description: 'Hauling' },
        'stray',
        { sequence_number: 1, time_marker: '07:00 - 08:00' },
        null,
        { sequence_number: 2, is_break: true },
      ],
    });
    // The text and null entries are dropped before sorting, so the order 3, 1, 2 becomes 1, 2, 3.
    // The first row then shows its start time taken out of the combined time_marker.
    expect(eul.activities.map((row) => row.sequenceNumber)).toEqual([1, 2, 3]);
    expect(eul.activities[0]?.timeFrom).toBe('07:00');
  });

  it('ignores activities that are not a list', () => {
    expect(DriverEul.fromMap({ ...base, activities: { sequence_number: 1 } }).activities).toEqual([]);
  });

  // Text, whole numbers and dates of the wrong type throw, unlike decimals, where unreadable text
  // becomes null. The undefined id replaces the one from the base row when the two are spread
  // together.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric unit number', { unit_number: 12 }],
    ['a status that is not text', { status: 1 }],
    ['a trip count given as text', { trip_count: '3' }],
    ['a date that is not text', { log_date: 20250310 }],
  ])('refuses %s', (_label, row) => {
    expect(() => DriverEul.fromMap({ ...base, ...row })).toThrow(RecordFormatError);
  });

  // A row holding just a break flag does not make a draft submittable, while a single km_hr value
  // is enough. A rejected log can be edited and submitted again but not deleted.
  it.each([
    // status, rows, editable, submittable, deletable
    ['draft', [{ activity_description: 'Hauling' }], true, true, true],
    ['draft', [{ is_break: true }], true, false, true],
    ['rejected', [{ km_hr: '12' }], true, true, false],
    ['submitted', [{ activity_description: 'Hauling' }], false, false, false],
  ])('a %s log with rows %j: edit %s, submit %s, delete %s', (status, rows, editable, submittable, deletable) => {
    const eul = DriverEul.fromMap({ ...base, status, activities: rows });
    expect([eul.isEditable, eul.isSubmittable, eul.isDeletable]).toEqual([editable, submittable, deletable]);
  });
});
