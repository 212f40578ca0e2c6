/*
 * Exercises the form draft cache against an in-memory offline database: drafts are saved, read
 * back and cleared under a key that depends on the record id, and the raw stored text is checked
 * beside the parsed draft. The cases cover separate copies per form, unreadable text that must
 * survive a failed read, and saving without an owner.
 */
import { describe, expect, it } from 'vitest';
import { OfflineDatabase } from '@core/offline/offline_database';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import {
  DriverInspectionLocalDraftCache as Cache,
  INSPECTION_FORM_DRAFT_KEY,
} from './driver_inspection_local_draft_cache';

const NOW = new Date('2026-03-10T02:00:00Z');
const draft = (unit: string) =>
  DriverInspectionDraftInput.fromDatabaseMap(
    { inspection_date: '2026-03-10', unit_number: unit, local_video_name: 'walk.mp4' },
    NOW,
  );

describe('the inspection form draft on the device', () => {
  useMemoryOfflineDatabase();

  it('keeps a new inspection and an edited record apart; clearing one leaves the other', async () => {
    await Cache.saveCreateDraft(draft('NEW'), null, null, 'u1');
    await Cache.saveCreateDraft(draft('EDIT').copyWith({ editBase: { updated_at: 'u' } }), 'r1', 'r1', 'u1');
    // Read as raw text because saved_draft_id is added by formCopyMap beside the draft's own
    // columns; the id after the colon selects the edited record's copy.
    expect(await OfflineDatabase.read('u1', `${INSPECTION_FORM_DRAFT_KEY}:r1`)).toContain('"saved_draft_id":"r1"');
    await Cache.clearCreateDraft('r1', 'u1');
    expect(await Cache.readCreateDraft('r1', 'u1', NOW)).toBeNull();
    const kept = await Cache.readCreateDraft(null, 'u1', NOW);
    expect([kept?.unitNumber, kept?.localVideoName, kept?.savedDraftId]).toEqual(['NEW', 'walk.mp4', null]);
  });

  it.each([
    ['a list', '[1]'],
    ['a text', '"x"'],
    ['text that is not JSON', '{oops'],
  ])('refuses a stored %s and keeps it stored', async (_label, stored) => {
    // Written straight to the database, since a save through the cache stores a map and could not
    // produce these texts.
    await OfflineDatabase.write('u1', INSPECTION_FORM_DRAFT_KEY, stored);
    await expect(Cache.readCreateDraft(null, 'u1', NOW)).rejects.toThrow(
      'Invalid saved draft. Original data retained.',
    );
    expect(await OfflineDatabase.read('u1', INSPECTION_FORM_DRAFT_KEY)).toBe(stored);
  });

  it('needs an owner to save', async () => {
    await expect(Cache.saveCreateDraft(draft('X'), null, null, null)).rejects.toThrow('Sign in to save your draft.');
  });
});
