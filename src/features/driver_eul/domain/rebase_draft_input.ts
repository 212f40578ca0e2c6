import { DriverEulDraftInput } from './driver_eul_draft_input';
import type { EulActivityInput } from './eul_activity_input';
import { sortActivitiesByTime } from './sort_activities_by_time';

// Worked out from the other fields; never carried over on their own.
const DERIVED = new Set(['activities', 'total_hours', 'total_km_hours']);

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function rowKey(row: EulActivityInput): string {
  const { sequence_number: _number, ...content } = row.toDraftMap();
  return JSON.stringify(content);
}

/** `rows` less one of each row of `taken` (rows match by content, not by number). */
function without(rows: readonly EulActivityInput[], taken: readonly EulActivityInput[]): EulActivityInput[] {
  const left = new Map<string, number>();
  for (const row of taken) left.set(rowKey(row), (left.get(rowKey(row)) ?? 0) + 1);
  return rows.filter((row) => {
    const count = left.get(rowKey(row)) ?? 0;
    if (count === 0) return true;
    left.set(rowKey(row), count - 1);
    return false;
  });
}

/**
 * What a form holds (`mine`, begun from `base`) laid over the log as it now stands (`theirs`):
 * every field the form changed takes the form's value, every other the log's; rows the form
 * added or corrected join the log's rows, rows it removed or corrected leave them. The result
 * stands on the log's current version, so a save from it keeps the other change.
 */
export function rebaseDraftInput(
  base: DriverEulDraftInput,
  mine: DriverEulDraftInput,
  theirs: DriverEulDraftInput,
): DriverEulDraftInput {
  const baseMap = base.toDatabaseMap();
  const mineMap = mine.toDatabaseMap();
  const merged: Record<string, unknown> = { ...theirs.toDatabaseMap() };
  for (const key of new Set([...Object.keys(baseMap), ...Object.keys(mineMap)])) {
    if (DERIVED.has(key) || same(baseMap[key], mineMap[key])) continue;
    if (key in mineMap) merged[key] = mineMap[key];
    else delete merged[key];
  }
  const rows = [
    ...without(theirs.activities, without(base.activities, mine.activities)),
    ...without(mine.activities, base.activities),
  ];
  const fields = DriverEulDraftInput.fromDatabaseMap(merged, new Date(0));
  return new DriverEulDraftInput({
    ...fields,
    logDate: String(merged['log_date'] ?? theirs.logDate),
    editBase: theirs.editBase,
    savedDraftId: mine.savedDraftId,
    activities: sortActivitiesByTime(rows, fields.timeStart),
  });
}

/** Whether two states of a log hold the same fields and rows (their versions aside). */
export function sameDraftContent(a: DriverEulDraftInput, b: DriverEulDraftInput): boolean {
  return same(a.toDatabaseMap(), b.toDatabaseMap());
}
