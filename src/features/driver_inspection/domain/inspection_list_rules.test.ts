/*
 * Checks the chip counts, the search with its status filter, and the two card-line helpers, mostly
 * against five shared records. Each record is parsed from a raw map by DriverInspection.fromMap,
 * so the expected counts and ids depend on the status the parser settles on, not on the raw text.
 * No test changes the shared records, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DriverInspection } from './driver_inspection';
import { DriverInspectionStatus } from './driver_inspection_status';
import {
  filterInspections,
  hasOlderInspectionsRow,
  inspectionChips,
  inspectionVehicleLine,
} from './inspection_list_rules';

const record = (id: string, extra: Record<string, unknown> = {}) =>
  DriverInspection.fromMap({ id, checklist_number: `CHK-${id}`, ...extra });

/**
 * Record 4 says submitted but its pending flag makes it pendingSync, and the archived status of
 * record 5 parses to unknown. So Submitted counts 1, and the four status chips add up to 3 of 5.
 */
const records = [
  record('1', { status: 'draft', unit_number: 'DT-014', brand: 'Isuzu', model: 'Giga' }),
  record('2', { status: 'submitted', unit_number: 'EX-200', brand: 'Komatsu', model: 'PC200' }),
  record('3', { status: 'rejected', unit_number: 'DT-020' }),
  record('4', { status: 'submitted', offline_submit_pending: true, unit_number: 'DT-031' }),
  record('5', { status: 'archived' }),
];

describe('inspectionChips', () => {
  it('counts every loaded record under All and only exact statuses under the others', () => {
    expect(inspectionChips(records).map((chip) => chip.label)).toEqual([
      'All (5)',
      'Draft (1)',
      'Submitted (1)',
      'Verified (0)',
      'Rejected (1)',
    ]);
  });
});

describe('search and filter', () => {
  const ids = (search: string, filter: DriverInspectionStatus | null = null) =>
    filterInspections(records, search, filter).map((r) => r.id);

  // The search is trimmed and lowercased before matching: "  dt-0 " becomes "dt-0", found in
  // DT-014, DT-020 and DT-031.
  it.each([
    ['nothing', '', null, ['1', '2', '3', '4', '5']],
    ['a unit number, any case, with blanks', '  dt-0 ', null, ['1', '3', '4']],
    ['a checklist number', 'chk-2', null, ['2']],
    ['a brand', 'KOMATSU', null, ['2']],
    ['a model', 'giga', null, ['1']],
    ['a status filter', '', DriverInspectionStatus.submitted, ['2']],
    ['a filter and a search', 'dt', DriverInspectionStatus.rejected, ['3']],
    ['a text nothing holds', 'zzz', null, []],
  ])('%s', (_, search, filter, expected) => {
    expect(ids(search, filter)).toEqual(expected);
  });

  it('shows a record waiting on the device and one of an unknown status only under All', () => {
    // The filter compares statuses for equality, so pendingSync would return record 4 and has to
    // stay out of the loop.
    const statuses = Object.values(DriverInspectionStatus).filter(
      (s) => s !== DriverInspectionStatus.pendingSync && s !== DriverInspectionStatus.unknown,
    );
    for (const status of statuses) expect(ids('', status)).not.toContain('4');
    expect(records[3]?.status).toBe(DriverInspectionStatus.pendingSync);
    expect(records[4]?.status).toBe(DriverInspectionStatus.unknown);
  });
});

describe('card lines', () => {
  it.each([
    [{ brand: 'Isuzu', model: 'Giga', unit_number: 'DT-014' }, 'Isuzu \u00b7 Giga \u00b7 DT-014'],
    [{ brand: '  ', model: 'Giga' }, 'Giga'],
    [{}, 'No vehicle information'],
  ])('%j gives %s', (extra, line) => {
    expect(inspectionVehicleLine(record('x', extra))).toBe(line);
  });

  // A full load counts as a sign of older rows even when nothing older exists, since only the two
  // numbers are compared.
  it.each([
    [100, 100, true],
    [37, 100, false],
    [200, 200, true],
  ])('%i loaded of a limit of %i: older row %s', (loaded, limit, shown) => {
    expect(hasOlderInspectionsRow(loaded, limit)).toBe(shown);
  });
});
