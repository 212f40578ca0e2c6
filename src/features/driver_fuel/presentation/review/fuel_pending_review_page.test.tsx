// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { StateError } from '@core/error/state_error';
import { FuelPendingReviewPage } from './fuel_pending_review_page';

/**
 * Mock factories are lifted above the imports, so the state they use must be created through
 * vi.hoisted. The mocks read this object when called, which lets a test change the user or the
 * permission keys before a render.
 */
const session = vi.hoisted(() => ({ userId: 'u1', keys: ['fuel.view'] as string[] }));
/**
 * The same three spies are handed out by the mocks below and checked by the tests: the revision,
 * the sync request and the page close.
 */
const outbox = vi.hoisted(() => ({ revise: vi.fn(), sync: vi.fn(), close: vi.fn() }));
vi.mock('@core/auth/session_providers', () => ({
  useCurrentUser: () => ({ id: session.userId }),
  // The keys are looked up on each call, so assigning session.keys and rendering again is enough
  // to change access.
  useEffectivePermissions: () => ({ can: (key: string) => session.keys.includes(key) }),
}));
vi.mock('@core/navigation/page_stack', () => ({
  usePageClose: () => outbox.close,
  StackedPageHeader: ({ title }: { title: string }) => <h1>{title}</h1>,
}));
// With both pickers rendering nothing, the vehicle and receipt stay as the form read them from the
// entry.
vi.mock('@core/assignments/assigned_asset_picker', () => ({ AssignedAssetPicker: () => null }));
vi.mock('../forms/fuel_receipt_picker', () => ({ FuelReceiptPicker: () => null }));
// Must report false here, because the form ignores a save while a receipt is being staged.
vi.mock('../../data/fuel_receipt_staging', () => ({ useStageFuelReceipt: () => ({ isPending: false }) }));
// Plain inputs in place of Ionic's, whose events jsdom does not carry.
vi.mock('../forms/fuel_entry_parts', () => ({
  // Passes plain text to onChange, as the form's field state expects, and prints the error so a
  // test can find it by its wording.
  FuelTextField: (props: { name: string; value: string; onChange: (text: string) => void; error?: string }) => (
    <>
      <input name={props.name} value={props.value} onChange={(event) => props.onChange(event.target.value)} />
      {props.error ? <span>{props.error}</span> : null}
    </>
  ),
}));
vi.mock('../../data/fuel_review_providers', () => ({
  // There is no isPending on this object, so the form sees a falsy value and stays editable
  // throughout a save.
  useReviseFuel: () => ({ mutateAsync: outbox.revise }),
  useRequestSync: () => outbox.sync,
}));
vi.mock('../../data/driver_fuel_providers', () => ({
  useFuelRepository: () => null,
  fuelLocationsProvider: () => ({ queryKey: ['locations'], queryFn: async () => [] }),
}));
// Replacing the whole module means no query client has to be provided; whatever is queried, the
// answer is this one location.
vi.mock('@tanstack/react-query', () => ({
  useQuery: () => ({ isPending: false, data: [{ id: 'loc-1', displayLabel: 'North Depot' }] }),
}));

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The session and the spies live as long as the module, so they are put back after each test.
// mockReset also drops a resolved or rejected result that a test had set.
afterEach(() => {
  cleanup();
  session.userId = 'u1';
  session.keys = ['fuel.view'];
  outbox.revise.mockReset();
  outbox.sync.mockReset();
  outbox.close.mockReset();
});

/**
 * The total matches the other figures, 40 × 61.5 = 2460. It would no longer fit once the volume is
 * edited, which the revision test relies on.
 */
const data = {
  fuel_type: 'diesel',
  volume_liters: 40,
  transaction_date: '2026-03-05T06:30:00.000Z',
  vehicle_id: 'veh-1',
  reference_number: '',
  unit_cost: 61.5,
  supplier_name: 'Shell',
  total_cost: 2460,
};
/**
 * A failed state together with can_revise true opens the form. The read-only cases below each
 * change one of the two.
 */
const refused = {
  id: 'op-1',
  kind: 'fuel_direct_purchase',
  data,
  state: 'failed',
  can_revise: true,
  error: 'Too much',
};

/**
 * The input is looked up again for each change, so no element from an earlier render is held.
 */
const input = (container: HTMLElement, name: string) => ({
  type: (value: string) => fireEvent.change(container.querySelector(`input[name="${name}"]`)!, { target: { value } }),
});
const save = () => fireEvent.click(screen.getByText('Save corrected request'));

describe('FuelPendingReviewPage', () => {
  // Comparing the full text proves that neither the header nor any of the payload is rendered
  // beside the account line.
  it('for another signed-in user shows only the account line', () => {
    session.userId = 'u2';
    const { container } = render(<FuelPendingReviewPage entry={refused} reviewOwner="u1" />);
    expect(container.textContent).toBe('Account changed. Reopen Pending Sync.');
  });

  // The first case removes the error to reach the fallback message; the second keeps the error and
  // withdraws only the permission to revise.
  it.each([
    ['pending', { ...refused, state: 'pending', error: undefined }, 'Awaiting server confirmation.'],
    ['refused without revision', { ...refused, can_revise: false }, 'Too much'],
  ])('a %s entry shows its message and the payload indented by two, read-only', (_case, entry, message) => {
    const { container } = render(<FuelPendingReviewPage entry={entry} reviewOwner="u1" />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(container.querySelector('pre')?.textContent).toBe(JSON.stringify(data, null, 2));
    expect(screen.queryByText('Save corrected request')).toBeNull();
  });

  it('field problems stop the save; a changed date and volume go to the outbox, then a sync and close', async () => {
    outbox.revise.mockResolvedValue('op-1');
    const { container } = render(<FuelPendingReviewPage entry={refused} reviewOwner="u1" />);
    expect(screen.getByText(/Duplicate overrides require an authorized supervisor/)).toBeTruthy();
    // Zero is not a positive number, so validation stops the save before the outbox is called.
    input(container, 'volume_liters').type('0');
    input(container, 'transaction_date').type('yesterday');
    save();
    expect(await screen.findByText('Enter a valid positive number')).toBeTruthy();
    expect(outbox.revise).not.toHaveBeenCalled();
    input(container, 'volume_liters').type('45');
    input(container, 'transaction_date').type('2026-03-05T16:00');
    // The click handler does not wait for the save, so the async act lets the revision and the
    // steps after it finish before the checks run.
    await act(async () => save());
    expect(outbox.revise).toHaveBeenCalledOnce();
    const { id, saved, corrected } = outbox.revise.mock.calls[0]![0] as Record<string, Record<string, unknown>>;
    expect(id).toBe('op-1');
    expect(saved).toEqual(data);
    // The typed 16:00 carries no zone and is expected as 08:00 UTC, so it is read as UTC+8: 16 − 8
    // = 8. The volume arrives as a number although it was typed as text.
    expect(corrected).toMatchObject({ volume_liters: 45, transaction_date: '2026-03-05T08:00:00.000Z' });
    // The old total belonged to 40 litres, so it must not travel with a volume of 45.
    expect(corrected).not.toHaveProperty('total_cost');
    expect(outbox.sync).toHaveBeenCalledOnce();
    expect(outbox.close).toHaveBeenCalledOnce();
  });

  it('an outbox refusal shows above the button and keeps the page open', async () => {
    // Sync and close come after the awaited revision, so a rejection skips both and leaves the
    // form in place.
    outbox.revise.mockRejectedValue(new StateError('This saved request is no longer pending.'));
    render(<FuelPendingReviewPage entry={refused} reviewOwner="u1" />);
    await act(async () => save());
    expect(screen.getByText('Bad state: This saved request is no longer pending.')).toBeTruthy();
    expect(outbox.close).not.toHaveBeenCalled();
    expect(outbox.sync).not.toHaveBeenCalled();
  });

  it('a Receive Fuel entry without its source asks for it and saves nothing', async () => {
    // The data has no source_location_id, so the source starts as null. Its fields pass
    // validation, which lets the save get as far as the selection check.
    const issuance = {
      ...refused,
      kind: 'fuel_issuance',
      data: { fuel_type: 'diesel', volume_liters: 20, transaction_date: '2026-03-05', vehicle_id: 'veh-1' },
    };
    render(<FuelPendingReviewPage entry={issuance} reviewOwner="u1" />);
    await act(async () => save());
    expect(screen.getByText('Select the vehicle and fuel source.')).toBeTruthy();
    expect(outbox.revise).not.toHaveBeenCalled();
  });

  it('a supervisor is offered the duplicate confirmation; without fuel access the save is disabled', () => {
    session.keys = ['fuel.view', 'fuel.override_warnings'];
    const { rerender } = render(<FuelPendingReviewPage entry={refused} reviewOwner="u1" />);
    expect(screen.getByText('Confirm intentional duplicate after reviewing this request')).toBeTruthy();
    expect(screen.queryByText(/Duplicate overrides require an authorized supervisor/)).toBeNull();
    // Rerendering keeps the mounted form and its state, so this shows access being withdrawn while
    // the page is open.
    session.keys = [];
    rerender(<FuelPendingReviewPage entry={refused} reviewOwner="u1" />);
    const button = screen.getByText('Save corrected request').closest('ion-button') as { disabled?: boolean } | null;
    expect(button?.disabled).toBe(true);
  });
});
