/*
 * Checks that a submit is all or nothing when the app dies during it. A dry run counts the
 * database writes of one submit; the test then repeats the submit with every write budget from
 * zero to that count, each time on a new phone and a reset backend. After the kill the phone
 * restarts and syncs. The backend must then hold the whole record, or the outbox must be empty and
 * the form's copy intact, in which case a second submit from that copy has to arrive once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { inspectionPhotoPath } from '../domain/inspection_form_rules';
import { useFakeBackend } from '../../../test_support/fake_backend_harness';
import { DeviceDisk, FaultDevice } from '../../../test_support/fault_run/fault_device';
import { syncOnce } from '../../../test_support/fault_run/fault_sync';
import { inspectionFormPage } from '../../../test_support/inspection_form_page';
import { saveInspection } from './driver_inspection_form_mutations';
import { DriverInspectionLocalDraftCache } from './driver_inspection_local_draft_cache';
import { DriverInspectionRepository } from './driver_inspection_repository';

const NOW = new Date('2026-03-10T02:00:00Z');
const ITEM = 'cab-lights';
const NOTE = 'Left lamp cracked';

type Row = Record<string, unknown>;

/** A phone whose app dies at its `budget`-th write to the database, whatever it was doing. */
async function phone(backend: ReturnType<ReturnType<typeof useFakeBackend>['backend']>) {
  const disk = new DeviceDisk();
  const device = new FaultDevice(backend, disk, {});
  const engine = await disk.engineNow();
  // Bound before the property is replaced, so the wrapper can still reach the engine's own
  // handler.
  const handle = engine.handle.bind(engine);
  // An infinite budget stays infinite when decremented, so start-up and sign-in are counted in
  // `writes` but never stopped.
  const life = { budget: Infinity, writes: 0 };
  engine.handle = (request) => {
    // Queries and opening are free; every other request uses up one unit.
    if (request.op !== 'query' && request.op !== 'open') {
      // A budget of 2 lets two writes through and stops the third before it reaches the engine. It
      // stays at 0, so later writes fail as well.
      if (life.budget <= 0) {
        device.kill();
        throw new SqliteDatabaseError('the app was killed', null);
      }
      life.budget--;
      life.writes++;
    }
    return handle(request);
  };
  await device.boot();
  const owner = await device.signIn('driver@tovra.local');
  const photos = [1, 2, 3].map((n) => inspectionPhotoPath(owner, ITEM, n));
  // Here `n` is the index, so the files hold 0s, 1s and 2s, which keeps the three photos distinct.
  photos.forEach((path, n) => disk.files.files.set(path, new Uint8Array([n, n, n])));
  return { disk, device, owner, photos, life };
}

describe('Save Draft and Submit under a kill at every step', () => {
  const { backend, control } = useFakeBackend();
  afterEach(() => setAppSupabaseClient(null));

  const submit = (
    device: FaultDevice,
    files: DeviceDisk['files'],
    owner: string,
    form: ReturnType<typeof inspectionFormPage>,
  ) =>
    saveInspection(
      new DriverInspectionRepository(device.client, { apiBaseUrl: backend().url, now: () => NOW }),
      files,
      { submit: true, editedId: null, owner },
      form.hooks,
    );

  /** Sync until nothing moves. */
  async function settle(device: FaultDevice) {
    // Always three runs; work still queued after them fails the empty-outbox check in
    // `expectWhole`.
    for (let run = 0; run < 3; run++) await syncOnce(device, backend().url);
  }

  /** One record, submitted, its three photos each uploaded, attached and named once; each operation applied once. */
  async function expectWhole(owner: string) {
    const { records, calls } = await control().records();
    expect(records).toHaveLength(1);
    const row = records[0]!;
    expect(row['status']).toBe('submitted');
    const issue = (row['item_issues'] as Record<string, { photos?: string[]; note?: string }>)[ITEM]!;
    expect(issue.note).toBe(NOTE);
    const photos = issue.photos ?? [];
    // Three distinct paths here, together with the equal sorted lists below, rule out both a
    // missing and a doubled attachment.
    expect(new Set(photos).size).toBe(3);
    const attachments = row['attachments'] as Row[];
    expect(attachments.map((a) => a['file_path']).sort()).toEqual([...photos].sort());
    expect(new Set(attachments.map((a) => a['file_name'])).size).toBe(3);
    expect(Object.values(calls).every((count) => count === 1)).toBe(true);
    expect(await OfflineRecordOutbox.readAll(owner, 'inspection')).toEqual([]);
    expect(await DriverInspectionLocalDraftCache.readCreateDraft(null, owner, NOW)).toBeNull();
  }

  it(
    'a new inspection with three photos arrives whole, or nothing is queued and its copy holds it all',
    { timeout: 120_000 },
    async () => {
      // How many writes a run makes when nothing stops it.
      await control().reset();
      const dry = await phone(backend());
      const dryForm = inspectionFormPage(NOW, { photos: dry.photos.map((path) => `local:${path}`), note: NOTE });
      await DriverInspectionLocalDraftCache.saveCreateDraft(dryForm.hooks.input(), null, null, dry.owner);
      // Start-up, sign-in and the saved copy have already added to the counter, so the submit's
      // share is the difference.
      const start = dry.life.writes;
      expect(await submit(dry.device, dry.disk.files, dry.owner, dryForm)).toMatchObject({ kind: 'stored' });
      const writes = dry.life.writes - start;
      expect(writes).toBeGreaterThan(0);

      const outcomes: string[] = [];
      // Both ends are included: 10 writes would give 11 runs, from a kill at the first write to a
      // submit that completes.
      for (let budget = 0; budget <= writes; budget++) {
        await control().reset();
        const { disk, device, owner, photos, life } = await phone(backend());
        // The form's copy as autosave left it before Submit.
        const form = inspectionFormPage(NOW, { photos: photos.map((path) => `local:${path}`), note: NOTE });
        await DriverInspectionLocalDraftCache.saveCreateDraft(form.hooks.input(), null, null, owner);

        // Set only after the copy is saved, so the submit alone spends it.
        life.budget = budget;
        // The outcome is not checked, because it depends on where the kill falls; the state after
        // the restart is what counts.
        await submit(device, disk.files, owner, form);
        // Also ends the run whose budget sufficed, so every run resumes from what is on the disk.
        device.kill();
        // Lifted before the restart, so that the writes of booting and syncing are not cut off.
        life.budget = Infinity;
        await device.boot();
        await settle(device);

        const { records } = await control().records();
        // Any record on the backend means the change was queued, so after the sync it must be
        // complete.
        if (records.length > 0) {
          outcomes.push('whole');
          await expectWhole(owner);
          continue;
        }
        outcomes.push('nothing');
        expect(await OfflineRecordOutbox.readAll(owner, 'inspection'), `killed at write ${budget}`).toEqual([]);
        const copy = await DriverInspectionLocalDraftCache.readCreateDraft(null, owner, NOW);
        // The references must still be "local:" ones: a stored path here would name a photo that
        // was never queued.
        expect(copy?.itemIssues[ITEM]?.photos, `killed at write ${budget}`).toEqual(
          photos.map((path) => `local:${path}`),
        );
        expect(copy?.itemIssues[ITEM]?.note).toBe(NOTE);
        // Submitted again from that copy, it arrives once.
        const again = inspectionFormPage(NOW, { copy: copy! });
        expect(await submit(device, disk.files, owner, again)).toMatchObject({ kind: 'stored' });
        await settle(device);
        await expectWhole(owner);
      }
      // Budget 0 must leave nothing and the full budget must deliver, which proves the loop
      // covered both outcomes.
      expect(outcomes[0]).toBe('nothing');
      expect(outcomes.at(-1)).toBe('whole');
    },
  );
});
