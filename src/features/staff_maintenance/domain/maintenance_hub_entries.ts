/*
 * Works out what the maintenance hub offers a user from the permission keys held: entries in table
 * order, a lookup by id, or a refusal.
 */
import type { PermissionKey, UserPermissions } from '@core/auth/user_permissions';

/**
 * Keys that open an entry belong here too, or a holder would get the entry and notPermitted
 * together.
 */
export const MAINTENANCE_KEYS: readonly PermissionKey[] = [
  'maintenance.view',
  'maintenance.create',
  'maintenance.edit',
  'maintenance.manage_schedules',
  'maintenance.manage_checklists',
];

export type HubEntry = 'New Work Order' | 'Work Orders' | 'Schedules' | 'Checklists';

/**
 * One key of a row is enough: maintenance.create alone passes the first and last rows.
 */
const ENTRY_KEYS: readonly [HubEntry, readonly PermissionKey[]][] = [
  ['New Work Order', ['maintenance.create']],
  ['Work Orders', ['maintenance.view']],
  ['Schedules', ['maintenance.view', 'maintenance.manage_schedules']],
  ['Checklists', ['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists']],
];

export interface HubLayout {
  entries: HubEntry[];
  /** Editors who may not list work orders open one by its id. */
  lookup: boolean;
  /**
   * Stays false for maintenance.edit alone, though entries is then empty.
   */
  notPermitted: boolean;
}

export function maintenanceHubLayout(permissions: UserPermissions): HubLayout {
  return {
    entries: ENTRY_KEYS.filter(([, keys]) => permissions.canAny(keys)).map(([entry]) => entry),
    lookup: permissions.can('maintenance.edit') && !permissions.can('maintenance.view'),
    notPermitted: !permissions.canAny(MAINTENANCE_KEYS),
  };
}
