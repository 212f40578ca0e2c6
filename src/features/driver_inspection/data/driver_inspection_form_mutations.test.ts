/*
 * Runs `saveInspection` with a real repository against a fake backend, an in-memory database and
 * in-memory file stores. Most cases save a form, then compare three places that must agree: the
 * operations in the outbox, the form's state and the form's copy on the device. Some go on to
 * flush the outbox and check the record the backend ends up with. The setup before each test signs
 * a driver in and places two photo files, which the forms name through "local:" references.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { MemoryFileStore } from '@platform/file_store';
import { inspectionPhotoPath } from '../domain/inspection_form_rules';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { inspectionFormPage } from '../../../test_support/inspection_form_page';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { PHOTOS_LEFT, saveInspection } from './driver_inspection_form_mutations';
import { DriverInspectionLocalDraftCache } from './driver_inspection_local_draft_cache';
import { DriverInspectionRepository } from './driver_inspection_repository';

const NOW = new Date('2026-03-10T02:00:00Z');
const ITEM = 'cab-lights';

type Row = Record<string, unknown>;
/**
 * Gives an empty list when the row, its issues or the item is absent, so a lost photo shows as a
 * failed comparison and not as a thrown error.
 */
const photosOf = (row: Row | undefined) =>
  ((row?.['item_issues'] as Record<string, { photos?: string[] }> | undefined)?.[ITEM]?.photos ?? []).slice();

describe('save draft and submit', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;
  let media: MemoryFileStore;
  let documents: MemoryFileStore;
  let photoA: string;
  let photoB: string;

  // Each call builds a new repository, so a second save or a flush cannot lean on fields the
  // earlier instance held.
  const repository = () => new DriverInspectionRepository(client, { apiBaseUrl: backend().url, now: () => NOW });
  const queued = () => OfflineRecordOutbox.readAll(owner, 'inspection');
  const actions = async () => (await queued()).map((op) => String(op['action']));
  // The null record id selects the copy of a new inspection, the one create mode writes and
  // clears.
  const copy = () => DriverInspectionLocalDraftCache.readCreateDraft(null, owner, NOW);
  // With `editedId` null, the record to update comes from the form's `savedDraftId`, and a new one
  // is created when that is null too.
  const save = (form: ReturnType<typeof inspectionFormPage>, submit: boolean, editedId: string | null = null) =>
    saveInspection(repository(), documents, { submit, editedId, owner }, form.hooks);
  const delivered = async () => (await control().records()).records;

  beforeEach(async () => {
    media = new MemoryFileStore();
    documents = new MemoryFileStore();
    // Kept apart from `documents`: the form's own photo files are read from there, while the bytes
    // kept for the outbox go here.
    OfflineMediaFiles.setFileStoreForTest(media);
    client = await signedInClient(backend(), 'driver@tovra.local');
    owner = sessionOf(client).userId!;
    setAppSupabaseClient(client);
    // The path is built from the owner, so sign-in has to come first; a path of another owner
    // would be skipped as foreign.
    photoA = inspectionPhotoPath(owner, ITEM, 1);
    photoB = inspectionPhotoPath(owner, ITEM, 2);
    documents.files.set(photoA, new Uint8Array([1, 2]));
    documents.files.set(photoB, new Uint8Array([3, 4]));
  });
  afterEach(() => setAppSupabaseClient(null));

  it('creates the record, stores the device photos in it and queues the submit last, clearing the form’s copy', async () => {
    const form = inspectionFormPage(NOW, { photos: [`local:${photoA}`, `local:${photoB}`] });
    await DriverInspectionLocalDraftCache.saveCreateDraft(form.hooks.input(), null, null, owner);

    const outcome = await save(form, true);

    const ops = await queued();
    // The first save creates the record before the photos have stored paths, so a second save has
    // to follow them to name those paths.
    expect(ops.map((op) => [op['action'], op['create']])).toEqual([
      ['save', true],
      ['photo', false],
      ['photo', false],
      ['save', false],
      ['submit', false],
    ]);
    const id = String(ops[0]!['record_id']);
    expect(outcome).toEqual({ kind: 'stored', id });
    expect(ops.every((op) => op['record_id'] === id)).toBe(true);
    // Each operation names the one before it: the second points to the first, and so on to the
    // fifth. The submit step is handed over without a base, so its link is set by the outbox.
    expect(ops.slice(1).map((op) => op['previous_operation'])).toEqual(ops.slice(0, -1).map((op) => op['id']));
    const paths = ops.slice(1, 3).map((op) => (op['data'] as Row)['file_path']);
    expect(form.get().itemIssues[ITEM]!.photos).toEqual(paths);
    expect((ops[3]!['data'] as Row)['item_issues']).toEqual({ [ITEM]: { photos: paths, note: 'Left lamp cracked' } });
    expect(form.replaced).toEqual([photoA, photoB]);
    expect(form.get().savedDraftId).toBe(id);
    // The base is the second save at index 3, not the submit at index 4, because only photo and
    // save steps move the last version on.
    expect(form.get().editBase).toEqual({ offline_last_operation: ops[3]!['id'] });
    expect(await copy()).toBeNull();

    await repository().flushQueuedSubmits();
    const [row] = await delivered();
    expect(row).toMatchObject({ id, status: 'submitted' });
    expect(photosOf(row)).toEqual(paths);
    expect((row!['attachments'] as Row[]).map((a) => a['file_path'])).toEqual(paths);
  });

  it('a missing photo queues the record without the submit; the next save updates that same record', async () => {
    const form = inspectionFormPage(NOW, { photos: [`local:${photoA}`, `local:${photoB}`] });
    documents.files.delete(photoB);

    // The outcome is a failure although three operations are queued: the unread photo stays
    // "local:", which makes the change incomplete and holds back the submit.
    expect(await save(form, true)).toEqual({ kind: 'failed', message: PHOTOS_LEFT });
    expect(await actions()).toEqual(['save', 'photo', 'save']);
    const [created, photo] = await queued();
    const id = String(created!['record_id']);
    const storedA = String((photo!['data'] as Row)['file_path']);
    expect(form.get().itemIssues[ITEM]!.photos).toEqual([storedA, `local:${photoB}`]);
    // The form's copy names the record, so a restart cannot create it again.
    const kept = await copy();
    expect(kept?.savedDraftId).toBe(id);
    expect(kept?.itemIssues[ITEM]!.photos).toEqual([storedA, `local:${photoB}`]);

    documents.files.set(photoB, new Uint8Array([3, 4]));
    expect(await save(form, true)).toEqual({ kind: 'stored', id });
    // Three operations from the first save and four from the second. Photo A already has a stored
    // path in the form, so only photo B is read and queued this time.
    expect(await actions()).toEqual(['save', 'photo', 'save', 'save', 'photo', 'save', 'submit']);
    expect((await queued()).every((op) => op['record_id'] === id)).toBe(true);
    expect(await copy()).toBeNull();
  });

  it.each([
    ['another owner’s file', 'documents/insp_u-2_cab-lights_1.jpg'],
    ['a file outside the form’s folder', 'offline_media/u-1/x.bin'],
  ])('%s counts as missing', async (_name, path) => {
    // The file does exist, so it is the check on the path that leaves it out, not a failed read.
    documents.files.set(path, new Uint8Array([9]));
    const form = inspectionFormPage(NOW, { photos: [`local:${path}`] });
    expect(await save(form, false)).toEqual({ kind: 'failed', message: PHOTOS_LEFT });
    // With no photo stored there are no new paths to name, so the second save is not queued
    // either.
    expect(await actions()).toEqual(['save']);
    expect(form.get().itemIssues[ITEM]!.photos).toEqual([`local:${path}`]);
  });

  it.each([
    ['signed out', 'Not authenticated'],
    ['naming a record never seen', 'Bad state: Open this record online once before editing it offline.'],
  ])('a save %s queues nothing and leaves the form and its copy as they were', async (name, message) => {
    const form = inspectionFormPage(NOW, { photos: [`local:${photoA}`] });
    await DriverInspectionLocalDraftCache.saveCreateDraft(form.hooks.input(), null, null, owner);
    if (name === 'signed out') sessionOf(client).set(null);
    else form.set((s) => ({ ...s, savedDraftId: 'never-seen' }));
    const before = form.get();

    expect(await save(form, true)).toEqual({ kind: 'failed', message });
    // Compared by identity: any update through the hooks builds a new state object, so this shows
    // that none ran.
    expect(form.get()).toBe(before);
    expect(await OfflineRecordOutbox.readAll(owner, 'inspection')).toEqual([]);
    expect((await copy())?.itemIssues[ITEM]!.photos).toEqual([`local:${photoA}`]);
    // Holds wherever the refusal falls, since photo bytes already kept for the outbox are
    // discarded when queuing fails.
    expect([...media.files.keys()]).toEqual([]);
  });

  it('a form opened signed out fails in the form’s words and queues nothing', async () => {
    const form = inspectionFormPage(NOW, { photos: [] });
    // The client is still signed in here; the null owner in the request alone makes
    // `saveInspection` throw before it calls the repository.
    const lost = await saveInspection(
      repository(),
      documents,
      { submit: false, editedId: null, owner: null },
      form.hooks,
    );
    expect(lost).toEqual({
      kind: 'failed',
      message: 'Could not save recovery state: Sign in to save your draft.. Keep this form open and retry.',
    });
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['still queued', false],
    ['already delivered', true],
  ])(
    'a photo this device stored for the record before (%s) is named again, not sent again',
    async (_name, deliveredFirst) => {
      // An interrupted save of an older build: the record and the first photo queued, the form's
      // copy still holding both photos as device files.
      const repo = repository();
      const form = inspectionFormPage(NOW, { photos: [`local:${photoA}`, `local:${photoB}`] });
      const id = (await repo.createDraft(form.hooks.input())).recordId!;
      // The last path segment is the name `saveInspection` also derives for this photo, and the
      // lookup of known photos goes by item and file name.
      const first = await repo.uploadItemPhoto(id, ITEM, new Uint8Array([1, 2]), photoA.split('/').pop()!, null);
      if (deliveredFirst) await repo.flushQueuedSubmits();
      // Without the id the save would create a second record, and photos are not looked up for a
      // record being created.
      form.set((s) => ({ ...s, savedDraftId: id }));

      expect(await save(form, true)).toEqual({ kind: 'stored', id });
      expect(form.get().itemIssues[ITEM]!.photos[0]).toBe(first.path);
      await repository().flushQueuedSubmits();

      const rows = await delivered();
      expect(rows).toHaveLength(1);
      expect(rows[0]!['status']).toBe('submitted');
      const photos = photosOf(rows[0]);
      expect(photos).toHaveLength(2);
      expect(photos[0]).toBe(first.path);
      const attachments = rows[0]!['attachments'] as Row[];
      // Sorted because only the set matters: a repeated upload of the first photo would leave an
      // attachment that no photo names.
      expect(attachments.map((a) => a['file_path']).sort()).toEqual([...photos].sort());
      expect(await queued()).toEqual([]);
    },
  );
});
