/*
 * Exercises the device copy of the EUL form through save, read and clear, looking at the raw JSON
 * under its key as well as at the form that comes back. One builder supplies a complete form, and
 * the cases override the fields they care about. They cover the round trip, separation by user and
 * by edited log, the two refusals, and the fallbacks for a copy that lacks most fields.
 */
import { describe, expect, it } from 'vitest';
import { OfflineDatabase } from '@core/offline/offline_database';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import { DriverEulLocalDraftCache, EUL_FORM_DRAFT_KEY } from './driver_eul_local_draft_cache';

/**
 * This is 01:00 UTC on 10 March, so the calendar date is the 10th in UTC and in zones east of it.
 * It differs from the builder's log date of the 9th, which keeps a stored date distinguishable
 * from the fallback to today.
 */
const NOW = new Date('2026-03-10T09:00:00+08:00');

/**
 * The changes are spread last, so an explicit null in them also replaces the default. The padded
 * unit number, the padded activity text and the blank project name and fuel type feed the
 * normalizing checks of the first case.
 */
function input(changes: Partial<ConstructorParameters<typeof DriverEulDraftInput>[0]> = {}): DriverEulDraftInput {
  return new DriverEulDraftInput({
    logDate: '2026-03-09',
    savedDraftId: null,
    editBase: null,
    unitNumber: '  DT-12 ',
    unitType: 'Dump Truck',
    velmorixUnitId: 812,
    vehicleId: 'veh-dt-12',
    projectId: null,
    projectCode: null,
    projectName: '',
    projectLocation: null,
    placeFrom: 'Quarry A',
    placeTo: null,
    timeStart: '07:00',
    timeEnd: '16:30',
    endDayOffset: 0,
    readingType: 'hours',
    hourKmReadingStart: 1200,
    hourKmReadingEnd: 1208.5,
    fuelIn: null,
    fuelType: '',
    valeNumber: null,
    engineOilIn: null,
    hydraulicOilIn: 2,
    driverOperatorName: 'Maria Santos',
    remarks: null,
    tripCount: 4,
    activities: [
      new EulActivityInput({
        sequenceNumber: 1,
        timeFrom: '07:00',
        timeTo: '09:00',
        activityDescription: ' Hauling ',
        quantityAccomplished: '3 loads',
        kmHr: null,
        isBreak: false,
      }),
    ],
    ...changes,
  });
}

describe('the EUL form copy on the device', () => {
  useMemoryOfflineDatabase();

  it('stores the log map with the saved id and edit base, and reads the same form back', async () => {
    // The form's own savedDraftId is null while the argument is 'log-1'; the stored map must carry
    // the argument, because the save sets that key after spreading the form's map.
    await DriverEulLocalDraftCache.saveCreateDraft(
      input({ editBase: { updated_at: 'u1', offline_last_operation: null } }),
      'log-1',
      'u1',
    );
    const stored = JSON.parse((await OfflineDatabase.read('u1', EUL_FORM_DRAFT_KEY))!) as Record<string, unknown>;
    // Saving normalizes: '  DT-12 ' is trimmed, blank texts become null and a null fuelIn becomes
    // 0. Only the listed keys are compared, but the activities list must have exactly one row.
    expect(stored).toMatchObject({
      log_date: '2026-03-09',
      unit_number: 'DT-12',
      project_name: null,
      velmorix_unit_id: 812,
      vehicle_id: 'veh-dt-12',
      fuel_in: 0,
      fuel_type: null,
      trip_count: 4,
      saved_draft_id: 'log-1',
      _edit_base: { updated_at: 'u1', offline_last_operation: null },
      activities: [{ sequence_number: 1, time_from: '07:00', activity_description: 'Hauling', is_break: false }],
    });
    // A null project id leaves its key out of the map altogether, which the partial match above
    // could not show.
    expect(stored).not.toHaveProperty('project_id');

    // The form returns with the normalized values, not the typed ones, so fuelIn comes back as 0
    // rather than null.
    const back = await DriverEulLocalDraftCache.readCreateDraft(null, 'u1', NOW);
    expect(back).toMatchObject({
      savedDraftId: 'log-1',
      unitNumber: 'DT-12',
      readingType: 'hours',
      hourKmReadingEnd: 1208.5,
      fuelIn: 0,
      tripCount: 4,
      editBase: { updated_at: 'u1', offline_last_operation: null },
    });
    expect(back?.activities[0]?.activityDescription).toBe('Hauling');
  });

  it('keeps the new-log copy and each edit copy apart, per user', async () => {
    await DriverEulLocalDraftCache.saveCreateDraft(input({ unitNumber: 'NEW' }), null, 'u1');
    // The record id becomes a suffix of the storage key, so this save must not overwrite the new
    // log's copy written just before.
    await DriverEulLocalDraftCache.saveCreateDraft(input({ unitNumber: 'EDIT' }), null, 'u1', { recordId: 'log-9' });
    expect((await DriverEulLocalDraftCache.readCreateDraft(null, 'u1', NOW))?.unitNumber).toBe('NEW');
    expect((await DriverEulLocalDraftCache.readCreateDraft('log-9', 'u1', NOW))?.unitNumber).toBe('EDIT');
    expect(await DriverEulLocalDraftCache.readCreateDraft(null, 'u2', NOW)).toBeNull();
    expect(await DriverEulLocalDraftCache.readCreateDraft('log-9', 'u2', NOW)).toBeNull();

    await DriverEulLocalDraftCache.clearCreateDraft('u1', { recordId: 'log-9' });
    expect(await DriverEulLocalDraftCache.readCreateDraft('log-9', 'u1', NOW)).toBeNull();
    expect((await DriverEulLocalDraftCache.readCreateDraft(null, 'u1', NOW))?.unitNumber).toBe('NEW');
  });

  it('refuses to write without an owner and to read a copy that is not a map, keeping it', async () => {
    await expect(DriverEulLocalDraftCache.saveCreateDraft(input(), null, null)).rejects.toThrow(
      'Sign in to save your draft.',
    );
    // Written past the cache on purpose of the case: the text is valid JSON, but an array, so
    // parsing succeeds and the map check has to refuse it.
    await OfflineDatabase.write('u1', EUL_FORM_DRAFT_KEY, '["not", "a map"]');
    await expect(DriverEulLocalDraftCache.readCreateDraft(null, 'u1', NOW)).rejects.toThrow(
      'Invalid saved draft. Original data retained.',
    );
    // The refused text stays exactly as stored; reading must not delete or rewrite it.
    expect(await OfflineDatabase.read('u1', EUL_FORM_DRAFT_KEY)).toBe('["not", "a map"]');
  });

  it("dates a copy without a date today, by the device's calendar", async () => {
    await OfflineDatabase.write('u1', EUL_FORM_DRAFT_KEY, JSON.stringify({ unit_number: 'DT-12' }));
    const back = await DriverEulLocalDraftCache.readCreateDraft(null, 'u1', NOW);
    expect(back).toMatchObject({ logDate: '2026-03-10', readingType: 'km', endDayOffset: 0, savedDraftId: null });
  });
});
