/*
 * Drives the fuel editor's state machine without a screen: a scripted repository answers each
 * call, and the tests read the flow's state and the calls it made. The central rule is that a
 * request is retained locally before it is submitted and keeps one client request id until it is
 * confirmed or discarded, so a retry cannot become a second transaction. Around that the tests
 * cover how defaults are loaded, when a failed request may be edited or discarded, and what a form
 * closed early leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { StaffFuelFailure } from '../domain/staff_fuel_failure';
import { StaffFuelOperation } from '../domain/staff_fuel_operation';
import type { FuelPayload } from '../domain/staff_fuel_request';
import type { ReferenceRow } from '../domain/staff_fuel_fields';
import {
  ASSIGNMENTS_CHANGED,
  ATTACH_RECEIPT,
  NO_FUEL_TYPES,
  StaffFuelEditorFlow,
  UNABLE_TO_RETAIN,
  type EditorRepository,
} from './staff_fuel_editor_flow';
import type { FuelMap, PendingFuelRequest } from './staff_fuel_repository';

/**
 * The answer `StubRepository` gives when no other settings are scripted. The preferred type is
 * deliberately not the first in the list, so a test can tell preference from position.
 */
const SETTINGS = {
  fuel_types: ['diesel', 'gasoline'],
  default_fuel_type: 'gasoline',
  defaults: { personnel_id: 'P1', personnel_name: 'Maria', company: 'Tovra' },
};

/**
 * An Error makes the call reject; a promise lets a test hold the answer back and release it later.
 */
type Step = FuelMap | Error | Promise<FuelMap>;

/** Answers each call with the next scripted outcome and records what it was given. */
class StubRepository implements EditorRepository {
  /**
   * Method names in call order, which is how the tests prove that retaining comes before
   * submitting and clearing comes last.
   */
  calls: string[] = [];
  /**
   * Holds only the entries that were stored; a failing `retain` shows up in `calls` but not here.
   */
  retained: { payload: FuelPayload; canRevise: boolean; refreshDefaults: boolean }[] = [];
  submitted: FuelPayload[] = [];
  cleared: string[] = [];
  /**
   * What `pending` reports: null means that no earlier request is waiting.
   */
  saved: PendingFuelRequest | null = null;
  settingsAnswers: Step[] = [];
  submitAnswers: Step[] = [];
  /**
   * Used up one per `retain` call; a null lets that call succeed, so a later one can be made to
   * fail.
   */
  retainFailures: (Error | null)[] = [];

  pending() {
    this.calls.push('pending');
    return Promise.resolve(this.saved);
  }
  settings() {
    this.calls.push('settings');
    const next = this.settingsAnswers.shift() ?? SETTINGS;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  /**
   * The log text includes `canRevise`, so 'retain false' marks a request stored as not editable.
   */
  retain(_user: string, _op: unknown, payload: FuelPayload, _s: unknown, canRevise = false, refreshDefaults = false) {
    this.calls.push(`retain ${canRevise}`);
    const failure = this.retainFailures.shift();
    if (failure) return Promise.reject(failure);
    this.retained.push({ payload, canRevise, refreshDefaults });
    return Promise.resolve();
  }
  submit(_op: unknown, payload: FuelPayload) {
    this.calls.push('submit');
    // Keeps the reference rather than a copy, so a test can check that retries send the very same
    // object.
    this.submitted.push(payload);
    // The default answer has both an id and a transaction number, which the flow needs to count a
    // request as confirmed.
    const next = this.submitAnswers.shift() ?? { id: 't1', transaction_number: 'FT-1' };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  clear(_user: string, _op: unknown, id: string) {
    this.calls.push('clear');
    this.cleared.push(id);
    return Promise.resolve();
  }
  uploadReceipt() {
    return Promise.resolve('u/receipts/r.jpg');
  }
}

/**
 * The default repository is created anew on each call, so tests share no scripted answers or logs.
 */
function editor(operation = StaffFuelOperation.issuance, repo = new StubRepository()) {
  let ids = 0;
  const closed: FuelMap[] = [];
  const access = { allowed: true };
  const flow = new StaffFuelEditorFlow({
    repo,
    operation,
    userId: 'u1',
    allowed: () => access.allowed,
    // Counts from 'id-1', so a test can see from the id whether the flow started a new request.
    newId: () => `id-${++ids}`,
    now: () => new Date(2026, 2, 1, 8, 30),
    close: (data) => closed.push(data),
  });
  return { flow, repo, closed, access };
}

/**
 * Fills in just enough for an issuance to pass validation. The blanks around 40 are deliberate:
 * the body is expected to carry '40'.
 */
async function filled(operation = StaffFuelOperation.issuance, repo = new StubRepository()) {
  const made = editor(operation, repo);
  await made.flow.restore();
  await made.flow.choose('source_location_id', { id: 'loc-1', name: 'Depot' });
  made.flow.setText('volume_liters', ' 40 ');
  return made;
}

/**
 * A failure with no flags: the outcome is unknown, so the flow must keep the request locked.
 */
const lost = () => new StaffFuelFailure('Network Error');
/**
 * A refusal that permits editing; `flags` adds details such as `requiresOverride`.
 */
const revisable = (flags: Record<string, boolean> = {}) =>
  new StaffFuelFailure('Fix it', { canRevise: true, ...flags });

describe('the fuel editor', () => {
  it('starts with defaults: the preferred fuel type, the default driver and company', async () => {
    const { flow } = editor();
    await flow.restore();
    expect(flow.state).toMatchObject({
      loading: false,
      fuelType: 'gasoline',
      selections: { personnel_id: { id: 'P1', name: 'Maria' } },
      texts: { company: 'Tovra' },
      locked: false,
    });
  });

  // 'jet' is not offered, so the first type, 'lpg', is taken. With no preference at all diesel
  // stays, even though gasoline is listed first.
  it.each([
    ['a type not offered falls back to the first', { fuel_types: ['lpg', 'diesel'], default_fuel_type: 'jet' }, 'lpg'],
    ['no preferred type keeps diesel', { fuel_types: ['gasoline', 'diesel'] }, 'diesel'],
  ])('%s', async (_name, settings, fuelType) => {
    const repo = new StubRepository();
    repo.settingsAnswers = [settings];
    const { flow } = editor(StaffFuelOperation.issuance, repo);
    await flow.restore();
    expect(flow.state.fuelType).toBe(fuelType);
  });

  it.each([
    ['without "fuel_types"', { defaults: {} }],
    ['with an empty list', { fuel_types: [] }],
  ])('settings %s fail the load and drop the settings', async (_name, settings) => {
    const repo = new StubRepository();
    repo.settingsAnswers = [settings];
    const { flow } = editor(StaffFuelOperation.issuance, repo);
    await flow.restore();
    expect(flow.state).toMatchObject({ settings: null, error: NO_FUEL_TYPES, loading: false });
  });

  it('drops an older settings answer that lands after a newer one', async () => {
    const repo = new StubRepository();
    let release: (value: FuelMap) => void = () => undefined;
    // Taken in order: the first answer serves `restore`, the second is held open for vehicle v1,
    // and the third answers v2 at once.
    repo.settingsAnswers = [
      SETTINGS,
      new Promise<FuelMap>((resolve) => (release = resolve)),
      { ...SETTINGS, defaults: { personnel_id: 'P3', personnel_name: 'Ana' } },
    ];
    const { flow } = editor(StaffFuelOperation.issuance, repo);
    await flow.restore();
    // Not awaited, so this settings read is still open when the next vehicle is chosen.
    const older = flow.choose('vehicle_id', { id: 'v1' });
    await flow.choose('vehicle_id', { id: 'v2' });
    // The answer for v1 lands last and names P2; the driver must stay P3 from the newer read.
    release({ ...SETTINGS, defaults: { personnel_id: 'P2', personnel_name: 'Jose' } });
    await older;
    expect(flow.state.selections['personnel_id']).toEqual({ id: 'P3', name: 'Ana' });
    expect(flow.state.loading).toBe(false);
  });

  it('choosing a vehicle replaces a hand-picked driver with its default, or clears it', async () => {
    const repo = new StubRepository();
    // Two answers are enough because picking a driver does not read the settings; only `restore`
    // and the vehicle choice do.
    repo.settingsAnswers = [SETTINGS, { fuel_types: ['diesel'], defaults: { personnel_id: null, company: 'X' } }];
    const { flow } = editor(StaffFuelOperation.issuance, repo);
    await flow.restore();
    await flow.choose('personnel_id', { id: 'P9', name: 'Chosen' });
    await flow.choose('vehicle_id', { id: 'v1' });
    // The new defaults have a null driver, so the hand-picked P9 is removed rather than kept for
    // the new vehicle.
    expect(flow.state.selections).not.toHaveProperty('personnel_id');
    expect(flow.state.texts['company']).toBe('X');
    expect(flow.state.fuelType).toBe('diesel');
  });

  it('freezes the body once and keeps one id through every retry; clears only after id and number', async () => {
    const repo = new StubRepository();
    // Two failures are scripted; the third submit falls through to the default success.
    repo.submitAnswers = [lost(), new StaffFuelFailure('Submission was not confirmed. Retry this same request.')];
    const { flow, closed } = await filled(StaffFuelOperation.issuance, repo);
    await flow.save();
    expect(flow.state).toMatchObject({ locked: true, error: 'Network Error', canDiscard: false, busy: false });
    // The request is locked, so this edit must have no effect: the body still says 40 below.
    flow.setText('volume_liters', '99');
    await flow.save();
    await flow.save();
    expect(repo.submitted).toHaveLength(3);
    // A Set compares objects by identity, so size 1 means that all three submits sent the same
    // object, not equal copies.
    expect(new Set(repo.submitted).size).toBe(1);
    expect(repo.submitted[0]).toMatchObject({ client_request_id: 'id-1', volume_liters: '40' });
    expect(repo.retained.map((entry) => entry.canRevise)).toEqual([false, false, false]);
    expect(repo.calls.filter((call) => call === 'clear')).toHaveLength(1);
    // The body is retained again before every attempt, and the saved entry is cleared only after
    // the confirmed answer.
    expect(repo.calls.slice(-3)).toEqual(['retain false', 'submit', 'clear']);
    expect(repo.cleared).toEqual(['id-1']);
    expect(closed).toEqual([{ id: 't1', transaction_number: 'FT-1' }]);
  });

  it('a saved unconfirmed request comes back locked under its id and is resent unchanged, unvalidated', async () => {
    const repo = new StubRepository();
    // Frozen, so any attempt of the flow to alter the saved body would throw.
    const payload = Object.freeze({
      client_request_id: 'saved-id',
      fuel_type: 'diesel',
      transaction_date: '2026-03-01T00:30:00.000Z',
      volume_liters: '40',
    });
    repo.saved = {
      operation: 'direct_purchase',
      payload,
      selections: { vehicle_id: { id: 'v1' } },
      canRevise: false,
      refreshDefaults: false,
    };
    // The saved body has no receipt although these settings require one. It must still go out,
    // because a locked request is not validated again.
    repo.settingsAnswers = [{ ...SETTINGS, require_receipt_for_direct_purchase: true }];
    const { flow } = editor(StaffFuelOperation.directPurchase, repo);
    await flow.restore();
    // The form is filled from the saved body, not from the defaults: company is empty rather than
    // 'Tovra', and the fuel type is diesel rather than the preferred gasoline.
    expect(flow.state).toMatchObject({
      clientRequestId: 'saved-id',
      locked: true,
      fuelType: 'diesel',
      texts: { volume_liters: '40', company: '' },
      selections: { vehicle_id: { id: 'v1' } },
    });
    expect(flow.state.transactionDate.toISOString()).toBe('2026-03-01T00:30:00.000Z');
    await flow.save();
    expect(repo.submitted).toEqual([payload]);
  });

  it('a refusal that allows editing unlocks under the same id, and the edited body goes next', async () => {
    const repo = new StubRepository();
    repo.submitAnswers = [revisable()];
    const { flow } = await filled(StaffFuelOperation.issuance, repo);
    await flow.save();
    expect(flow.state).toMatchObject({ locked: false, error: 'Fix it', canDiscard: false });
    // The refusal is stored too, replacing the locked entry with an editable one under the same
    // id.
    expect(repo.retained.at(-1)).toMatchObject({ canRevise: true, refreshDefaults: false });
    flow.setText('volume_liters', '30');
    await flow.save();
    expect(repo.submitted.map((body) => [body['client_request_id'], body['volume_liters']])).toEqual([
      ['id-1', '40'],
      ['id-1', '30'],
    ]);
  });

  it('a possible duplicate raises the warning; confirming sends the override, any edit drops both', async () => {
    const repo = new StubRepository();
    // Refused twice, so the warning is raised again after the confirmed attempt and the last edit
    // has something to drop.
    repo.submitAnswers = [revisable({ requiresOverride: true }), revisable({ requiresOverride: true })];
    const { flow } = await filled(StaffFuelOperation.issuance, repo);
    await flow.save();
    expect(flow.state).toMatchObject({ duplicateWarning: true, error: 'Fix it' });
    flow.setOverride('odometer_manual_override', true);
    // Setting another override does not count as an edit that drops the warning, unlike `setText`
    // below.
    expect(flow.state.duplicateWarning).toBe(true);
    flow.setDuplicateConfirmed(true);
    await flow.save();
    expect(repo.submitted[1]).toMatchObject({ is_duplicate_override: true, odometer_manual_override: true });
    flow.setDuplicateConfirmed(true);
    flow.setText('notes', 'x');
    expect(flow.state).toMatchObject({ duplicateWarning: false, duplicateConfirmed: false, error: null });
  });

  it('new assignments re-read driver and project but keep the company', async () => {
    const repo = new StubRepository();
    repo.submitAnswers = [revisable({ refreshDefaults: true })];
    const { flow } = await filled(StaffFuelOperation.issuance, repo);
    flow.setText('company', 'Mine');
    // Scripted only after `filled`, whose `restore` would otherwise have taken this answer; it is
    // meant for the read that follows the refusal.
    repo.settingsAnswers = [
      {
        ...SETTINGS,
        defaults: {
          personnel_id: 'P2',
          personnel_name: 'Jose',
          project_id: 'J1',
          project_name: 'North',
          company: 'Other',
        },
      },
    ];
    await flow.save();
    // Driver and project come from the new defaults, while the typed company 'Mine' is kept over
    // 'Other'.
    expect(flow.state).toMatchObject({
      error: ASSIGNMENTS_CHANGED,
      selections: { personnel_id: { id: 'P2', name: 'Jose' }, project_id: { id: 'J1', name: 'North' } },
      texts: { company: 'Mine' },
    });
    expect(repo.retained.at(-1)).toMatchObject({ canRevise: true, refreshDefaults: true });
  });

  it('when the revisable refusal cannot be saved the request stays locked', async () => {
    const repo = new StubRepository();
    repo.submitAnswers = [revisable()];
    // The first `retain`, before the submit, succeeds; the second, which should mark the request
    // editable, fails. Unlocking without that saved mark would let the form and the stored entry
    // differ.
    repo.retainFailures = [null, new Error('disk full')];
    const { flow } = await filled(StaffFuelOperation.issuance, repo);
    await flow.save();
    expect(flow.state).toMatchObject({ error: UNABLE_TO_RETAIN, locked: true, busy: false });
  });

  // Only a failure flagged `refused` establishes that nothing was recorded. In the other cases the
  // request may still matter, so its saved entry must survive.
  it.each([
    ['an outright refusal', new StaffFuelFailure('Unit retired', { refused: true }), true],
    ['a lost reply', lost(), false],
    ['an answer that is not an object', new TypeError('Fuel answer is not an object'), false],
    [
      'another saved request',
      new StaffFuelFailure('Another saved request exists. Reopen this operation to review it.'),
      false,
    ],
  ])('discarding is offered only after %s', async (_name, failure, offered) => {
    const repo = new StubRepository();
    repo.submitAnswers = [failure];
    const { flow } = await filled(StaffFuelOperation.issuance, repo);
    await flow.save();
    expect(flow.state).toMatchObject({ locked: true, canDiscard: offered });
    // Called even when not offered, to show that the flow itself ignores it and does not rely on a
    // hidden button.
    await flow.discard();
    if (!offered) {
      expect(repo.cleared).toEqual([]);
      return;
    }
    expect(repo.cleared).toEqual(['id-1']);
    // The discarded id is not reused; the next body goes out as a new request with the form's
    // contents kept.
    expect(flow.state).toMatchObject({ locked: false, canDiscard: false, clientRequestId: 'id-2' });
    await flow.save();
    expect(repo.submitted.at(-1)).toMatchObject({ client_request_id: 'id-2', volume_liters: '40' });
  });

  it('validates an editable request and sends nothing while a field fails', async () => {
    const { flow, repo } = editor();
    await flow.restore();
    flow.setText('volume_liters', '0');
    await flow.save();
    // Both fields are reported together: no storage was chosen, and 0 is not greater than zero.
    expect(flow.state.fieldErrors).toEqual({
      source_location_id: 'From storage is required',
      volume_liters: 'Enter a number greater than zero',
    });
    // Validation comes before retaining, so an invalid form leaves no saved entry behind.
    expect(repo.calls).not.toContain('retain false');
  });

  it('a direct purchase that needs a receipt asks for one first', async () => {
    const repo = new StubRepository();
    const needsReceipt = { ...SETTINGS, require_receipt_for_direct_purchase: true };
    // One answer for `restore` and one for the vehicle choice; both must carry the receipt rule,
    // since the later settings replace the earlier ones.
    repo.settingsAnswers = [needsReceipt, needsReceipt];
    const { flow } = editor(StaffFuelOperation.directPurchase, repo);
    await flow.restore();
    await flow.choose('vehicle_id', { id: 'v1' } as ReferenceRow);
    for (const [key, value] of [
      ['volume_liters', '5'],
      ['unit_cost', '60'],
      ['supplier_name', 'Shell'],
    ])
      flow.setText(key!, value!);
    // Every other field is filled in, so the missing receipt is the only thing that stops this
    // save.
    await flow.save();
    expect(flow.state.error).toBe(ATTACH_RECEIPT);
    await flow.pickReceipt(
      () => Promise.resolve({ bytes: new Uint8Array([1]), name: 'r.jpg' }),
      () => Promise.resolve(),
    );
    await flow.save();
    // The path is the one the stub's `uploadReceipt` returns, not the name of the picked file.
    expect(repo.submitted[0]).toMatchObject({ receipt_path: 'u/receipts/r.jpg' });
  });

  it('a form closed mid-save keeps the saved entry and changes nothing more', async () => {
    const repo = new StubRepository();
    const { flow, closed } = await filled(StaffFuelOperation.issuance, repo);
    // Left running, so that `dispose` lands before the save has finished.
    const saving = flow.save();
    flow.dispose();
    await saving;
    // The entry stays stored and is not submitted, and `close` is not called for a form that is
    // already gone.
    expect(repo.calls).toContain('retain false');
    expect(repo.calls).not.toContain('submit');
    expect(closed).toEqual([]);
  });
});
