// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Provider, createStore } from 'jotai';
import { DriverFuelPage, subTabIndex } from './driver_fuel_page';

/**
 * The mock below reads this object whenever the page asks for the user, so a test switches
 * accounts by writing userId. The object is shared by the whole file and cleanup does not reset
 * it, so a test that changes it puts 'u1' back at its end.
 */
const session = vi.hoisted(() => ({ userId: 'u1' }));
vi.mock('@core/auth/session_providers', () => ({ useCurrentUser: () => ({ id: session.userId }) }));
// The history's own state stands in as one typed field.
vi.mock('./fuel_history_list', () => ({ FuelHistoryList: () => <input aria-label="history probe" /> }));
// The entry forms stand in as their titles; their own tests cover them.
vi.mock('./forms/fuel_transaction_form', () => ({
  FuelTransactionForm: () => (
    <div data-placeholder="Direct Purchase">
      <h2>Direct Purchase</h2>
    </div>
  ),
}));
vi.mock('./forms/fuel_receive_form', () => ({
  FuelReceiveForm: () => (
    <div data-placeholder="Receive Fuel">
      <h2>Receive Fuel</h2>
    </div>
  ),
}));

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

// Taps on the tab bar are Ionic's own; a swipe is ours.
const shown = (title: string) => screen.getByText(title, { selector: 'h2' }).closest('[hidden]') === null;
/**
 * A page that is not shown stays in the document under a hidden wrapper, so finding the field
 * proves nothing; only the absence of a hidden ancestor means it is on show.
 */
const historyShown = () => screen.getByLabelText('history probe').closest('[hidden]') === null;
/**
 * A negative dx moves the finger left and asks for the next sub-tab: -120 runs from x 200 to x 80.
 * The end point goes in changedTouches, because that is where the page reads the lifted finger.
 */
const swipe = (container: HTMLElement, dx: number, dy = 0) => {
  const pages = container.querySelector('.fuel-page__pages')!;
  fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
};

describe('DriverFuelPage', () => {
  it('starts on History and keeps every sub-tab built while another is shown', () => {
    const { container } = render(<DriverFuelPage />);
    expect([...container.querySelectorAll('ion-segment-button')].map((b) => b.textContent)).toEqual([
      'History',
      'Direct Purchase',
      'Receive Fuel',
    ]);
    expect(historyShown()).toBe(true);
    // The probe is uncontrolled, so its text lives only in the element and would be lost if the
    // sub-tab were built again.
    fireEvent.input(screen.getByLabelText('history probe'), { target: { value: 'kept' } });
    swipe(container, -120);
    swipe(container, -120);
    expect(historyShown()).toBe(false);
    expect(shown('Receive Fuel')).toBe(true);
    // These swipes lead from index 2 back to 0. They also leave the default jotai store on History
    // for u1, where the next test begins.
    swipe(container, 120);
    swipe(container, 120);
    expect((screen.getByLabelText('history probe') as HTMLInputElement).value).toBe('kept');
  });

  it('switches by a horizontal swipe, never past the ends, and ignores a mostly vertical one', () => {
    const { container } = render(<DriverFuelPage />);
    swipe(container, 120);
    expect(historyShown()).toBe(true);
    swipe(container, -120);
    expect(container.querySelector('[data-placeholder="Direct Purchase"]')!.closest('[hidden]')).toBeNull();
    // 80 px sideways passes the 60 px minimum, but the 200 px drop is larger, so the move counts
    // as vertical.
    swipe(container, -80, 200);
    expect(container.querySelector('[data-placeholder="Direct Purchase"]')!.closest('[hidden]')).toBeNull();
    swipe(container, -120);
    // Already at index 2, a further swipe asks for 3 and is held at 2.
    swipe(container, -120);
    expect(container.querySelector('[data-placeholder="Receive Fuel"]')!.closest('[hidden]')).toBeNull();
  });

  it('starts again on History with fresh sub-tabs for another user', () => {
    const { container, rerender } = render(<DriverFuelPage />);
    fireEvent.input(screen.getByLabelText('history probe'), { target: { value: 'mine' } });
    swipe(container, -120);
    expect(historyShown()).toBe(false);
    // The id is the key of the inner component, so the rerender builds new sub-tabs instead of
    // updating the old ones.
    session.userId = 'u2';
    rerender(<DriverFuelPage />);
    expect(historyShown()).toBe(true);
    expect((screen.getByLabelText('history probe') as HTMLInputElement).value).toBe('');
    session.userId = 'u1';
  });

  it('opens on the sub-tab the driver left when the page is built again for the same user', () => {
    // Both renders share this store, so the choice outlives the unmount and other tests cannot
    // affect it.
    const store = createStore();
    const page = () => (
      <Provider store={store}>
        <DriverFuelPage />
      </Provider>
    );
    const first = render(page());
    swipe(first.container, -120);
    expect(shown('Direct Purchase')).toBe(true);
    first.unmount();

    const again = render(page());
    expect(shown('Direct Purchase')).toBe(true);
    expect(historyShown()).toBe(false);
    again.unmount();

    // The stored index 1 still belongs to u1, so u2 gets index 0.
    session.userId = 'u2';
    render(page());
    expect(historyShown()).toBe(true);
    session.userId = 'u1';
  });

  // The segment's own change events need Ionic's components, which the journeys run.
  it.each([
    ['0', 0],
    ['2', 2],
    ['3', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
    [1, null],
  ])('reads the segment value %j as sub-tab %j', (value, index) => {
    // '3' is all digits but not below the three tabs, '1.5' and '' fail the digit pattern, and the
    // number 1 is not a string.
    expect(subTabIndex(value)).toBe(index);
  });
});
