import { errorText } from '@core/error/error_text';
import { DriverInspectionLocalDraftCache } from '@features/driver_inspection/data/driver_inspection_local_draft_cache';
import type { InspectionOnDevice } from '@features/driver_inspection/data/driver_inspection_writes';
import type { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';

export const AUTOSAVE_DELAY_MS = 350;

export const draftWriteFailed = (error: unknown) =>
  `Could not save draft on this device: ${errorText(error)}. Keep this form open and retry.`;

/** Where the copies are kept; the page's own store unless a test swaps it. */
export interface InspectionDraftStore {
  save(
    input: DriverInspectionDraftInput,
    recordId: string | null,
    savedDraftId: string | null,
    owner: string,
  ): Promise<void>;
  read(recordId: string | null, owner: string): Promise<DriverInspectionDraftInput | null>;
}

export const deviceDraftStore: InspectionDraftStore = {
  save: (input, recordId, savedDraftId, owner) =>
    DriverInspectionLocalDraftCache.saveCreateDraft(input, recordId, savedDraftId, owner),
  read: (recordId, owner) => DriverInspectionLocalDraftCache.readCreateDraft(recordId, owner),
};

export interface InspectionFormDraftOptions {
  /** The user signed in when the form opened; nothing is written without one. */
  owner: string | null;
  /** The edited record's id; none for a new inspection. */
  recordId: string | null;
  savedDraftId: () => string | null;
  isSaving: () => boolean;
  onWriteFailed: (message: string) => void;
  /** How the device holds the record a new form's copy names; never asks the network. */
  recordOnDevice?: (id: string) => Promise<InspectionOnDevice>;
  store?: InspectionDraftStore;
}

/**
 * The form's on-device copy. The input is built when the change happens and written 350 ms after
 * the last change; a page that closes writes a waiting change at once.
 */
export class InspectionFormDraft {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: DriverInspectionDraftInput | null = null;
  private closed = false;
  private readonly store: InspectionDraftStore;

  constructor(private readonly options: InspectionFormDraftOptions) {
    this.store = options.store ?? deviceDraftStore;
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Every change of the form calls this with the input as the change left it. */
  schedule(input: DriverInspectionDraftInput): void {
    if (this.closed || this.options.isSaving()) return;
    this.cancel();
    this.snapshot = input;
    this.timer = setTimeout(() => {
      this.timer = null;
      const snapshot = this.snapshot;
      this.snapshot = null;
      if (snapshot) void this.persist(snapshot);
    }, AUTOSAVE_DELAY_MS);
  }

  /** A save starts: the waiting change is dropped, since the save writes its own copy. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.snapshot = null;
  }

  close(): void {
    const snapshot = this.timer !== null ? this.snapshot : null;
    this.cancel();
    this.closed = true;
    if (snapshot) void this.persist(snapshot, true);
  }

  async persist(input: DriverInspectionDraftInput, quiet = false): Promise<void> {
    const owner = this.options.owner;
    if (owner === null) return;
    try {
      await this.store.save(input, this.options.recordId, this.options.savedDraftId(), owner);
    } catch (error) {
      if (!quiet && !this.closed) this.options.onWriteFailed(draftWriteFailed(error));
    }
  }

  /** The recovery copy a save writes; its failure is the caller's. */
  async persistRecovery(input: DriverInspectionDraftInput): Promise<void> {
    const owner = this.options.owner;
    if (owner === null) throw new Error('Sign in to save your draft.');
    await this.store.save(input, this.options.recordId, this.options.savedDraftId(), owner);
  }

  /**
   * The copy to put into the form; none when there is none or it cannot be read (it stays stored).
   * A new form's copy names the record it created only while the device still holds that record
   * as a draft or a rejected one; otherwise its content comes back as a new inspection.
   */
  async restore(): Promise<DriverInspectionDraftInput | null> {
    const owner = this.options.owner;
    if (owner === null) return null;
    let copy: DriverInspectionDraftInput | null;
    try {
      copy = await this.store.read(this.options.recordId, owner);
    } catch {
      return null;
    }
    if (copy === null || this.closed) return null;
    const savedId = copy.savedDraftId;
    if (this.options.recordId !== null || savedId === null) return copy;
    let state: InspectionOnDevice = 'unseen';
    try {
      state = this.options.recordOnDevice ? await this.options.recordOnDevice(savedId) : 'unseen';
    } catch {
      state = 'unseen';
    }
    if (this.closed) return null;
    return state === 'editable' ? copy : copy.copyWith({ savedDraftId: null, editBase: null });
  }
}
