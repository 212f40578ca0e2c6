/*
 * Pins the EUL list's rules: chip counts, search with status filter, the older-logs row and the
 * trip card's wording. One set of five logs serves the chip and filter cases, so changing a log
 * there shifts the expected ids and counts together.
 */
import { describe, expect, it } from 'vitest';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import { eulChips, filterEuls, hasOlderLogsRow, taggedTripConfigCount, tripCardLine } from './eul_list_rules';

/**
 * Goes through fromMap, so each status is the one the domain class derives from the raw fields.
 */
const log = (id: string, fields: Record<string, unknown> = {}) =>
  DriverEul.fromMap({ id, eul_number: `EUL-${id}`, status: 'draft', ...fields });

/**
 * Log 3 is stored as submitted but its pending flag turns it into pendingSync, and log 4 has a
 * status that none of the chips covers.
 */
const logs = [
  log('1', { unit_number: 'XAB-12', project_name: 'North Road' }),
  log('2', { status: 'submitted', project_name: 'Port Expansion' }),
  log('3', { status: 'submitted', offline_submit_pending: true }),
  log('4', { status: 'archived' }),
  log('5', { status: 'rejected', unit_number: 'DT-7' }),
];

describe('EUL list filtering', () => {
  it('counts every loaded log under All and queued or unknown ones under no status chip', () => {
    // The four status chips add up to 3, not 5, because logs 3 and 4 are counted under "All"
    // alone.
    expect(eulChips(logs).map((chip) => chip.label)).toEqual([
      'All (5)',
      'Draft (1)',
      'Submitted (1)',
      'Verified (0)',
      'Rejected (1)',
    ]);
    expect(logs[2]!.status).toBe(DriverEulStatus.pendingSync);
  });

  // The search is trimmed and ignores case, and both conditions must hold: "dt" finds log 5 by its
  // unit, yet gives nothing under Draft because that log is rejected.
  it.each([
    ['  ab ', null, ['1']],
    ['eul-', null, ['1', '2', '3', '4', '5']],
    ['PORT', null, ['2']],
    ['', DriverEulStatus.submitted, ['2']],
    ['dt', DriverEulStatus.draft, []],
    ['dt', DriverEulStatus.rejected, ['5']],
    ['   ', DriverEulStatus.pendingSync, ['3']],
  ])('search %j with filter %j shows %j', (search, status, ids) => {
    expect(filterEuls(logs, search, status).map((l) => l.id)).toEqual(ids);
  });

  // A read that fills its limit may have left logs behind; 99 of 100 shows that nothing older
  // remains.
  it.each([
    [100, 100, true],
    [99, 100, false],
    [200, 200, true],
    [0, 100, false],
  ])('%d loaded logs with a limit of %d: older-logs row %s', (loaded, limit, shown) => {
    expect(hasOlderLogsRow(loaded, limit)).toBe(shown);
  });

  it('the trip card counts tagged units only', () => {
    const configs = [
      { requires_trip_logging: true },
      { requires_trip_logging: false },
      { requires_trip_logging: true },
    ];
    expect(taggedTripConfigCount(configs.map((c) => TripConfig.fromMap(c)))).toBe(2);
    expect([tripCardLine(1), tripCardLine(2)]).toEqual(['Assigned tagged Dumptruck', '2 assigned tagged Dumptrucks']);
  });
});
