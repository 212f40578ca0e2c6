import { describe, expect, it } from 'vitest';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { InspectionItemIssue } from '../domain/inspection_item_issue';
import { initialFormState, type InspectionFormState } from '../domain/inspection_form_state';
import { PHOTOS_LEFT, saveInspection, type SaveHooks, type SaveRepository } from './driver_inspection_form_mutations';

const NOW = new Date('2026-03-10T02:00:00Z');
const OWNER = 'u-1';
const PHOTO_A = 'documents/insp_u-1_lights_1.jpg';
const PHOTO_B = 'documents/insp_u-1_lights_2.jpg';

function fakeRepository(options: { updateError?: string | null; createError?: string } = {}) {
  const calls: string[] = [];
  let op = 0;
  const bases = new Map<string, string>();
  const queued = (id: string) => bases.set(id, `op-${++op}`);
  const repo: SaveRepository = {
    createDraft: () => {
      calls.push('create');
      if (options.createError) return Promise.resolve({ recordId: null, error: options.createError });
      queued('rec-1');
      return Promise.resolve({ recordId: 'rec-1', error: null });
    },
    updateDraft: (id, input) => {
      calls.push(`update ${id} ${JSON.stringify(Object.values(input.itemIssues).map((issue) => issue.photos))}`);
      queued(id);
      return Promise.resolve(options.updateError ?? null);
    },
    submitDraft: (id) => {
      calls.push(`submit ${id}`);
      return Promise.resolve(null);
    },
    uploadItemPhoto: (id, item, _bytes, name) => {
      calls.push(`photo ${item} ${name}`);
      queued(id);
      return Promise.resolve({ error: null, path: `${id}/${name}` });
    },
    queuedEditBase: (id) => (bases.has(id) ? { offline_last_operation: bases.get(id)! } : null),
  };
  return { repo, calls };
}

function page(photos: readonly string[]) {
  let state: InspectionFormState = {
    ...initialFormState(null, NOW),
    itemIssues: { lights: new InspectionItemIssue(photos, 'cracked') },
  };
  const recoveries: (string | null)[] = [];
  const replaced: string[] = [];
  const hooks: SaveHooks = {
    state: () => state,
    update: (change) => void (state = change(state)),
    input: () =>
      new DriverInspectionDraftInput({
        ...DriverInspectionDraftInput.fromDatabaseMap({ inspection_date: '2026-03-10' }, NOW),
        itemIssues: state.itemIssues,
        editBase: state.editBase,
      }),
    persistRecovery: () => {
      recoveries.push(state.savedDraftId);
      return Promise.resolve();
    },
    replacedFile: (path) => replaced.push(path),
  };
  return { hooks, recoveries, replaced, get: () => state };
}

const files = (present: string[]) => ({
  read: (path: string) => Promise.resolve(present.includes(path) ? new Uint8Array([1, 2]) : null),
});

describe('save draft and submit', () => {
  it('creates the record, stores the device photos in it and queues the submit last', async () => {
    const { repo, calls } = fakeRepository();
    const form = page([`local:${PHOTO_A}`, `local:${PHOTO_B}`]);
    const outcome = await saveInspection(
      repo,
      files([PHOTO_A, PHOTO_B]),
      { submit: true, editedId: null, owner: OWNER },
      form.hooks,
    );
    expect(outcome).toEqual({ kind: 'stored', id: 'rec-1' });
    expect(calls).toEqual([
      'create',
      'photo lights insp_u-1_lights_1.jpg',
      'photo lights insp_u-1_lights_2.jpg',
      'update rec-1 [["rec-1/insp_u-1_lights_1.jpg","rec-1/insp_u-1_lights_2.jpg"]]',
      'submit rec-1',
    ]);
    expect(form.recoveries).toEqual(['rec-1', 'rec-1']);
    expect(form.replaced).toEqual([PHOTO_A, PHOTO_B]);
    expect(form.get().editBase).toEqual({ offline_last_operation: 'op-4' });
  });

  it('a missing photo ends the run after the create; the next save updates that same record', async () => {
    const { repo, calls } = fakeRepository();
    const form = page([`local:${PHOTO_A}`, `local:${PHOTO_B}`]);
    const first = await saveInspection(
      repo,
      files([PHOTO_A]),
      { submit: true, editedId: null, owner: OWNER },
      form.hooks,
    );
    expect(first).toEqual({ kind: 'failed', message: PHOTOS_LEFT });
    expect(form.get().itemIssues['lights']!.photos).toEqual(['rec-1/insp_u-1_lights_1.jpg', `local:${PHOTO_B}`]);
    expect(calls).not.toContain('submit rec-1');

    calls.length = 0;
    const second = await saveInspection(
      repo,
      files([PHOTO_A, PHOTO_B]),
      { submit: false, editedId: null, owner: OWNER },
      form.hooks,
    );
    expect(second).toEqual({ kind: 'stored', id: 'rec-1' });
    expect(calls[0]).toMatch(/^update rec-1 /);
    expect(calls).not.toContain('create');
  });

  it.each([
    ['another owner’s file', 'documents/insp_u-2_lights_1.jpg'],
    ['a file outside the form’s folder', 'offline_media/u-1/x.bin'],
  ])('%s counts as missing', async (_name, path) => {
    const { repo, calls } = fakeRepository();
    const form = page([`local:${path}`]);
    const outcome = await saveInspection(
      repo,
      files([path]),
      { submit: false, editedId: null, owner: OWNER },
      form.hooks,
    );
    expect(outcome).toEqual({ kind: 'failed', message: PHOTOS_LEFT });
    expect(calls).toEqual(['create']);
  });

  it('passes the repository’s refusals on, and a failed recovery copy in the form’s words', async () => {
    const refused = await saveInspection(
      fakeRepository({ createError: 'Not authenticated' }).repo,
      files([]),
      { submit: false, editedId: null, owner: OWNER },
      page([]).hooks,
    );
    expect(refused).toEqual({ kind: 'failed', message: 'Not authenticated' });

    const photos = page([`local:${PHOTO_A}`]);
    const notSaved = await saveInspection(
      fakeRepository({ updateError: 'disk full' }).repo,
      files([PHOTO_A]),
      { submit: false, editedId: 'rec-7', owner: OWNER },
      photos.hooks,
    );
    expect(notSaved).toEqual({ kind: 'failed', message: 'disk full' });

    const form = page([]);
    form.hooks.persistRecovery = () => Promise.reject(new Error('Sign in to save your draft.'));
    const lost = await saveInspection(
      fakeRepository().repo,
      files([]),
      { submit: false, editedId: null, owner: OWNER },
      form.hooks,
    );
    expect(lost).toEqual({
      kind: 'failed',
      message: 'Could not save recovery state: Sign in to save your draft.. Keep this form open and retry.',
    });
    expect(form.get().savedDraftId).toBe('rec-1');
  });
});
