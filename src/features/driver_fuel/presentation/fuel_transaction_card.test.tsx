// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render as renderView, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { setupIonicReact } from '@ionic/react';
import { MemoryUrlOpener, setUrlOpener } from '@platform/url_opener';
import { StateError } from '@core/error/state_error';
import { FuelTransaction } from '../domain/fuel_records';
import { FuelTransactionCard } from './fuel_transaction_card';
import { deferred } from '../../../test_support/deferred';

/**
 * Hoisted because the mock factory below runs before the imports finish. The same object is
 * returned on every call, so each test can script the receipt link on it.
 */
const repository = vi.hoisted(() => ({ getReceiptUrl: vi.fn<(id: string) => Promise<string>>() }));
vi.mock('../data/driver_fuel_providers', () => ({ useFuelRepository: () => repository }));

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Mutations use the "always" network mode, so React Query does not pause the receipt request when
 * the environment reports being offline.
 */
const render = (card: ReactElement) =>
  renderView(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { mutations: { networkMode: 'always' } } })}>
      {card}
    </QueryClientProvider>,
  );
// The opener is a module-wide setting and the mock keeps its replies and calls, so both are
// cleared to stop one case from answering another.
afterEach(() => {
  cleanup();
  setUrlOpener(null);
  repository.getReceiptUrl.mockReset();
});

/**
 * The defaults are deliberately values outside the known ones: an unlisted fuel and status and a
 * date that cannot be parsed. Extra fields are spread last and so override them.
 */
const transaction = (extra: Record<string, unknown> = {}) =>
  FuelTransaction.fromMap({
    id: 'tx-1',
    transaction_number: 'FT-0001',
    transaction_type: 'issuance',
    fuel_type: 'kerosene',
    volume_liters: 12,
    transaction_date: 'last tuesday',
    status: 'on_hold',
    has_receipt: true,
    ...extra,
  });

/**
 * Matches both labels, because the text changes while the link is being fetched and the button has
 * to be found in either state.
 */
const button = () =>
  screen.getByText(/View receipt|Loading receipt…/).closest('ion-button') as HTMLElement & {
    disabled?: boolean;
  };

describe('FuelTransactionCard', () => {
  // Unknown codes must stay readable instead of failing or vanishing: "on_hold" appears as "on
  // hold", and a volume of 12 as "12.0 L".
  it('names unknown types, fuels and statuses as they come, and an unreadable date as unavailable', () => {
    render(<FuelTransactionCard transaction={transaction({ transaction_type: 'transfer', has_receipt: false })} />);
    for (const text of ['transfer', 'kerosene', 'on hold', '12.0 L', 'Date unavailable']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('View receipt')).toBeNull();
    expect(screen.queryByText('Abnormal consumption detected')).toBeNull();
  });

  it('shows the abnormal line even without a consumption rate', () => {
    render(<FuelTransactionCard transaction={transaction({ is_abnormal: true })} />);
    expect(screen.getByText('Abnormal consumption detected')).toBeTruthy();
    expect(screen.queryByText(/km\/L/)).toBeNull();
  });

  it('reads "Loading receipt…" while asking, then opens the link in another app', async () => {
    const opener = new MemoryUrlOpener();
    setUrlOpener(opener);
    // Held open so the busy label and the disabled button can be observed before the link arrives.
    const answer = deferred<string>();
    repository.getReceiptUrl.mockReturnValue(answer.promise);
    render(<FuelTransactionCard transaction={transaction()} />);
    fireEvent.click(screen.getByText('View receipt'));
    expect(await screen.findByText('Loading receipt…')).toBeTruthy();
    expect(button().disabled).toBe(true);
    answer.resolve('https://files.example.com/r.jpg');
    // The label coming back marks the end of the request, so the opener is checked only after
    // this.
    expect(await screen.findByText('View receipt')).toBeTruthy();
    expect(opener.opened).toEqual(['https://files.example.com/r.jpg']);
    expect(repository.getReceiptUrl).toHaveBeenCalledWith('tx-1');
  });

  // Covers the two places where the action can fail: fetching the link, and opening it once
  // fetched. Both end in the same visible error line.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new StateError('Receipt URL was not confirmed.')),
      true,
      'Bad state: Receipt URL was not confirmed.',
    ],
    [
      'a link the platform would not open',
      () => Promise.resolve('https://files.example.com/r.jpg'),
      false,
      'Bad state: Unable to open receipt.',
    ],
  ])('shows %s under the button and lets the driver try again', async (_name, reply, opens, message) => {
    // The flag sets whether the opener accepts the link; with false, a valid link still ends in
    // "Unable to open receipt."
    setUrlOpener(new MemoryUrlOpener(opens));
    repository.getReceiptUrl.mockImplementation(reply);
    render(<FuelTransactionCard transaction={transaction()} />);
    fireEvent.click(screen.getByText('View receipt'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button must be enabled again after an error, or the driver could not make a second
    // attempt.
    expect(button().disabled).toBe(false);
  });

  it('opens nothing when the card went away before the link came', async () => {
    const opener = new MemoryUrlOpener();
    setUrlOpener(opener);
    const answer = deferred<string>();
    repository.getReceiptUrl.mockReturnValue(answer.promise);
    const { unmount } = render(<FuelTransactionCard transaction={transaction()} />);
    fireEvent.click(screen.getByText('View receipt'));
    // Unmounted while the request is pending, so the link reaches a card that no longer exists.
    unmount();
    answer.resolve('https://files.example.com/r.jpg');
    await answer.promise;
    // Awaiting the link alone could finish ahead of the card's own continuation. A timer runs
    // after the pending promise callbacks, so a wrongly opened link would be recorded by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(opener.opened).toEqual([]);
  });
});
