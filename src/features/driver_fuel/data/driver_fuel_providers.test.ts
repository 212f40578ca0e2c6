/*
 * Checks the query keys and page arithmetic of the fuel history without a network, using null or
 * hand-made repositories.
 */
import { describe, expect, it } from 'vitest';
import { partialMatchKey } from '@tanstack/react-query';
import {
  driverFuelHistoryByVehicleProvider,
  driverFuelHistoryPageProvider,
  driverFuelHistoryProvider,
  fuelLocationsProvider,
  fuelRefreshKeys,
} from './driver_fuel_providers';
import { fuelDailySummaryKey } from './fuel_daily_summary_providers';

describe('fuel holders after a delivery', () => {
  // Tests a key the way the query client does, by prefix: a root such as
  // `['driverFuelHistoryPage', 'u1']` matches any vehicle, page and status under it.
  const refreshed = (key: readonly unknown[]) => fuelRefreshKeys('u1').some((root) => partialMatchKey(key, root));

  it('refresh the daily totals and every history holder of the user, all keys, and nothing else', () => {
    expect(refreshed(fuelDailySummaryKey('u1', 'veh-1', '2026-03-01'))).toBe(true);
    expect(refreshed(driverFuelHistoryProvider(null, 'u1').queryKey)).toBe(true);
    expect(refreshed(driverFuelHistoryByVehicleProvider(null, 'u1', 'veh-1').queryKey)).toBe(true);
    expect(refreshed(driverFuelHistoryPageProvider(null, 'u1', 'veh-1', 3, 'voided').queryKey)).toBe(true);
    // Another user's page must stay untouched although its key begins with the same name.
    expect(refreshed(driverFuelHistoryPageProvider(null, 'u2', 'veh-1', 0, null).queryKey)).toBe(false);
    expect(refreshed(fuelLocationsProvider(null, 'u1').queryKey)).toBe(false);
  });

  it('asks for page 2 at offset 40, 20 rows', async () => {
    const asked: unknown[] = [];
    const repository = {
      getHistory: (vehicleId: string, options: unknown) => {
        asked.push([vehicleId, options]);
        return Promise.resolve([]);
      },
    } as never;
    const page = driverFuelHistoryPageProvider(repository, 'u1', 'veh-1', 2, null);
    await (page.queryFn as () => Promise<unknown>)();
    // The empty vehicle id must resolve to an empty list without reaching the repository, which is
    // why `asked` holds a single entry below.
    const byVehicle = driverFuelHistoryByVehicleProvider(repository, 'u1', '');
    expect(await (byVehicle.queryFn as () => Promise<unknown>)()).toEqual([]);
    expect(asked).toEqual([['veh-1', { limit: 20, offset: 40, status: null }]]);
  });
});
