/*
 * Runs the pending-work functions against the offline outbox and queue modules, over the database
 * that the test support provides. Raw JSON entries go straight in under each queue's storage key,
 * and the functions under test read them back through the queues' own readers. After a cancel or a
 * retry the same stores are read again to see what is left. The text and cancelConfirmed cases use
 * no storage and pass plain values and callbacks instead.
 */
import { describe, expect, it } from 'vitest';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox, OPERATIONS_KEY } from '@core/offline/offline_operations_outbox';
import { OfflineRecordOutbox, OUTBOX_KEY } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import {
  cancelConfirmed,
  pendingOperationDetail,
  pendingWorkItems,
  plainError,
  retryPendingWork,
} from './pending_work_items';

/**
 * Seeds and reads share this owner, so a case sees its own entries; only the signed-out case asks
 * with null.
 */
const OWNER = 'driver-1';

/**
 * Writes entries without going through a queue's own way of adding, so a case can begin in a state
 * such as failed or needs_fix with no sync run. Await it before reading.
 */
const seed = (key: string, list: JsonObject[]) =>
  AccountLocalStore.update(key, OWNER, (stored) => {
    // The callback returns nothing, so changing the given array in place is what carries the new
    // entries.
    stored.push(...list);
  });

/**
 * A record outbox entry. The random suffix keeps ids apart when several operations share one
 * record, as the two for e1 do. `fields` is spread last and so can replace a default such as the
 * action. No state is set unless a case gives one.
 */
const op = (record: string, kind: string, fields: JsonObject = {}): JsonObject => ({
  id: `${record}-${Math.random()}`,
  kind,
  record_id: record,
  action: 'save',
  data: { id: record },
  ...fields,
});

/**
 * A stored job for the support and incident queues. The empty payload makes titles fall back to
 * their default words unless a case passes its own.
 */
const job = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  payload: {},
  created_at: '2026-03-02T00:00:00.000Z',
  state: 'pending',
  ...fields,
});

describe('pendingWorkItems', () => {
  useMemoryOfflineDatabase();

  it('shows nothing without a signed-in user', async () => {
    // With an entry stored, the empty list can only come from the null user, not from an empty
    // store.
    await seed(OUTBOX_KEY, [op('e1', 'eul')]);
    expect(await pendingWorkItems(null)).toEqual([]);
  });

  it('lists one item per record with its state, errors and the screen it opens', async () => {
    // Six operations on four records: e1 mixes pending and failed, i1 mixes needs_fix and failed,
    // e2 has no state at all, and e3 is pending but carries an error from an earlier try.
    await seed(OUTBOX_KEY, [
      op('e1', 'eul', { state: 'pending' }),
      op('e1', 'eul', {
        state: 'failed',
        error: 'PostgrestException(message: Unit is locked, code: 42501, details: x)',
      }),
      op('i1', 'inspection', { state: 'needs_fix', error: 'Meter reading is required' }),
      op('i1', 'inspection', { state: 'failed', error: 'Timed out' }),
      op('e2', 'eul'),
      op('e3', 'eul', { state: 'pending', error: 'Server error (503)' }),
    ]);
    const items = await pendingWorkItems(OWNER);
    // The inspection comes last although it was stored before e2, because the list puts EUL
    // records ahead of inspections. For i1 needs_fix outranks failed, and both errors appear in
    // stored order.
    expect(items.map(({ title, detail, openDraft }) => ({ title, detail, openDraft }))).toEqual([
      {
        title: 'EUL saved on device',
        detail: 'Could not send: Unit is locked\nReview saved work before retrying. Local changes are retained.',
        openDraft: { kind: 'eul', recordId: 'e1' },
      },
      { title: 'EUL saved on device', detail: 'Waiting to send.', openDraft: null },
      { title: 'EUL saved on device', detail: 'Waiting to send.\nServer error (503)', openDraft: null },
      {
        title: 'Inspection needs fixing',
        detail: 'Meter reading is required\nTimed out\nOpen the draft, fix this, then submit again.',
        openDraft: { kind: 'inspection', recordId: 'i1' },
      },
    ]);
  });

  it('follows the records with operations, older submissions, support, incidents and trips, in that order', async () => {
    await seed(OPERATIONS_KEY, [
      {
        id: 'op-1',
        kind: 'fuel_direct_purchase',
        state: 'failed',
        error: 'Refused by station',
        data: { fuel_type: 'diesel', volume_liters: 40, transaction_date: '2026-03-02' },
      },
    ]);
    // This older job is stored with `eul_id` and no state; its item shows the id as the detail.
    await seed(OfflineEulSubmitQueue.key, [{ id: 'j1', eul_id: 'eul-9' }]);
    await seed(OfflineSupportRetryQueue.key, [
      job('s1', { state: 'failed', payload: { message: 'Radio broken' } }),
      job('s2', { payload: { subject: 'Tyres', message: 'Flat' } }),
    ]);
    // A failed job with its own error shows that text, while s1 above, failed without one, gets
    // the fixed hint.
    await seed(OfflineIncidentSubmitQueue.key, [job('n1', { state: 'failed', error: 'Upload refused' })]);
    await seed(OfflineTripLogQueue.key, [
      { id: 't1', created_at: '2026-03-02T00:00:00.000Z', trip_date: '2026-03-02', remarks: null },
    ]);
    const items = await pendingWorkItems(OWNER);
    // The fuel entry has no vehicle, reference or fis number, so its detail shows the fallbacks
    // for both lines.
    expect(items.map(({ title, detail }) => [title, detail])).toEqual([
      [
        'fuel direct purchase · failed',
        'diesel · 40 L\nVehicle: Primary assignment\nDate: 2026-03-02\nReference: —\nRefused by station',
      ],
      ['EUL submission', 'eul-9'],
      ['Support: Request', 'Radio broken\nFailed — use Retry pending work'],
      ['Support: Tyres', 'Flat'],
      ['Incident: Report', 'Report and evidence waiting to sync\nUpload refused'],
      ['Trip: 2026-03-02', 'Trip waiting to sync'],
    ]);
    // The fuel operation is the first item here because no records were seeded; the owner is added
    // to a copy of its entry.
    expect(items[0]!.fuelReview).toMatchObject({ id: 'op-1', _review_owner: OWNER });
    expect(items.slice(1).every((item) => item.fuelReview === null)).toBe(true);
  });

  it("cancels an item by removing it from its own queue only, and forgets a record's queued version", async () => {
    // Two operations for e1 and one for e2: cancelling e1 has to take both of its operations and
    // leave e2.
    await seed(OUTBOX_KEY, [op('e1', 'eul'), op('e1', 'eul', { action: 'submit' }), op('e2', 'eul')]);
    await seed(OfflineTripLogQueue.key, [
      { id: 't1', created_at: '2026-03-02T00:00:00.000Z', trip_date: '2026-03-02' },
    ]);
    const forgotten: string[] = [];
    const items = await pendingWorkItems(OWNER, { eul: { forgetQueuedVersion: (id) => void forgotten.push(id) } });
    await items[0]!.cancel();
    await items.find((item) => item.title.startsWith('Trip'))!.cancel();
    expect((await OfflineRecordOutbox.readAll(OWNER, 'eul')).map((entry) => entry['record_id'])).toEqual(['e2']);
    expect(await OfflineTripLogQueue.readAll(OWNER)).toEqual([]);
    // One call for e1, although two operations were removed, since forgetting happens per record.
    expect(forgotten).toEqual(['e1']);
  });

  it("cancels an incident through its repository's chain, for the signed-in owner", async () => {
    await seed(OfflineIncidentSubmitQueue.key, [job('req-1', { payload: { title: 'Cracked mirror' } })]);
    const cancelled: [string, string][] = [];
    const incidents = { cancelJob: async (id: string, owner: string) => void cancelled.push([id, owner]) };
    const [item] = await pendingWorkItems(OWNER, { incidents });
    expect(item?.title).toBe('Incident: Cracked mirror');
    await item!.cancel();
    expect(cancelled).toEqual([['req-1', OWNER]]);
  });
});

describe('pending work texts', () => {
  // The second row shows the match ending at the first ", code:", giving "a" and not running on to
  // "b". Without a code part the text comes back unchanged.
  it.each([
    ['PostgrestException(message: Not allowed, code: 42501)', 'Not allowed'],
    ['message: a, code: 1; message: b, code: 2', 'a'],
    ['message: no code here', 'message: no code here'],
    ['Timed out', 'Timed out'],
  ])('plainError(%j)', (text, expected) => {
    expect(plainError(text)).toBe(expected);
  });

  // The rows cover the choices in the detail text: `decision` wins over `action`, an error
  // replaces the waiting sentence, and a review whose data is not a map loses its heading lines.
  it.each<[string, JsonObject, string]>([
    [
      'a submission decision named by its action',
      { kind: 'staff_submission', data: { kind: 'fuel', id: 'f1', action: 'approve' } },
      'fuel · f1\nDecision: approve\nSaved on this device, waiting to sync.',
    ],
    [
      'a review with its decision',
      { kind: 'review', data: { kind: 'eul', id: 'e1', decision: 'verified', action: 'x' }, error: 'Rejected' },
      'eul · e1\nDecision: verified\nRejected',
    ],
    [
      'a fuel entry with its references',
      {
        kind: 'fuel_issuance',
        data: {
          fuel_type: 'gasoline',
          volume_liters: 12.5,
          vehicle_id: 'v1',
          transaction_date: '2026-03-01',
          fis_number: 'FIS-7',
        },
      },
      'gasoline · 12.5 L\nVehicle: v1\nDate: 2026-03-01\nReference: FIS-7\nSaved on this device, waiting to sync.',
    ],
    ['anything else', { kind: 'availability', data: { status: 'working' } }, 'Saved on this device, waiting to sync.'],
    ['a review without a data map', { kind: 'review', data: 'x' }, 'Saved on this device, waiting to sync.'],
  ])('pendingOperationDetail: %s', (_name, entry, expected) => {
    expect(pendingOperationDetail(entry)).toBe(expected);
  });
});

describe('retryPendingWork', () => {
  useMemoryOfflineDatabase();

  // One failed entry in each of several stores, next to a needs_fix record and a conflict
  // operation that must keep both state and place.
  it('puts every failed item back in line and leaves the rest alone', async () => {
    await seed(OUTBOX_KEY, [
      op('e1', 'eul', { state: 'failed', error: 'x' }),
      op('i1', 'inspection', { state: 'failed', error: 'x' }),
      op('e2', 'eul', { state: 'needs_fix', error: 'fix me' }),
    ]);
    await seed(OPERATIONS_KEY, [
      { id: 'a', kind: 'availability', state: 'failed', error: 'x', data: {} },
      { id: 'b', kind: 'availability', state: 'conflict', error: 'y', data: {} },
    ]);
    await seed(OfflineSupportRetryQueue.key, [job('s1', { state: 'failed', error: 'x' })]);
    await seed(OfflineIncidentSubmitQueue.key, [job('n1', { state: 'failed', error: 'x' })]);

    await retryPendingWork(OWNER, () => true);
    // Records are read from the raw store because the outbox reader takes one kind at a time, and
    // this check wants both kinds in stored order.
    const states = async () => ({
      records: (await AccountLocalStore.read(OUTBOX_KEY, OWNER)).map((entry) => entry['state']),
      operations: (await OfflineOperationsOutbox.entries(OWNER)).map((entry) => [entry['state'], entry['error']]),
      support: (await OfflineSupportRetryQueue.readAll(OWNER)).map((entry) => entry.state),
      incidents: (await OfflineIncidentSubmitQueue.readAll({ userId: OWNER })).map((entry) => entry.state),
    });
    // The retried operation has also lost its error, while the conflict keeps "y".
    expect(await states()).toEqual({
      records: ['pending', 'pending', 'needs_fix'],
      operations: [
        ['pending', undefined],
        ['conflict', 'y'],
      ],
      support: ['pending'],
      incidents: ['pending'],
    });
  });

  it('stops once the screen is gone', async () => {
    await seed(OUTBOX_KEY, [op('e1', 'eul', { state: 'failed' }), op('i1', 'inspection', { state: 'failed' })]);
    // The callback is first asked after the EUL records were retried, so e1 is pending again and
    // i1 is still failed.
    await retryPendingWork(OWNER, () => false);
    expect((await AccountLocalStore.read(OUTBOX_KEY, OWNER)).map((entry) => entry['state'])).toEqual([
      'pending',
      'failed',
    ]);
  });
});

describe('cancelConfirmed', () => {
  // Each row gives the screen shown, a sync running, and the number of cancels expected.
  it.each([
    ['the screen is shown and nothing syncs', true, false, 1],
    ['a run started while the question was open', true, true, 0],
    ['the screen has gone', false, false, 0],
  ])('%s', async (_name, shown, syncing, cancels) => {
    let count = 0;
    const cancelled = await cancelConfirmed(
      { cancel: async () => void count++ },
      { shown: () => shown, syncing: () => syncing },
      () => {
        // Throwing here makes a wrongly reported failure break the case.
        throw new Error('no failure expected');
      },
    );
    expect(count).toBe(cancels);
    // The screen refreshes the lists only after a cancel that took place.
    expect(cancelled).toBe(cancels === 1);
  });

  it('hands a refused removal on, and keeps quiet once the screen is gone', async () => {
    const seen: unknown[] = [];
    // The rejection stands for a queue that refuses removal; it must reach the handler and yield
    // false, not escape to the caller.
    const refused = { cancel: () => Promise.reject(new Error('Synchronization is in progress.')) };
    expect(
      await cancelConfirmed(refused, { shown: () => true, syncing: () => false }, (error) => seen.push(error)),
    ).toBe(false);
    expect(seen.map(String)).toEqual(['Error: Synchronization is in progress.']);

    // `shown` turns false inside the cancel, so the check before it passes and the one after the
    // failure does not.
    let shown = true;
    const slow = {
      cancel: async () => {
        shown = false;
        throw new Error('late');
      },
    };
    await cancelConfirmed(slow, { shown: () => shown, syncing: () => false }, (error) => seen.push(error));
    // Still the single error from the first half: the late one was dropped.
    expect(seen).toHaveLength(1);
  });
});
