/*
 * Turns an untyped access record into an object that answers permission questions. `fromJson`
 * reads identity fields leniently and reduces each permission value to a strict boolean; `can` and
 * `canAny` then look keys up in that map. Nothing here throws on a missing or mistyped field: it
 * falls back to null, an empty id or no grant.
 */
import { AppRole, appRoleFromString } from './app_role';
import { isJsonObject } from '@core/api/json_object';

/** The whole vocabulary of permission keys the app asks for. */
export const PERMISSION_KEYS = [
  'availability.set_own',
  'dashboard.view',
  'eq_request.approve',
  'eq_request.process',
  'eq_request.view',
  'eul.create',
  'eul.verify',
  'eul.view',
  'fuel.approve',
  'fuel.direct_purchase',
  'fuel.issue',
  'fuel.override_warnings',
  'fuel.receive',
  'fuel.transfer',
  'fuel.view',
  'incidents.close',
  'incidents.create',
  'incidents.investigate',
  'incidents.resolve',
  'incidents.view',
  'inspections.create',
  'inspections.verify',
  'inspections.view',
  'maintenance.create',
  'maintenance.edit',
  'maintenance.manage_checklists',
  'maintenance.manage_schedules',
  'maintenance.view',
  'projects.view',
  'support.view',
  'tracking.view',
  'vehicles.view',
] as const;

/**
 * Derived from the list above, so adding a key there extends this union as well.
 */
export type PermissionKey = (typeof PERMISSION_KEYS)[number];

type JsonMap = Record<string, unknown>;

export const isJsonMap: (value: unknown) => value is JsonMap = isJsonObject;

/**
 * Numbers and booleans become text, so an id sent as 1001 reads "1001"; objects and arrays count
 * as absent.
 */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export class UserPermissions {
  constructor(
    readonly userId: string,
    readonly role: AppRole,
    readonly permissions: ReadonlyMap<string, boolean>,
    readonly personnelId: string | null = null,
    readonly fullName: string | null = null,
  ) {}

  /**
   * One shared instance that grants nothing; its user id is an empty string, the same value
   * `fromJson` gives when `user_id` is missing.
   */
  static readonly empty = new UserPermissions('', AppRole.unknown, new Map());

  /**
   * Refused keys are kept as false, so the map's size counts the keys received, not the grants.
   */
  static fromJson(map: JsonMap): UserPermissions {
    const permissions = new Map<string, boolean>();
    const raw = map['permissions'];
    if (isJsonMap(raw)) {
      // Only the boolean true grants: "true" as text or 1 does not.
      for (const [key, value] of Object.entries(raw)) permissions.set(key, value === true);
    }
    const role = optionalText(map['role']);
    return new UserPermissions(
      optionalText(map['user_id']) ?? '',
      appRoleFromString(role),
      permissions,
      optionalText(map['personnel_id']),
      optionalText(map['full_name']),
    );
  }

  /**
   * The parameter type accepts any string, so a misspelt key compiles and is simply not granted.
   */
  can(key: PermissionKey | string): boolean {
    return this.permissions.get(key) === true;
  }

  /**
   * An empty list gives false, because `some` finds nothing to match.
   */
  canAny(keys: readonly (PermissionKey | string)[]): boolean {
    return keys.some((key) => this.can(key));
  }
}
