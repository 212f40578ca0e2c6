/*
 * Exercises the stored record copies through the public read and write functions, on an in-memory
 * database. One table checks how a batch of rows merges with what is stored, a single case checks
 * that owners stay apart, and a second table checks that each way of reading first moves the old
 * one-list format to single rows. Results are read back through readSnapshot, so stored text is
 * judged by its decoded value.
 */
import { describe, expect, it } from 'vitest';
import { OfflineDatabase } from './offline_database';
import { readSnapshot, snapshots, snapshotsOf, writeSnapshots } from './record_snapshots';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const OWNER = 'owner-1';
const stored = (id: string) => readSnapshot(OWNER, 'eul', id);

describe('record copies kept on the device', () => {
  useMemoryOfflineDatabase();

  // `before` is seeded, `rows` is the batch under test, and null in `after` means no copy may be
  // left. In the delete-then-list case the deletion also clears the remembered copy, so the note
  // "old" is not merged back. In the listed-twice case "submitted" is queued first, then the merge
  // with "draft" gives the stored text again and takes the queued entry out.
  it.each([
    {
      name: 'a re-read of the same copies writes nothing and reports no change',
      before: [{ id: 'r1', status: 'draft' }],
      rows: [{ id: 'r1', status: 'draft' }],
      changed: false,
      after: { r1: { id: 'r1', status: 'draft' } },
    },
    {
      name: 'a newer copy is merged over the stored one',
      before: [{ id: 'r1', status: 'draft', note: 'kept' }],
      rows: [{ id: 'r1', status: 'submitted' }],
      changed: true,
      after: { r1: { id: 'r1', status: 'submitted', note: 'kept' } },
    },
    {
      name: 'a record seen for the first time is stored',
      before: [],
      rows: [{ id: 'r2', status: 'draft' }],
      changed: true,
      after: { r2: { id: 'r2', status: 'draft' } },
    },
    {
      name: 'a copy marked deleted removes the stored one',
      before: [{ id: 'r1', status: 'draft' }],
      rows: [{ id: 'r1', deleted: true }],
      changed: true,
      after: { r1: null },
    },
    {
      name: 'deleted and then listed again in one read, the listed copy stays alone',
      before: [{ id: 'r1', status: 'draft', note: 'old' }],
      rows: [
        { id: 'r1', deleted: true },
        { id: 'r1', status: 'verified' },
      ],
      changed: true,
      after: { r1: { id: 'r1', status: 'verified' } },
    },
    {
      name: 'listed twice, ending on the stored copy, nothing is written',
      before: [{ id: 'r1', status: 'draft' }],
      rows: [
        { id: 'r1', status: 'submitted' },
        { id: 'r1', status: 'draft' },
      ],
      changed: false,
      after: { r1: { id: 'r1', status: 'draft' } },
    },
    {
      name: 'a copy marked deleted of a record never stored changes nothing',
      before: [],
      rows: [{ id: 'r3', deleted: true }],
      changed: false,
      after: { r3: null },
    },
  ])('$name', async ({ before, rows, changed, after }) => {
    // Seeding comes before the subscription below, otherwise its own write would be recorded and
    // the unchanged cases would fail.
    if (before.length > 0) await writeSnapshots(OWNER, 'eul', before);
    const writes: string[] = [];
    const stop = OfflineDatabase.changes.subscribe(() => writes.push('write'));
    expect(await writeSnapshots(OWNER, 'eul', rows)).toBe(changed);
    stop();
    // Only the unchanged cases look at the notifications; for the others the answer and the stored
    // copies are enough.
    if (!changed) expect(writes).toEqual([]);
    for (const [id, copy] of Object.entries(after)) expect(await stored(id)).toEqual(copy);
  });

  it("another owner's copy of the same record is neither compared nor touched", async () => {
    await writeSnapshots('owner-2', 'eul', [{ id: 'r1', status: 'draft' }]);
    // The row equals the one owner-2 holds, so true shows that the comparison did not look there:
    // a match would have answered false.
    expect(await writeSnapshots(OWNER, 'eul', [{ id: 'r1', status: 'draft' }])).toBe(true);
    expect(await readSnapshot('owner-2', 'eul', 'r1')).toEqual({ id: 'r1', status: 'draft' });
  });

  // Each entry has to trigger the move by itself, as the first read of this owner and kind. A read
  // before the old list is planted would mark the move as done for that connection, and the list
  // would stay where it is.
  it.each([
    ['one copy', async () => [await readSnapshot(OWNER, 'eul', 'r2')]],
    ['named copies', () => snapshotsOf(OWNER, 'eul', new Set(['r1', 'r2']))],
    ['every copy', () => snapshots(OWNER, 'eul')],
    [
      'a merge over the stored copies',
      async () => {
        // The row has no status, so the "submitted" expected below can only come from the old
        // list, moved before the merge.
        await writeSnapshots(OWNER, 'eul', [{ id: 'r2', note: 'new' }]);
        return snapshots(OWNER, 'eul');
      },
    ],
  ])('the first read of %s finds what an older build kept in one list, and the list is gone', async (_name, read) => {
    await OfflineDatabase.write(
      OWNER,
      'offline_record_cache_eul',
      JSON.stringify([
        { id: 'r1', status: 'draft' },
        { id: 'r2', status: 'submitted' },
      ]),
    );
    // The copies are searched by id because the reads promise no order, and a single read may
    // answer null.
    const found = (await read()) as ({ id: string } | null)[];
    expect(found.find((copy) => copy?.id === 'r2')).toMatchObject({ id: 'r2', status: 'submitted' });
    expect(await OfflineDatabase.read(OWNER, 'offline_record_cache_eul')).toBeNull();
    // r1 is checked too, since the whole list must be moved even when only r2 was asked for.
    expect(await stored('r1')).toEqual({ id: 'r1', status: 'draft' });
  });
});
