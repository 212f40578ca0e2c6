/*
 * Defines the queries and hooks through which components read a driver's assigned assets. The full
 * list and the vehicle list share one cache entry per user, so a single fetch serves both and
 * invalidating the key refreshes both.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCurrentUser, useSupabaseClient } from '@core/auth/session_providers';
import { KEPT_FOR_SCOPE } from '@core/state/holder_lifetimes';
import type { DriverAssignedAsset } from './driver_assigned_asset';
import { DriverAssignmentsService } from './driver_assignments_service';

/**
 * The user id is part of the key, so after an account switch the next user reads a separate entry.
 */
export const driverAssignedAssetsKey = (userId: string | null) => ['driverAssignedAssets', userId] as const;

/** Loads once per user and stays until invalidated (app resume, the picker's retry). */
export function driverAssignedAssetsProvider(client: SupabaseClient | null, userId: string | null) {
  return queryOptions({
    queryKey: driverAssignedAssetsKey(userId),
    ...KEPT_FOR_SCOPE,
    retry: false,
    queryFn: async (): Promise<DriverAssignedAsset[]> => {
      // Without a client or user the query succeeds with an empty list, so callers see no
      // assignments, not an error.
      if (!client || !userId) return [];
      return new DriverAssignmentsService(client).fetch();
    },
  });
}

/**
 * Being one stable function, it lets the query reuse its filtered result until the data changes.
 */
export const onlyVehicles = (assets: readonly DriverAssignedAsset[]): DriverAssignedAsset[] =>
  assets.filter((asset) => asset.isVehicle);

/** The same loading state, restricted to vehicles in server order. */
export function driverAssignedVehiclesProvider(client: SupabaseClient | null, userId: string | null) {
  return queryOptions({ ...driverAssignedAssetsProvider(client, userId), select: onlyVehicles });
}

export function useDriverAssignedAssets() {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  return useQuery(driverAssignedAssetsProvider(client, user?.id ?? null));
}

export function useDriverAssignedVehicles() {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  return useQuery(driverAssignedVehiclesProvider(client, user?.id ?? null));
}
