import { DriverEulLocalDraftCache } from './driver_eul_local_draft_cache';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import type { EulEditBase } from '@features/driver_eul/domain/driver_eul';
import { editBaseMatches } from '@features/driver_eul/domain/edit_base_matches';

export const AUTOSAVE_DELAY_MS = 350;
export const DRAFT_WRITE_FAILED = 'Could not save changes on this device. Please try Save Draft again.';

/** What is known of the log a new-log copy already created. */
export type SavedLogState = 'open' | 'closed' | 'gone' | 'unknown';

export interface EulFormDraftOptions {
  /** The user signed in when the form opened; nothing is written without one. */
  owner: string | null;
  /** The edited log, or none for a new log. */
  record: { id: string; editBase: EulEditBase } | null;
  build: () => DriverEulDraftInput;
  savedDraftId: () => string | null;
  isSaving: () => boolean;
  onWriteFailed: (message: string) => void;
  /** Whether the log a restored copy points to may still be edited. */
  savedLogState?: (id: string) => Promise<SavedLogState>;
  now?: () => Date;
}

/** The form's on-device copy: written 350 ms after the last change, read back once at opening. */
export class EulFormDraft {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private restoreStarted = false;
  private closed = false;

  constructor(private readonly options: EulFormDraftOptions) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Every change of the form calls this; changes made while saving are not written. */
  schedule(): void {
    if (this.closed || this.options.isSaving()) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.persist(this.options.build());
    }, AUTOSAVE_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The page is leaving: a change still waiting is written at once. */
  close(): void {
    if (this.timer !== null) {
      this.cancel();
      void this.persist(this.options.build(), { quiet: true });
    }
    this.closed = true;
  }

  async persist(input: DriverEulDraftInput, { quiet = false } = {}): Promise<void> {
    const owner = this.options.owner;
    if (owner === null) return;
    try {
      await DriverEulLocalDraftCache.saveCreateDraft(input, this.options.savedDraftId(), owner, {
        recordId: this.options.record?.id ?? null,
      });
    } catch {
      if (!quiet && !this.closed) this.options.onWriteFailed(DRAFT_WRITE_FAILED);
    }
  }

  /** The copy to put into the form, once per page; none when there is none or it no longer applies. */
  async restore(): Promise<DriverEulDraftInput | null> {
    if (this.restoreStarted) return null;
    this.restoreStarted = true;
    const record = this.options.record;
    let copy: DriverEulDraftInput | null;
    try {
      copy = await DriverEulLocalDraftCache.readCreateDraft(
        record?.id ?? null,
        this.options.owner,
        this.options.now?.() ?? new Date(),
      );
    } catch {
      // An unreadable copy stays stored untouched; the form opens without it.
      return null;
    }
    if (copy === null || this.closed) return null;
    if (record !== null) {
      const base = copy.editBase as Readonly<Record<string, unknown>> | null;
      return editBaseMatches(base, record.editBase) ? copy : null;
    }
    const savedId = copy.savedDraftId;
    if (savedId === null || !this.options.savedLogState) return copy;
    const state = await this.options.savedLogState(savedId);
    if (this.closed) return null;
    // The log was submitted or verified since: this copy must not reopen it.
    if (state === 'closed') return null;
    if (state === 'gone') return new DriverEulDraftInput({ ...copy, savedDraftId: null });
    return copy;
  }
}
