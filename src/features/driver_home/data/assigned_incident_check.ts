import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCurrentUser, useEffectivePermissions, useSupabaseClient } from '@core/auth/session_providers';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { driverAssignedAssetsProvider, useDriverAssignedAssets } from '@core/assignments/driver_assignments_providers';
import { StateError } from '@core/error/state_error';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { driverInspectionRepositoryProvider, type DriverInspectionRepository } from '@features/driver_inspection';
import type { IncidentReport } from '@features/driver_incidents';

/** The open incidents on the driver's assigned vehicles; partial when a vehicle could not be checked. */
export interface AssignedIncidentCheck {
  readonly incidents: readonly IncidentReport[];
  readonly partial: boolean;
}

export const EMPTY_ASSIGNED_INCIDENT_CHECK: AssignedIncidentCheck = Object.freeze({ incidents: [], partial: false });

export const INCIDENT_CHECKS_UNAVAILABLE = 'Incident checks unavailable.';

type IncidentReader = Pick<DriverInspectionRepository, 'getVehicleOpenIncidents'>;

/** Each assigned vehicle's id once, in assignment order. */
export function assignedVehicleIds(assets: readonly DriverAssignedAsset[]): string[] {
  const ids = assets.filter((asset) => asset.assetType === 'vehicle' && asset.assetId !== '').map((a) => a.assetId);
  return [...new Set(ids)];
}

/**
 * Asks for every vehicle at once; a vehicle whose request fails adds nothing and marks the check
 * partial. A repeated incident keeps its first place and takes the later copy's values.
 */
export async function checkAssignedUnitsOpenIncidents(
  repository: IncidentReader | null,
  assets: readonly DriverAssignedAsset[],
): Promise<AssignedIncidentCheck> {
  const vehicles = assignedVehicleIds(assets);
  if (vehicles.length === 0) return EMPTY_ASSIGNED_INCIDENT_CHECK;
  if (!repository) throw new StateError(INCIDENT_CHECKS_UNAVAILABLE);
  const answers = await Promise.allSettled(vehicles.map((id) => repository.getVehicleOpenIncidents(id, null)));
  const merged = new Map<string, IncidentReport>();
  let partial = false;
  for (const answer of answers) {
    if (answer.status === 'rejected') {
      partial = true;
      continue;
    }
    for (const incident of answer.value) merged.set(incident.id, incident);
  }
  return { incidents: [...merged.values()], partial };
}

export const assignedUnitsOpenIncidentsKey = (userId: string | null) => ['assignedUnitsOpenIncidents', userId] as const;

/**
 * The check for the signed-in user; it waits for the assignments (their failure is its failure),
 * reading them again only when they were invalidated.
 */
export function assignedUnitsOpenIncidentsProvider(
  queryClient: QueryClient,
  client: SupabaseClient | null,
  repository: IncidentReader | null,
  userId: string | null,
  canView: boolean,
) {
  return queryOptions({
    queryKey: [...assignedUnitsOpenIncidentsKey(userId), canView] as const,
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: async (): Promise<AssignedIncidentCheck> => {
      if (!canView) return EMPTY_ASSIGNED_INCIDENT_CHECK;
      const assets = await queryClient.fetchQuery(driverAssignedAssetsProvider(client, userId));
      return checkAssignedUnitsOpenIncidents(repository, assets);
    },
  });
}

export interface AssignedIncidentCheckState {
  check: AssignedIncidentCheck | undefined;
  loading: boolean;
  failed: boolean;
  error: unknown;
}

const FIXED_EMPTY: AssignedIncidentCheckState = {
  check: EMPTY_ASSIGNED_INCIDENT_CHECK,
  loading: false,
  failed: false,
  error: null,
};

/** Watches the check; without "incidents.view" it is the fixed empty check that never loads or fails. */
export function useAssignedUnitsOpenIncidents(): AssignedIncidentCheckState {
  const queryClient = useQueryClient();
  const client = useSupabaseClient();
  const userId = useCurrentUser()?.id ?? null;
  const canView = useEffectivePermissions().can('incidents.view');
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const query = useQuery({
    ...assignedUnitsOpenIncidentsProvider(queryClient, client, repository, userId, canView),
    enabled: canView,
  });

  // A change of the assigned vehicles computes the check again.
  const assets = useDriverAssignedAssets().data;
  const vehicles = assets ? assignedVehicleIds(assets).join('|') : null;
  const seen = useRef(vehicles);
  useEffect(() => {
    const before = seen.current;
    seen.current = vehicles;
    if (!canView || vehicles === null || before === null || before === vehicles) return;
    void queryClient.invalidateQueries({ queryKey: assignedUnitsOpenIncidentsKey(userId) });
  }, [vehicles, canView, queryClient, userId]);

  if (!canView) return FIXED_EMPTY;
  return { check: query.data, loading: query.isFetching, failed: query.isError, error: query.error };
}
