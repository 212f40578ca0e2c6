/*
 * Pins the three-way merge of a draft: the state a form began from, what the form now holds, and
 * what the log has become meanwhile. Row cases vary only the activities and the field case varies
 * only the fields, so each half of the merge is checked apart. The log's current state carries
 * version 'op-2', which the result must take over.
 */
import { describe, expect, it } from 'vitest';
import { DriverEulDraftInput } from './driver_eul_draft_input';
import { rebaseDraftInput } from './rebase_draft_input';

const NOW = new Date('2026-03-10T02:00:00Z');

type Row = [from: string, to: string, description: string];

/**
 * The spread comes before the version and activities, so `fields` cannot override those two.
 * Sequence numbers follow array position.
 */
function input(fields: Record<string, unknown>, rows: Row[], version = 'op-1'): DriverEulDraftInput {
  return DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: '2026-03-10',
      unit_number: 'NBC 1234',
      driver_operator_name: 'Maria Santos',
      time_start: '07:00',
      remarks: null,
      ...fields,
      _edit_base: { offline_last_operation: version },
      activities: rows.map(([from, to, description], index) => ({
        sequence_number: index + 1,
        time_from: from,
        time_to: to,
        activity_description: description,
      })),
    },
    NOW,
  );
}

/**
 * The end time is left out, so a corrected end shows up only through its changed description.
 */
const described = (result: DriverEulDraftInput) =>
  result.activities.map((row) => `${row.sequenceNumber} ${row.timeFrom} ${row.activityDescription}`);

const hauling: Row = ['07:00', '09:00', 'Hauling'];
const loading: Row = ['09:00', '10:00', 'Loading'];
const typed: Row = ['10:00', '11:00', 'Typed in the form'];

describe('rebaseDraftInput', () => {
  // A correction works as a removal plus an addition, since rows match by content. In the last
  // case, base less mine leaves one Hauling; taking that one from the log's two keeps the other.
  // Expected numbers run from 1 in time order, whatever number a row had before.
  it.each([
    {
      name: 'a row the form added joins a row the timer logged meanwhile',
      base: [hauling],
      mine: [hauling, typed],
      theirs: [hauling, loading],
      rows: ['1 07:00 Hauling', '2 09:00 Loading', '3 10:00 Typed in the form'],
    },
    {
      name: 'a row the form corrected replaces the old one; the timer row stays',
      base: [hauling],
      mine: [['07:00', '09:30', 'Hauling gravel'] as Row],
      theirs: [hauling, loading],
      rows: ['1 07:00 Hauling gravel', '2 09:00 Loading'],
    },
    {
      name: 'a row the form removed stays removed',
      base: [hauling, typed],
      mine: [typed],
      theirs: [hauling, typed, loading],
      rows: ['1 09:00 Loading', '2 10:00 Typed in the form'],
    },
    {
      name: 'two equal rows count apart: removing one keeps the other',
      base: [hauling, hauling],
      mine: [hauling],
      theirs: [hauling, hauling, loading],
      rows: ['1 07:00 Hauling', '2 09:00 Loading'],
    },
  ])('$name', ({ base, mine, theirs, rows }) => {
    const result = rebaseDraftInput(input({}, base), input({}, mine), input({}, theirs, 'op-2'));
    expect(described(result)).toEqual(rows);
    expect(result.editBase).toEqual({ offline_last_operation: 'op-2' });
  });

  it("takes the fields the form changed from the form and every other from the log's current state", () => {
    // The vale number is equal in base and form, so the log's 'V-2' stands. The form lacks the
    // trip count of 3 that the base had, which counts as a change and clears it.
    const result = rebaseDraftInput(
      input({ remarks: null, vale_number: 'V-1', trip_count: 3 }, []),
      input({ remarks: 'Typed', vale_number: 'V-1' }, []),
      input({ remarks: null, vale_number: 'V-2', trip_count: 3, time_end: '17:00' }, [], 'op-2'),
    );
    expect(result.remarks).toBe('Typed');
    expect(result.valeNumber).toBe('V-2');
    expect(result.timeEnd).toBe('17:00');
    // The form cleared the trip count.
    expect(result.tripCount).toBeNull();
  });
});
