/*
 * Pins down how four loosely typed lists become one sorted summary per unit, and how the Activity
 * list searches and labels those units. The merge cases cover key trimming, which duplicate wins,
 * skipped rows and strict text reading. The remaining cases feed parsed units or plain status
 * strings to the small display helpers.
 */
import { describe, expect, it } from 'vitest';
import { filterFleetUnits, hasPendingVerification, operationalChip, parseFleetPayload } from './fleet_unit_summary';

describe('parseFleetPayload', () => {
  // Log and inspection keys are trimmed before they are compared, but plates are not. "DT-01 "
  // therefore becomes a second unit, and looking it up under the trimmed keys finds no record.
  it('merges a unit across blanks and keeps a padded plate apart', () => {
    const units = parseFleetPayload(
      [{ unit_number: ' DT-01 ', log_date: '2026-01-09', status: 'verified' }],
      [{ unit_number: 'DT-01', inspection_date: '2026-01-08', status: 'submitted' }],
      [],
      [{ plate_number: 'DT-01 ' }],
    );
    expect(units).toEqual([
      {
        unitNumber: 'DT-01',
        lastEulDate: '2026-01-09',
        lastEulStatus: 'verified',
        lastInspectionDate: '2026-01-08',
        lastInspectionStatus: 'submitted',
        operationalStatus: null,
      },
      {
        unitNumber: 'DT-01 ',
        lastEulDate: null,
        lastEulStatus: null,
        lastInspectionDate: null,
        lastInspectionStatus: null,
        operationalStatus: null,
      },
    ]);
    // One submitted record is enough: the first unit's log is verified, but its inspection still
    // waits.
    expect(units.map(hasPendingVerification)).toEqual([true, false]);
  });

  // Logs and statuses resolve duplicates in opposite ways. For logs the reply order decides and
  // dates are not compared, so whoever supplies the list determines which log counts as the
  // latest.
  it('the first log of a unit wins whatever its date; the last status row wins', () => {
    const [unit] = parseFleetPayload(
      [
        { unit_number: 'A', log_date: '2026-01-01', status: 'draft' },
        { unit_number: 'A', log_date: '2026-02-01', status: 'verified' },
      ],
      [],
      [
        { unit_name: 'A', status: 'operational' },
        { unit_name: ' A ', status: 'junk' },
      ],
      [],
    );
    // The February log is ignored because "A" was already taken, while " A " trims to "A" and
    // overwrites "operational" with "junk".
    expect(unit).toMatchObject({ lastEulDate: '2026-01-01', lastEulStatus: 'draft', operationalStatus: 'junk' });
  });

  it('sorts by character codes, skips blank keys, empty plates and rows that are not objects', () => {
    const units = parseFleetPayload(
      [{ unit_number: 'a1' }, { unit_number: '  ' }, 'DT-99', null],
      [{ unit_number: 'DT-9' }, {}],
      [{ unit_name: 'B2' }, { unit_name: '' }],
      [{ plate_number: '10' }, { plate_number: '' }, {}, { plate_number: 'DT-10' }, 7],
    );
    // The first characters rank as "1" (49), "B" (66), "D" (68) and "a" (97). "DT-10" precedes
    // "DT-9" because "1" is compared with "9", not 10 with 9. The bare string "DT-99" is no
    // object, so it adds no unit.
    expect(units.map((unit) => unit.unitNumber)).toEqual(['10', 'B2', 'DT-10', 'DT-9', 'a1']);
    // A status row without "status" gives "", which shows no chip.
    expect(units.find((unit) => unit.unitNumber === 'B2')?.operationalStatus).toBe('');
    // A log with no date counts as no record.
    expect(units.find((unit) => unit.unitNumber === 'a1')?.lastEulDate).toBeNull();
  });

  // The named keys are read as text before any merging starts, so one bad value rejects the whole
  // payload instead of dropping its row.
  it.each([
    ['a number unit number', [{ unit_number: 1 }], [], [], []],
    ['an object status', [], [{ unit_number: 'A', status: { x: 1 } }], [], []],
    ['a number plate', [], [], [], [{ plate_number: 5 }]],
  ])('%s fails the whole summary', (_, euls, inspections, statuses, vehicles) => {
    expect(() => parseFleetPayload(euls, inspections, statuses, vehicles)).toThrow(TypeError);
  });

  it('a verified log and a rejected inspection are not pending', () => {
    const [unit] = parseFleetPayload(
      [{ unit_number: 'A', log_date: 'd', status: 'verified' }],
      [{ unit_number: 'A', inspection_date: 'd', status: 'rejected' }],
      [],
      [],
    );
    expect(hasPendingVerification(unit!)).toBe(false);
  });
});

describe('the Activity search and chips', () => {
  it('filters by the trimmed, lower-cased text', () => {
    const units = parseFleetPayload([], [], [], [{ plate_number: 'DT-01' }, { plate_number: 'EX-02' }]);
    // The query becomes "dt" and is compared with the lower-cased number "dt-01".
    expect(filterFleetUnits(units, '  dt ').map((unit) => unit.unitNumber)).toEqual(['DT-01']);
    expect(filterFleetUnits(units, '')).toHaveLength(2);
  });

  // "retired" is not a known status and takes the default branch, which echoes the text.
  it.each([
    ['operational', 'OK', '#22C55E'],
    ['under_repair', 'Repair', '#F59E0B'],
    ['sold', 'Sold', '#9CA3AF'],
    ['junk', 'Junk', '#EF4444'],
    ['retired', 'retired', '#6B7280'],
  ])('%s shows %s', (status, text, color) => {
    expect(operationalChip(status)).toEqual({ text, color });
  });
});
