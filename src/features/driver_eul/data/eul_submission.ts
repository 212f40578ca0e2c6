import { errorText } from '@core/error/error_text';
import { DriverEulLocalDraftCache } from '@features/driver_eul/data/driver_eul_local_draft_cache';
import type { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import type { DriverEul, EulEditBase } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { rebaseDraftInput, sameDraftContent } from '@features/driver_eul/domain/rebase_draft_input';

export const CHANGED_WHILE_OPEN =
  'This EUL was changed on this device while the form was open (for example by a logged activity). ' +
  'Your entries are kept on this device and shown here with that change; check them and save again.';

/** What the save-and-submit sequence needs of the repository; every call answers from the device. */
export type EulSubmissionStore = Pick<
  DriverEulRepository,
  'createDraft' | 'updateDraft' | 'submitDraft' | 'queuedEditBase' | 'queuedSinceEditBase' | 'getMyEulOnDevice'
>;

export type FormEditBase = EulEditBase | Readonly<Record<string, unknown>>;

export interface EulSubmissionRequest {
  submit: boolean;
  /** The form's input, checked by the rules already. */
  input: DriverEulDraftInput;
  /** The edited log's id, or the one this form created; none for a log not stored yet. */
  id: string | null;
  isEdit: boolean;
  editBase: FormEditBase | null;
  /** The stored log the form's edit base stands for (none for a new log). */
  formBase: DriverEul | null;
  /** Owner of the form's on-device copy. */
  owner: string | null;
}

/** How the sequence reports back to the form while it runs. */
export interface EulSubmissionHooks {
  /** A new log was stored: the form now updates it, against this base. */
  created(id: string, editBase: FormEditBase | null): void;
  /** The form's edit base moved on (to `stored` when a newer stored version was taken as the base). */
  movedBase(editBase: FormEditBase, stored?: DriverEul): void;
  /** The form as it stands now, learnt ids included. */
  current(): DriverEulDraftInput;
  /** Whether the page is still shown. */
  shown(): boolean;
}

export type EulSubmissionOutcome =
  | { kind: 'stored'; id: string }
  | { kind: 'failed'; message: string }
  /** A change of the log was queued meanwhile: the form's entries laid over it (none when unreadable). */
  | { kind: 'changed'; kept: DriverEulDraftInput | null; stored: DriverEul | null }
  | { kind: 'left' };

/**
 * Save Draft and Submit of the EUL form: create or update the log, then queue its submission.
 * Every step asks the device only (the log's stored copy and the outbox's own records), so the
 * answer comes at once on any link; a refusal that needs the server comes with the delivery.
 * It never throws: any failure comes back as its text.
 */
export async function saveAndSubmitEul(
  store: EulSubmissionStore,
  request: EulSubmissionRequest,
  hooks: EulSubmissionHooks,
): Promise<EulSubmissionOutcome> {
  try {
    return await run(store, request, hooks);
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

async function run(
  store: EulSubmissionStore,
  request: EulSubmissionRequest,
  hooks: EulSubmissionHooks,
): Promise<EulSubmissionOutcome> {
  const { input, submit } = request;
  let id = request.id;
  if (id === null) {
    const result = await store.createDraft(input);
    if (result.error !== null) return { kind: 'failed', message: result.error };
    const created = result.id;
    id = created;
    hooks.created(created, store.queuedEditBase(created));
    try {
      // A later attempt, even after the app restarts, then updates this log instead of creating another.
      await DriverEulLocalDraftCache.saveCreateDraft(hooks.current(), created, request.owner);
    } catch {
      // The log itself is safe in the outbox.
    }
  } else {
    // Saving over a change queued since this form's version (a logged activity) would drop it.
    if (await store.queuedSinceEditBase(id, request.editBase, { delivered: request.isEdit })) {
      const refused = await overChange(store, id, request.formBase, hooks);
      if (refused) return refused;
    }
    const error = await store.updateDraft(id, input);
    if (error !== null) return { kind: 'failed', message: error };
    const queued = store.queuedEditBase(id);
    if (queued) hooks.movedBase(queued);
  }
  if (submit) {
    const error = await store.submitDraft(id);
    if (error !== null) return { kind: 'failed', message: error };
  }
  return hooks.shown() ? { kind: 'stored', id } : { kind: 'left' };
}

/**
 * A newer version than the form's was queued or delivered. One that changed neither fields nor
 * rows (a photo added on the detail page) only moves the base on, and the save goes ahead (none).
 * A real change refuses the save, with the form's entries laid over the log as it now stands,
 * so the kept copy and a reopened form hold both and nothing is saved unseen.
 */
async function overChange(
  store: EulSubmissionStore,
  id: string,
  base: DriverEul | null,
  hooks: EulSubmissionHooks,
): Promise<EulSubmissionOutcome | null> {
  let stored: DriverEul | null = null;
  try {
    stored = base ? await store.getMyEulOnDevice(id) : null;
  } catch {
    // Unreadable right now: the copy keeps the form as it stands.
  }
  if (!hooks.shown()) return { kind: 'left' };
  if (!base || !stored) return { kind: 'changed', kept: null, stored: null };
  const now = new Date();
  const theirs = DriverEulDraftInput.fromEul(stored, now);
  const from = DriverEulDraftInput.fromEul(base, now);
  if (sameDraftContent(from, theirs)) {
    hooks.movedBase({ ...stored.editBase }, stored);
    return null;
  }
  return { kind: 'changed', kept: rebaseDraftInput(from, hooks.current(), theirs), stored };
}
