import { atom, useAtomValue } from 'jotai';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { MaintenanceData } from '../domain/maintenance_data';
import { MaintenanceLog } from '../domain/maintenance_log';
import {
  NOT_AUTHENTICATED,
  StaffMaintenanceRepository,
  workOrderSegment,
  type MaintenanceMutateKind,
} from './staff_maintenance_repository';

/** One repository per signed-in scope, built for that user; none without a backend client. */
export const staffMaintenanceRepositoryProvider = atom<StaffMaintenanceRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new StaffMaintenanceRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const useStaffMaintenanceRepository = () => useAtomValue(staffMaintenanceRepositoryProvider);

/** The repository, or the failure a screen shows without a backend client. */
export function requireMaintenanceRepository(
  repository: StaffMaintenanceRepository | null,
): StaffMaintenanceRepository {
  if (!repository) throw new StateError(NOT_AUTHENTICATED);
  return repository;
}

export const staffMaintenanceKey = (userId: string | null) => ['staffMaintenance', userId] as const;

export function staffMaintenanceProvider(repository: StaffMaintenanceRepository | null, permissions: UserPermissions) {
  return queryOptions({
    queryKey: staffMaintenanceKey(permissions.userId || null),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () =>
      repository && permissions.can('maintenance.view')
        ? repository.getMaintenanceData()
        : Promise.resolve(MaintenanceData.empty),
  });
}

export const maintenanceDetailRootKey = (userId: string | null) => ['maintenanceDetail', userId] as const;
export const maintenanceDetailKey = (userId: string | null, id: string) =>
  [...maintenanceDetailRootKey(userId), id] as const;

/**
 * One work order as the server holds it. A blank or dot id asks nothing, and only a row that is
 * the order asked for counts: a server answering with its list must not pass for that order.
 */
export function maintenanceDetailProvider(
  repository: StaffMaintenanceRepository | null,
  permissions: UserPermissions,
  id: string,
) {
  return queryOptions({
    queryKey: maintenanceDetailKey(permissions.userId || null, id),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: async (): Promise<MaintenanceLog | null> => {
      if (!permissions.canAny(['maintenance.view', 'maintenance.edit'])) return null;
      if (workOrderSegment(id) === null) return null;
      const rows = await requireMaintenanceRepository(repository).read('logs', { id });
      const row = rows.find((candidate) => candidate['id'] === id);
      return row ? MaintenanceLog.fromMap(row) : null;
    },
  });
}

export function useMaintenanceDetail(id: string) {
  const repository = useStaffMaintenanceRepository();
  const permissions = useEffectivePermissions();
  return useQuery(maintenanceDetailProvider(repository, permissions, id));
}

export interface WorkOrderSave {
  /** The order being edited, or none for a new one queued under `clientId`. */
  editing: MaintenanceLog | null;
  clientId: string;
  data: JsonObject;
}

/** A new order is queued on the device; an edit goes to the server at once with what was read. */
export function useSaveWorkOrder() {
  const repository = useStaffMaintenanceRepository();
  const queryClient = useQueryClient();
  const permissions = useEffectivePermissions();
  return useMutation({
    mutationFn: async ({ editing, clientId, data }: WorkOrderSave) => {
      const repo = requireMaintenanceRepository(repository);
      if (editing) await repo.mutate('log', editing.id, { ...data, expected: editing.toPayload() });
      else await repo.createLog(clientId, data);
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: staffMaintenanceKey(permissions.userId || null) });
    },
  });
}

/** Rule changes go to the server at once; the screen reads its list again itself. */
export function useMutateSchedule() {
  const repository = useStaffMaintenanceRepository();
  return useMutation({
    mutationFn: ({ kind, id, body }: { kind: MaintenanceMutateKind; id: string; body: JsonObject }) =>
      requireMaintenanceRepository(repository).mutate(kind, id, body),
  });
}
