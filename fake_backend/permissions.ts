/**
 * Holds the permission vocabulary, the keys each role grants, and the functions that turn a grant
 * into a map of booleans. A role name is normalised and looked up, its key list goes to
 * permissionsFor, and the result has one entry per vocabulary key. The vocabulary array drives
 * both the PermissionKey type and the map, so a new key belongs there first.
 */
export const ALL_PERMISSION_KEYS = [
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

export type PermissionKey = (typeof ALL_PERMISSION_KEYS)[number];

const FIELD_KEYS: readonly PermissionKey[] = [
  'availability.set_own',
  'eul.create',
  'eul.view',
  'fuel.view',
  'incidents.create',
  'incidents.view',
  'inspections.create',
  'inspections.view',
  'maintenance.view',
];

const STAFF_KEYS: readonly PermissionKey[] = [
  'dashboard.view',
  'eul.view',
  'eul.verify',
  'inspections.view',
  'inspections.verify',
  'projects.view',
  'support.view',
  'vehicles.view',
  'maintenance.view',
  'incidents.view',
];

// The other office roles the app knows get sensible defaults so seeded test users need no list.
export const ROLE_PERMISSIONS: Readonly<Record<string, readonly PermissionKey[]>> = {
  driver: FIELD_KEYS,
  operator: FIELD_KEYS,
  admin: ALL_PERMISSION_KEYS,
  super_admin: ALL_PERMISSION_KEYS,
  staff: STAFF_KEYS,
  dephead: STAFF_KEYS,
  engineer: STAFF_KEYS,
};

/** Every key, always: the app must see an explicit false, not a missing key. */
export function permissionsFor(granted: readonly string[]): Record<string, boolean> {
  // The map is built from the vocabulary, not from the grant, so an unknown granted key is dropped
  // and a duplicate has no effect.
  const set = new Set(granted);
  return Object.fromEntries(ALL_PERMISSION_KEYS.map((key) => [key, set.has(key)]));
}

/**
 * A role without an entry falls back to an empty grant, which gives a full map of false values
 * instead of an error.
 */
export function permissionsForRole(role: string): Record<string, boolean> {
  return permissionsFor(ROLE_PERMISSIONS[role.trim().toLowerCase()] ?? []);
}
