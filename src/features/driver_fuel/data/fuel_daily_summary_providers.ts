import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { AppRole } from '@core/auth/app_role';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useDriverAssignedAssets } from '@core/assignments/driver_assignments_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import type { FuelDailySummary } from '../domain/fuel_records';
import type { DriverFuelRepository } from './driver_fuel_repository';
import { driverFuelRepositoryProvider } from './driver_fuel_repository_provider';

export type { FuelDailySummary };

export const fuelDailySummaryKey = (userId: string | null, vehicleId: string, date: string) =>
  ['fuelDailySummary', userId, vehicleId, date] as const;
export const fuelDailySummaryRootKey = (userId: string | null) => ['fuelDailySummary', userId] as const;

/** What the daily total watches besides its key. */
export interface FuelDailySummaryWatch {
  signedInUserId: string | null;
  permissions: UserPermissions;
  /** The driver's assignments as their holder has them right now. */
  assignments: { loading: boolean; failed: boolean; assets: readonly DriverAssignedAsset[] | undefined };
}

/**
 * Whether the total of this vehicle and day may be asked for at all: only for the signed-in
 * user's own key with "fuel.view", and for a driver only for one of his assigned vehicles.
 */
export function fuelDailySummaryAllowed(
  watch: FuelDailySummaryWatch,
  userId: string | null,
  vehicleId: string,
  date: string,
): boolean {
  const { signedInUserId, permissions, assignments } = watch;
  if (!signedInUserId || signedInUserId !== userId) return false;
  if (permissions.userId !== signedInUserId || !permissions.can('fuel.view')) return false;
  if (permissions.role === AppRole.driver) {
    if (assignments.loading || assignments.failed || !assignments.assets) return false;
    const assigned = assignments.assets.some((asset) => asset.assetType === 'vehicle' && asset.assetId === vehicleId);
    if (!assigned) return false;
  }
  return vehicleId !== '' && date !== '';
}

/** The posted fuel total of a vehicle on a date ("yyyy-MM-dd"), or none; never asked for when not allowed. */
export function fuelDailySummaryProvider(
  repository: DriverFuelRepository | null,
  watch: FuelDailySummaryWatch,
  userId: string | null,
  vehicleId: string,
  date: string,
) {
  return queryOptions({
    queryKey: fuelDailySummaryKey(userId, vehicleId, date),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: (): Promise<FuelDailySummary | null> => {
      if (!repository || !fuelDailySummaryAllowed(watch, userId, vehicleId, date)) return Promise.resolve(null);
      return repository.getDailySummary(vehicleId, date);
    },
  });
}

/**
 * The total for the signed-in user's vehicle and day. While the gate is closed there is no
 * request and the value is none; it is worked out again whenever the assignments change.
 */
export function useFuelDailySummary(
  vehicleId: string,
  date: string,
): Pick<UseQueryResult<FuelDailySummary | null>, 'data' | 'isFetching' | 'isPending' | 'isError'> {
  const user = useCurrentUser();
  const permissions = useEffectivePermissions();
  const repository = useAtomValue(driverFuelRepositoryProvider);
  const isDriver = permissions.role === AppRole.driver;
  const assignments = useDriverAssignedAssets();
  const watch: FuelDailySummaryWatch = {
    signedInUserId: user?.id ?? null,
    permissions,
    assignments: {
      loading: isDriver && assignments.isFetching,
      failed: isDriver && assignments.isError,
      assets: assignments.data,
    },
  };
  const userId = user?.id ?? null;
  const allowed = fuelDailySummaryAllowed(watch, userId, vehicleId, date);
  const query = useQuery({ ...fuelDailySummaryProvider(repository, watch, userId, vehicleId, date), enabled: allowed });
  if (!allowed) return { data: null, isFetching: false, isPending: false, isError: false };
  return query;
}
