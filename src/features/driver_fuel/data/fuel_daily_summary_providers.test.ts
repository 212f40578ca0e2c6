/*
 * Checks when the daily fuel summary query may ask the repository and when it must answer null
 * unasked. Each case builds a watched state, creates the query options from it and runs their
 * query function directly against a repository that records its calls. Looking at the recorded
 * calls as well as the value shows that a refusal happens before any request.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import type { DriverFuelRepository } from './driver_fuel_repository';
import {
  fuelDailySummaryKey,
  fuelDailySummaryProvider,
  type FuelDailySummaryWatch,
} from './fuel_daily_summary_providers';

const ME = 'u-driver';
const DAY = '2026-03-01';
const truck = DriverAssignedAsset.fromMap({ asset_id: 'veh-1', asset_type: 'vehicle' });
/**
 * Its asset type is equipment, so its id can match a requested vehicle id without giving access.
 */
const loader = DriverAssignedAsset.fromMap({ asset_id: 'eq-9', asset_type: 'equipment' });

/**
 * Defaults to a state that may load the summary, so each case breaks one condition. A signedIn of
 * null must mean nobody, which is why it is compared with undefined; the ?? operator would put the
 * default user back.
 */
function watch(overrides: {
  role?: AppRole;
  owner?: string;
  keys?: string[];
  signedIn?: string | null;
  assignments?: Partial<FuelDailySummaryWatch['assignments']>;
}): FuelDailySummaryWatch {
  const keys = overrides.keys ?? ['fuel.view'];
  return {
    signedInUserId: overrides.signedIn === undefined ? ME : overrides.signedIn,
    permissions: new UserPermissions(
      overrides.owner ?? ME,
      overrides.role ?? AppRole.driver,
      new Map(keys.map((key) => [key, true])),
    ),
    assignments: { loading: false, failed: false, assets: [truck, loader], ...overrides.assignments },
  };
}

/**
 * Records each request as vehicle@date and answers at once, so an empty list proves that nothing
 * was asked.
 */
function recordingRepository() {
  const asked: string[] = [];
  const repository = {
    getDailySummary: (vehicleId: string, date: string) => {
      asked.push(`${vehicleId}@${date}`);
      return Promise.resolve({ totalLiters: 1, breakdown: [] });
    },
  } as unknown as DriverFuelRepository;
  return { asked, repository };
}

async function run(state: FuelDailySummaryWatch, vehicleId: string, keyUser = ME, date = DAY) {
  const { asked, repository } = recordingRepository();
  const options = fuelDailySummaryProvider(repository, state, keyUser, vehicleId, date);
  // Called without a query client, so no caching or retry stands between the case and its result.
  const value = await (options.queryFn as () => Promise<unknown>)();
  return { value, asked };
}

describe('fuelDailySummaryProvider', () => {
  // The empty vehicle id is tried as an operator, since a driver would be refused for the missing
  // assignment anyway.
  it.each([
    ['a key of another user', watch({}), 'veh-1', 'u-other'],
    ['nobody signed in', watch({ signedIn: null }), 'veh-1', ME],
    ['a permission record of another user', watch({ owner: 'u-other' }), 'veh-1', ME],
    ['no "fuel.view"', watch({ keys: ['eul.view'] }), 'veh-1', ME],
    ['a driver without that vehicle', watch({}), 'veh-2', ME],
    ['a driver whose only match is not a vehicle', watch({}), 'eq-9', ME],
    ['assignments still loading', watch({ assignments: { loading: true } }), 'veh-1', ME],
    ['assignments failed', watch({ assignments: { failed: true } }), 'veh-1', ME],
    ['an empty vehicle id', watch({ role: AppRole.operator }), '', ME],
  ])('is none without a request for %s', async (_name, state, vehicleId, keyUser) => {
    const { value, asked } = await run(state, vehicleId, keyUser);
    expect(value).toBeNull();
    expect(asked).toEqual([]);
  });

  it('asks for an assigned vehicle of a driver, and for any vehicle of an operator', async () => {
    expect((await run(watch({}), 'veh-1')).asked).toEqual(['veh-1@2026-03-01']);
    // The empty asset list shows that an operator's access does not rest on assignments.
    const operator = watch({ role: AppRole.operator, assignments: { assets: [] } });
    expect((await run(operator, 'veh-77')).asked).toEqual(['veh-77@2026-03-01']);
    // An empty date stops the request even for an assigned vehicle.
    expect((await run(watch({}), 'veh-1', ME, '')).asked).toEqual([]);
  });

  it('keys the cache by user, vehicle and day', () => {
    // Building the options needs no repository, as the key depends on the user, vehicle and day
    // alone.
    const options = fuelDailySummaryProvider(null, watch({}), ME, 'veh-1', DAY);
    expect(options.queryKey).toEqual(fuelDailySummaryKey(ME, 'veh-1', DAY));
  });
});
