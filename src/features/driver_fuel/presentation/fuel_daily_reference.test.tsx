// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { FuelDailySummary } from '../domain/fuel_records';
import type * as SummaryProviders from '../data/fuel_daily_summary_providers';
import { deferred } from '../../../test_support/deferred';

/**
 * Vitest lifts the mock factories above the imports, so the state they read has to be hoisted with
 * them. Tests change it before rendering: "answers" is a queue with one entry per read, while
 * "keys" and "permissionsOwner" decide what the permission check sees.
 */
const backend = vi.hoisted(() => ({
  answers: [] as Array<() => Promise<unknown>>,
  keys: ['fuel.view'],
  permissionsOwner: 'u1',
}));

vi.mock('@core/auth/session_providers', () => ({
  // The signed-in user is fixed, so a mismatch is made by changing the owner of the permissions.
  useCurrentUser: () => ({ id: 'u1' }),
  useEffectivePermissions: () => ({
    userId: backend.permissionsOwner,
    can: (key: string) => backend.keys.includes(key),
  }),
}));
vi.mock('../data/fuel_daily_summary_providers', async (original) => {
  // The real module stays in place apart from the hook, so the component invalidates with the same
  // key builder the mocked query uses. With a different key the refresh button would reach
  // nothing.
  const actual = await original<typeof SummaryProviders>();
  return {
    ...actual,
    // The holder's own gate is tested beside it; here each read takes the next scripted answer.
    useFuelDailySummary: (vehicleId: string, date: string) =>
      useQuery({
        queryKey: actual.fuelDailySummaryKey('u1', vehicleId, date),
        enabled: vehicleId !== '',
        retry: false,
        // Takes answers in the order they were pushed. An exhausted queue gives null, not
        // undefined, which React Query does not accept as data.
        queryFn: () => (backend.answers.shift() ?? (() => Promise.resolve(null)))(),
      }),
  };
});

/**
 * Imported here, after the mocks and their state are set up, so the component picks up the mocked
 * hooks.
 */
const { FuelDailyReference } = await import('./fuel_daily_reference');

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The tests mutate the shared state, so it returns to one user with the view permission after
// each.
afterEach(() => {
  cleanup();
  backend.answers = [];
  backend.keys = ['fuel.view'];
  backend.permissionsOwner = 'u1';
});

/**
 * A new client for each render keeps a cached summary from one case out of the next.
 */
function withQueries(node: ReactNode) {
  const client = new QueryClient();
  return render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
}

const summary = (total: number, breakdown: unknown[]) => FuelDailySummary.fromMap({ total_liters: total, breakdown });
/**
 * The label is a text inside the Ionic button, and the disabled property sits on the button
 * element itself.
 */
const refresh = () =>
  screen.getByText('Refresh posted fuel').closest('ion-button') as HTMLElement & { disabled?: boolean };

describe('FuelDailyReference', () => {
  it('shows the total with its breakdown; during a refresh the loading line replaces the figures', async () => {
    backend.answers.push(() =>
      Promise.resolve(
        summary(35.5, [
          { type: 'direct_purchase', volume: 20 },
          { type: 'issuance', volume: 15.5 },
        ]),
      ),
    );
    withQueries(<FuelDailyReference vehicleId="veh-1" date="2026-03-01" />);
    expect(await screen.findByText('Posted fuel recorded: 35.50 L')).toBeTruthy();
    expect(
      screen.getByText('Vehicle total for 2026-03-01 (Manila); posted purchases and received fuel only.'),
    ).toBeTruthy();
    expect(screen.getByText('20.00 L direct purchase + 15.50 L received')).toBeTruthy();
    expect(screen.getByText('Reference only. Your Fuel in entry is not changed.')).toBeTruthy();

    // Left unresolved so the second read stays in flight while the loading line is checked.
    const next = deferred<unknown>();
    backend.answers.push(() => next.promise);
    fireEvent.click(screen.getByText('Refresh posted fuel'));
    expect(await screen.findByText('Loading posted fuel reference…')).toBeTruthy();
    // The first total is still in the query cache at this point, so this proves the component
    // hides it on purpose.
    expect(screen.queryByText(/Posted fuel recorded/)).toBeNull();
    expect(refresh().disabled).toBe(true);
    next.resolve(summary(40, []));
    expect(await screen.findByText('Posted fuel recorded: 40.00 L')).toBeTruthy();
    // An empty breakdown shows no breakdown line.
    expect(screen.queryByText(/ L direct purchase| L received/)).toBeNull();
    expect(refresh().disabled).toBe(false);
  });

  it('says the reference is unavailable when there is no summary or the read failed', async () => {
    backend.answers.push(() => Promise.resolve(null));
    withQueries(<FuelDailyReference vehicleId="veh-1" date="2026-03-01" />);
    expect(await screen.findByText('Posted fuel reference unavailable. Reconnect and refresh.')).toBeTruthy();
    // Removes the first rendering; otherwise its identical message would satisfy the next search
    // before the failed read is seen.
    cleanup();
    backend.answers.push(() => Promise.reject(new Error('offline')));
    withQueries(<FuelDailyReference vehicleId="veh-1" date="2026-03-01" />);
    expect(await screen.findByText('Posted fuel reference unavailable. Reconnect and refresh.')).toBeTruthy();
  });

  it.each([
    ['without "fuel.view"', () => (backend.keys = []), 'veh-1'],
    ['with the permissions of another user', () => (backend.permissionsOwner = 'u2'), 'veh-1'],
    ['without a vehicle', () => undefined, '  '],
  ])('shows nothing %s', (_name, arrange, vehicleId) => {
    // Runs before the render, because the component reads the permissions while rendering. The
    // last row changes nothing and relies on a vehicle id of blanks alone.
    arrange();
    const { container } = withQueries(<FuelDailyReference vehicleId={vehicleId} date="2026-03-01" />);
    expect(container.textContent).toBe('');
  });
});
