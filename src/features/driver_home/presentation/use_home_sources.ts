/*
 * Gathers what the home screen shows into one object: the driver's logs and inspections, the
 * subsets picked from them, and the items needing attention. Permissions decide which lists are
 * read and which keys a refresh touches. Query results become uniform sources, the sources are
 * reduced to counts, and the counts go to the attention rules together with connectivity and sync
 * state. The same sources also tell whether that attention list is still being checked or is
 * incomplete.
 */
import { useCallback, useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { driverAssignedAssetsKey } from '@core/assignments/driver_assignments_providers';
import { isOnlineProvider } from '@core/offline/connectivity';
import {
  pendingOfflineCountKey,
  pendingOfflineCountProvider,
  syncErrorProvider,
} from '@core/offline/sync/sync_providers';
import { availabilityStateKey } from '@features/driver_availability';
import {
  driverEulListLimitProvider,
  driverEulRepositoryProvider,
  myDriverEulsKey,
  myDriverEulsProvider,
  type DriverEul,
  DriverEulStatus,
} from '@features/driver_eul';
import { fuelDailySummaryRootKey } from '@features/driver_fuel';
import {
  driverInspectionListLimitProvider,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
  myDriverInspectionsProvider,
  type DriverInspection,
  DriverInspectionStatus,
} from '@features/driver_inspection';
import { assignedUnitsOpenIncidentsKey, useAssignedUnitsOpenIncidents } from '../data/assigned_incident_check';
import { attentionFlags, buildDriverAttention, type DriverAttentionItem } from '../domain/driver_attention';

/** One source's state; a source the user may not see is fixed and never loads or fails. */
export interface HomeSource<T> {
  value: T;
  /**
   * True for background reads as well as the first one, so the value may already hold an earlier
   * result.
   */
  loading: boolean;
  failed: boolean;
}

/**
 * Shared constants rather than fresh arrays: a new empty array on each render would change the
 * memo dependencies below and repeat the filtering.
 */
const NO_EULS: readonly DriverEul[] = [];
const NO_INSPECTIONS: readonly DriverInspection[] = [];

export interface HomeSources {
  euls: HomeSource<readonly DriverEul[]>;
  inspections: HomeSource<readonly DriverInspection[]>;
  rejectedEuls: DriverEul[];
  rejectedInspections: DriverInspection[];
  /**
   * Looks at logs only; inspection drafts count towards attention but not here.
   */
  hasDraftEul: boolean;
  attention: DriverAttentionItem[];
  checking: boolean;
  incomplete: boolean;
  online: boolean;
  /** Re-reads everything Home shows; ends when the attention sources have settled. */
  refresh: () => Promise<void>;
}

export function useHomeSources(): HomeSources {
  const userId = useCurrentUser()?.id ?? null;
  const permissions = useEffectivePermissions();
  const queryClient = useQueryClient();
  const canEuls = permissions.can('eul.view');
  const canInspections = permissions.can('inspections.view');
  const canIncidents = permissions.can('incidents.view');
  const canStatus = permissions.can('availability.set_own');

  // The lists' own holders and limits, so Home and the tabs share one read.
  const eulRepository = useAtomValue(driverEulRepositoryProvider);
  const eulLimit = useAtomValue(driverEulListLimitProvider);
  // Disabling a query stops its fetch but does not hide data already in the cache, which is why
  // the list is masked by the same permission again below.
  const eulQuery = useQuery({ ...myDriverEulsProvider(eulRepository, userId, eulLimit), enabled: canEuls });
  const inspectionRepository = useAtomValue(driverInspectionRepositoryProvider);
  const inspectionLimit = useAtomValue(driverInspectionListLimitProvider);
  const inspectionQuery = useQuery({
    ...myDriverInspectionsProvider(inspectionRepository, userId, inspectionLimit),
    enabled: canInspections,
  });
  // Not tied to a permission, so the pending count is read for users who may see neither list.
  const pendingQuery = useQuery(pendingOfflineCountProvider(userId));
  const incidents = useAssignedUnitsOpenIncidents();
  const syncError = useAtomValue(syncErrorProvider);
  const online = useAtomValue(isOnlineProvider);

  const eulList = canEuls ? (eulQuery.data ?? NO_EULS) : NO_EULS;
  const inspectionList = canInspections ? (inspectionQuery.data ?? NO_INSPECTIONS) : NO_INSPECTIONS;
  const euls: HomeSource<readonly DriverEul[]> = {
    value: eulList,
    loading: canEuls && eulQuery.isFetching,
    failed: canEuls && eulQuery.isError,
  };
  const inspections: HomeSource<readonly DriverInspection[]> = {
    value: inspectionList,
    loading: canInspections && inspectionQuery.isFetching,
    failed: canInspections && inspectionQuery.isError,
  };

  // Worked out once per list read, not on each of the renders a refresh's loading flags cause.
  const rejectedEuls = useMemo(() => eulList.filter((log) => log.status === DriverEulStatus.rejected), [eulList]);
  const rejectedInspections = useMemo(
    () => inspectionList.filter((record) => record.status === DriverInspectionStatus.rejected),
    [inspectionList],
  );
  const draftEuls = useMemo(() => eulList.filter((log) => log.status === DriverEulStatus.draft).length, [eulList]);
  const draftInspections = useMemo(
    () => inspectionList.filter((record) => record.status === DriverInspectionStatus.draft).length,
    [inspectionList],
  );

  // A count not yet known goes in as 0, so an empty result alone does not mean there is nothing to
  // do; the flags worked out next tell the two apart.
  const attention = buildDriverAttention({
    draftEulCount: draftEuls,
    draftInspectionCount: draftInspections,
    online,
    openIncidentCount: incidents.check?.incidents.length ?? 0,
    pendingCount: pendingQuery.data ?? 0,
    rejectedEulCount: rejectedEuls.length,
    rejectedInspectionCount: rejectedInspections.length,
    syncFailed: syncError !== null,
  });
  // These are the sources behind the counts above. Only the incident check can also be partial,
  // meaning it gave an answer that does not cover everything.
  const { checking, incomplete } = attentionFlags([
    euls,
    inspections,
    { loading: pendingQuery.isFetching, failed: pendingQuery.isError },
    { loading: incidents.loading, failed: incidents.failed, partial: incidents.check?.partial ?? false },
  ]);

  // The first three reads are started but not waited for, since they do not feed the attention
  // list. A driver with only the log permission waits for two keys: the logs and the pending
  // count.
  const refresh = useCallback(async () => {
    void queryClient.invalidateQueries({ queryKey: driverAssignedAssetsKey(userId) });
    if (canStatus) void queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });
    void queryClient.invalidateQueries({ queryKey: fuelDailySummaryRootKey(userId) });
    const keys = [
      ...(canEuls ? [myDriverEulsKey(userId)] : []),
      ...(canInspections ? [myDriverInspectionsKey(userId)] : []),
      ...(canIncidents ? [assignedUnitsOpenIncidentsKey(userId)] : []),
      pendingOfflineCountKey(userId),
    ];
    // Settled rather than all, so one failing read neither rejects the refresh nor ends it before
    // the others finish.
    await Promise.allSettled(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  }, [queryClient, userId, canStatus, canEuls, canInspections, canIncidents]);

  return {
    euls,
    inspections,
    rejectedEuls,
    rejectedInspections,
    hasDraftEul: draftEuls > 0,
    attention,
    checking,
    incomplete,
    online,
    refresh,
  };
}
