/*
 * Drives one fuel entry from opening to posting as a single immutable state object that a view
 * subscribes to. `restore` runs first and either picks up a request saved on the device or starts
 * an empty form, and both paths end in `loadSettings`, without whose answer nothing can be saved.
 * Edits replace parts of the state, while the request object holds the id and the lock. `save`
 * freezes the body, stores it on the device, submits it, then clears the stored copy, so an
 * interrupted attempt can be repeated under the same id. `failed` decides whether the request
 * opens for editing again, stays locked or may be discarded.
 */
import { isValid, parseISO } from 'date-fns';
import { isJsonObject } from '@core/api/json_object';
import { errorText } from '@core/error/error_text';
import type { PickedPhoto } from '@platform/photo_picker';
import { StaffFuelFailure } from '../domain/staff_fuel_failure';
import type { StaffFuelOperation } from '../domain/staff_fuel_operation';
import { StaffFuelRequest } from '../domain/staff_fuel_request';
import {
  fieldProblem,
  fuelBody,
  fuelFields,
  receiptRequired,
  RESTORED_TEXT_KEYS,
  selectorProblem,
  type FuelSettings,
  type OverrideKey,
  type ReferenceRow,
} from '../domain/staff_fuel_fields';
import type { FuelMap, StaffFuelRepository } from './staff_fuel_repository';

export const ACCESS_CHANGED_RESTORING = 'Access changed while restoring. Retry after access is verified.';
/**
 * Ends in a space because the text of the error is appended to it.
 */
export const COULD_NOT_RESTORE = 'Could not restore saved fuel. ';
export const ATTACH_RECEIPT = 'Attach a receipt photo before submitting.';
export const UNABLE_TO_RETAIN = 'Unable to retain the rejected request. Reopen Fuel Transactions.';
export const ASSIGNMENTS_CHANGED = 'Assignments changed. Review the refreshed driver and project, then submit again.';
export const NO_FUEL_TYPES = 'Fuel settings list no fuel types.';

export type EditorRepository = Pick<
  StaffFuelRepository,
  'pending' | 'retain' | 'clear' | 'settings' | 'submit' | 'uploadReceipt'
>;

export interface EditorDeps {
  repo: EditorRepository;
  operation: StaffFuelOperation;
  /** The user the form was opened for. */
  userId: string;
  /** Whether that user still holds the operation's key, asked after every wait (else as last told). */
  allowed?: () => boolean;
  newId: () => string;
  now: () => Date;
  /** Closes the page with the confirmed transaction. */
  close: (data: FuelMap) => void;
}

export interface EditorState {
  readonly clientRequestId: string;
  readonly locked: boolean;
  readonly selections: Readonly<Record<string, ReferenceRow>>;
  readonly texts: Readonly<Record<string, string>>;
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly settings: FuelSettings | null;
  readonly transactionDate: Date;
  readonly fuelType: string;
  readonly receiptPath: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly duplicateWarning: boolean;
  readonly duplicateConfirmed: boolean;
  readonly odometerOverride: boolean;
  readonly hourMeterOverride: boolean;
  /** A definitive refusal: nothing was posted, so the saved request may be thrown away. */
  readonly canDiscard: boolean;
}

interface LoadOptions {
  /**
   * Fills in the company text as well as the driver and project, and counts as true when left out.
   */
  applyDefaults?: boolean;
  applyFuelDefault?: boolean;
  /**
   * Replaces the driver and project but leaves the company text as the user had it.
   */
  refreshAssignments?: boolean;
}

/**
 * Null and undefined become an empty string, while 0 becomes "0" and false becomes "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The fuel form's logic, free of any view: restore, settings, edits and the duplicate-safe save.
 * Every wait is followed by a check that the form is still open (`dispose` ends it).
 */
export class StaffFuelEditorFlow {
  private request: StaffFuelRequest;
  private current: EditorState;
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the newest settings load. An answer belonging to a lower number is dropped.
   */
  private generation = 0;
  private disposed = false;
  private access = true;

  constructor(private readonly deps: EditorDeps) {
    this.request = new StaffFuelRequest(deps.newId());
    // `loading` starts true and `settings` null, and `save` refuses to run in either condition, so
    // nothing can be sent before `restore` has finished.
    this.current = {
      clientRequestId: this.request.clientRequestId,
      locked: false,
      selections: {},
      texts: {},
      fieldErrors: {},
      settings: null,
      transactionDate: deps.now(),
      fuelType: 'diesel',
      receiptPath: null,
      error: null,
      busy: false,
      loading: true,
      duplicateWarning: false,
      duplicateConfirmed: false,
      odometerOverride: false,
      hourMeterOverride: false,
      canDiscard: false,
    };
  }

  get state(): EditorState {
    return this.current;
  }

  /**
   * An arrow property, like `snapshot`, so a view can pass it around detached and `this` still
   * points to the flow.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): EditorState => this.current;

  /** What the view last saw of the user's access. */
  setAccess(allowed: boolean): void {
    // Stored without notifying listeners; the value is read at the next access check.
    this.access = allowed;
  }

  /**
   * `??` lets a plain false from the callback stand. The stored flag counts only when there is no
   * callback or it gives no answer.
   */
  private allowed(): boolean {
    return this.deps.allowed?.() ?? this.access;
  }

  /** The form is on screen (again: a view may be mounted twice in development). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Each change builds a new object, so a view can detect it by reference. The id and lock are
   * copied from the request every time, so after replacing, freezing or unfreezing the request a
   * call to `set` is needed before the view sees it.
   */
  private set(change: Partial<EditorState>): void {
    this.current = {
      ...this.current,
      ...change,
      clientRequestId: this.request.clientRequestId,
      locked: this.request.locked,
    };
    // Loops over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A duplicate warning and its confirmation apply to the entries as they were, so changing an
   * entry withdraws both along with the error text. Callers spread this first so that their own
   * fields win. With no duplicate in play it changes nothing, and an error on screen stays.
   */
  private edited(): Partial<EditorState> {
    const { duplicateWarning, duplicateConfirmed } = this.current;
    return duplicateWarning || duplicateConfirmed
      ? { duplicateWarning: false, duplicateConfirmed: false, error: null }
      : {};
  }

  async restore(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const entry = await this.deps.repo.pending(this.deps.userId, this.deps.operation);
      if (this.disposed) return;
      if (!this.allowed()) {
        this.set({ loading: false, error: ACCESS_CHANGED_RESTORING });
        return;
      }
      // Nothing is saved for this user and operation, so this is a new form and the preferred fuel
      // type may be applied too.
      if (!entry) {
        await this.loadSettings({ applyDefaults: true, applyFuelDefault: true });
        return;
      }
      const payload = entry.payload;
      // The saved id is kept in both cases, so sending again repeats the same request instead of
      // making a second one. A revisable entry comes back without a frozen body; otherwise the
      // stored payload itself is handed over as a frozen copy.
      this.request = new StaffFuelRequest(
        String(payload['client_request_id']),
        entry.canRevise ? null : Object.freeze({ ...payload }),
      );
      // `parseISO` returns an invalid date for malformed text instead of throwing, hence the
      // `isValid` check below. A saved "yesterday" therefore leaves the form's current date in
      // place.
      const saved = typeof payload['transaction_date'] === 'string' ? parseISO(payload['transaction_date']) : null;
      const texts: Record<string, string> = {};
      for (const key of RESTORED_TEXT_KEYS) texts[key] = text(payload[key]);
      this.set({
        transactionDate: saved && isValid(saved) ? saved : this.current.transactionDate,
        fuelType: text(payload['fuel_type']) || this.current.fuelType,
        receiptPath: typeof payload['receipt_path'] === 'string' ? payload['receipt_path'] : null,
        duplicateConfirmed: payload['is_duplicate_override'] === true,
        odometerOverride: payload['odometer_manual_override'] === true,
        hourMeterOverride: payload['hour_meter_manual_override'] === true,
        duplicateWarning: false,
        selections: { ...entry.selections },
        texts,
        fieldErrors: {},
      });
      // The restored texts must survive, so the defaults stay off. The driver and project are
      // replaced only if the entry was saved with a demand to refresh them.
      await this.loadSettings({ applyDefaults: false, refreshAssignments: entry.refreshDefaults });
    } catch (error) {
      // `loadSettings` reports its own failures, so what arrives here comes from reading or
      // unpacking the saved entry.
      if (!this.disposed) this.set({ loading: false, error: COULD_NOT_RESTORE + errorText(error) });
    }
  }

  async loadSettings({ applyDefaults = true, applyFuelDefault = false, refreshAssignments = false }: LoadOptions = {}) {
    const generation = ++this.generation;
    this.set({ loading: true, error: null });
    // Picking two vehicles quickly starts loads 1 and 2. If the answer to 1 arrives last, 1 no
    // longer equals the counter and is ignored, including its right to end the loading state.
    const latest = () => !this.disposed && generation === this.generation;
    try {
      const answer = await this.deps.repo.settings(this.deps.operation, this.current.selections['vehicle_id']?.['id']);
      if (!latest()) return;
      const types = answer['fuel_types'];
      // A form without fuel types cannot be filled in, so an empty or missing list is handled as a
      // failed load.
      if (!Array.isArray(types) || types.length === 0) throw new TypeError(NO_FUEL_TYPES);
      const offered = types.map(String);
      let fuelType = this.current.fuelType;
      const preferred = answer['default_fuel_type'];
      if (applyFuelDefault && preferred !== null && preferred !== undefined) fuelType = String(preferred);
      // The type must be one on offer. With "diesel" and "petrol" offered and "kerosene"
      // preferred, the form falls back to "diesel", the first in the list.
      if (!offered.includes(fuelType)) fuelType = offered[0]!;
      const selections = { ...this.current.selections };
      const defaults = answer['defaults'];
      if ((applyDefaults || refreshAssignments) && isJsonObject(defaults)) {
        for (const [key, nameKey] of [
          ['personnel_id', 'personnel_name'],
          ['project_id', 'project_name'],
        ] as const) {
          // A default without an id removes the selection, so the driver or project of the
          // previously chosen vehicle does not linger. If the answer has no defaults object at
          // all, the selections stay as they are.
          const id = defaults[key];
          if (id !== null && id !== undefined) selections[key] = { id, name: defaults[nameKey] ?? null };
          else delete selections[key];
        }
      }
      const texts = applyDefaults
        ? { ...this.current.texts, company: isJsonObject(defaults) ? text(defaults['company']) : '' }
        : this.current.texts;
      this.set({ settings: Object.freeze({ ...answer }), fuelType, selections, texts });
    } catch (error) {
      // Dropping the settings blocks `save` until a later load succeeds.
      if (latest()) this.set({ error: errorText(error), settings: null });
    } finally {
      if (latest()) this.set({ loading: false });
    }
  }

  setText(key: string, value: string): void {
    const fieldErrors = { ...this.current.fieldErrors };
    delete fieldErrors[key];
    this.set({ ...this.edited(), texts: { ...this.current.texts, [key]: value }, fieldErrors });
  }

  setFuelType(fuelType: string): void {
    this.set({ ...this.edited(), fuelType });
  }

  setDate(transactionDate: Date): void {
    this.set({ ...this.edited(), transactionDate });
  }

  /** The switches are no edit: they never clear a duplicate warning. */
  setOverride(key: OverrideKey, on: boolean): void {
    this.set(key === 'odometer_manual_override' ? { odometerOverride: on } : { hourMeterOverride: on });
  }

  setDuplicateConfirmed(duplicateConfirmed: boolean): void {
    this.set({ duplicateConfirmed });
  }

  async choose(key: string, row: ReferenceRow): Promise<void> {
    if (this.disposed) return;
    const fieldErrors = { ...this.current.fieldErrors };
    delete fieldErrors[key];
    // The new row must be in the state before the load below, which reads the vehicle id from
    // there.
    this.set({ ...this.edited(), selections: { ...this.current.selections, [key]: row }, fieldErrors });
    if (key === 'vehicle_id') await this.loadSettings({ applyDefaults: true });
  }

  removeReceipt(): void {
    this.set({ ...this.edited(), receiptPath: null });
  }

  /**
   * The photo is uploaded under the current request id. Cancelling the picker leaves the existing
   * receipt in place, and so does a failed upload.
   */
  async pickReceipt(pick: () => Promise<PickedPhoto | null>, accessSettled: () => Promise<unknown>): Promise<void> {
    this.set({ busy: true, error: null });
    try {
      const photo = await pick();
      if (!photo || this.disposed) return;
      if (!this.allowed()) {
        // Access may still be under verification after the picker closes, so a refusal is checked
        // once more after it has settled before the photo is given up.
        await accessSettled();
        if (!this.allowed() || this.disposed) return;
      }
      const path = await this.deps.repo.uploadReceipt(photo.bytes, photo.name, this.request.clientRequestId);
      if (!this.disposed) this.set({ ...this.edited(), receiptPath: path });
    } catch (error) {
      if (!this.disposed) this.set({ error: errorText(error) });
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  /** Field messages of an editable request; empty when every field passes. */
  private validate(): Record<string, string> {
    const problems: Record<string, string> = {};
    for (const field of fuelFields(this.deps.operation, this.current.settings)) {
      const problem =
        field.kind === 'text'
          ? fieldProblem(field, this.current.texts[field.key] ?? '')
          : field.kind === 'selector'
            ? selectorProblem(field, this.current.selections[field.key])
            : null;
      if (problem) problems[field.key] = problem;
    }
    return problems;
  }

  async save(): Promise<void> {
    const { busy, loading, settings } = this.current;
    if (busy || loading || !settings || !this.allowed()) return;
    const { repo, operation, userId } = this.deps;
    // A locked request is sent again as it was frozen, so the form's fields are not checked.
    if (!this.request.locked) {
      const fieldErrors = this.validate();
      // Published even when empty, which removes the messages of an earlier attempt.
      this.set({ fieldErrors });
      if (Object.keys(fieldErrors).length > 0) return;
      if (receiptRequired(operation, settings) && !this.current.receiptPath) {
        this.set({ error: ATTACH_RECEIPT });
        return;
      }
    }
    // Frozen before the first wait, so edits made while the request is on its way cannot alter
    // what is stored and sent.
    const payload = this.request.freeze(fuelBody(operation, settings, this.current));
    const selections = this.current.selections;
    this.set({ busy: true, error: null, duplicateWarning: false, canDiscard: false });
    try {
      // Stored before sending: if the app stops or the reply is lost, `restore` finds the body
      // with its id. A failure to store ends the attempt before anything is sent.
      await repo.retain(userId, operation, payload, selections);
      if (this.disposed || !this.allowed()) return;
      const data = await repo.submit(operation, payload);
      // Runs only after a confirmed answer. If clearing fails, the page stays open and `failed`
      // handles the error.
      await repo.clear(userId, operation, this.request.clientRequestId);
      if (!this.disposed) this.deps.close(data);
    } catch (error) {
      await this.failed(error, payload, selections);
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  /**
   * A revisable failure is first stored as such and only then unlocked, so the device and the form
   * agree. If that storing fails, the request stays locked and the user is told to reopen the
   * list.
   */
  private async failed(
    error: unknown,
    payload: Readonly<Record<string, unknown>>,
    selections: EditorState['selections'],
  ) {
    const fuel = error instanceof StaffFuelFailure ? error : null;
    if (fuel?.canRevise) {
      try {
        await this.deps.repo.retain(
          this.deps.userId,
          this.deps.operation,
          payload,
          selections,
          true,
          fuel.refreshDefaults,
        );
      } catch {
        if (!this.disposed) this.set({ error: UNABLE_TO_RETAIN });
        return;
      }
    }
    if (this.disposed) return;
    if (fuel?.canRevise) {
      this.request.unfreeze();
      // The confirmation is reset, so a user warned of a duplicate has to confirm it anew before
      // the override is sent.
      this.set({ error: errorText(error), duplicateWarning: fuel.requiresOverride, duplicateConfirmed: false });
    } else {
      // Refused outright: nothing was posted, so the user may let this request go.
      this.set({ error: errorText(error), canDiscard: fuel?.refused === true });
    }
    if (fuel?.refreshDefaults) {
      await this.loadSettings({ applyDefaults: false, refreshAssignments: true });
      // Set after the load because `loadSettings` clears the error when it starts. If the load
      // failed, `settings` is null and its own message stays.
      if (!this.disposed && this.current.settings) this.set({ error: ASSIGNMENTS_CHANGED });
    }
  }

  /** Forgets a refused request on the device and starts a fresh one from the same entries. */
  async discard(): Promise<void> {
    if (this.current.busy || !this.current.canDiscard) return;
    this.set({ busy: true, error: null });
    try {
      // Cleared first, so a failure here keeps the old request and the option to discard it. The
      // new id then makes the next save a separate request, while texts, selections and receipt
      // remain in the state.
      await this.deps.repo.clear(this.deps.userId, this.deps.operation, this.request.clientRequestId);
      if (this.disposed) return;
      this.request = new StaffFuelRequest(this.deps.newId());
      this.set({ canDiscard: false });
    } catch (error) {
      if (!this.disposed) this.set({ error: errorText(error) });
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }
}
