import { AppRole } from '@core/auth/app_role';
import type { PermissionKey, UserPermissions } from '@core/auth/user_permissions';

const FUEL_WORDS: readonly (readonly [PermissionKey, string])[] = [
  ['fuel.view', 'History'],
  ['fuel.receive', 'Receive'],
  ['fuel.transfer', 'Transfer'],
  ['fuel.issue', 'Issue'],
  ['fuel.direct_purchase', 'Direct purchase'],
];

const MAINTENANCE_WORDS: readonly (readonly [readonly PermissionKey[], string])[] = [
  [['maintenance.view', 'maintenance.create', 'maintenance.edit'], 'Work Orders'],
  [['maintenance.view', 'maintenance.manage_schedules'], 'Schedules'],
  [['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists'], 'Checklists'],
];

const SEPARATOR = ' · ';

/** The fuel operations the user may do, in a fixed order. */
export function fuelSubtitle(permissions: UserPermissions): string {
  return FUEL_WORDS.filter(([key]) => permissions.can(key))
    .map(([, word]) => word)
    .join(SEPARATOR);
}

/** The maintenance areas the user may open, in a fixed order. */
export function maintenanceSubtitle(permissions: UserPermissions): string {
  return MAINTENANCE_WORDS.filter(([keys]) => permissions.canAny(keys))
    .map(([, word]) => word)
    .join(SEPARATOR);
}

const CHIP_TEXTS: Readonly<Record<AppRole, string | null>> = {
  [AppRole.superAdmin]: 'Super Admin',
  [AppRole.admin]: 'Admin',
  [AppRole.dephead]: 'Dept. Head',
  [AppRole.engineer]: 'Engineer',
  [AppRole.staff]: 'Staff',
  [AppRole.driver]: 'Driver',
  [AppRole.operator]: 'Operator',
  [AppRole.unknown]: null,
};

/** The role chip's text; none for an unknown role (or none at all). */
export function roleChipText(role: AppRole | null): string | null {
  return role === null ? null : CHIP_TEXTS[role];
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface ProfileHeaderFacts {
  name: string;
  email: string | null;
  role: AppRole | null;
}

/**
 * Who the header shows, by the profile's state: a failed profile falls back to the e-mail and
 * shows no role; a loaded one takes the role of the permission record, not its own.
 */
export function profileHeaderFacts(
  profile: { failed: true } | { failed: false; fullName: string | null },
  email: string | null,
  permissionRole: AppRole,
): ProfileHeaderFacts {
  if (profile.failed) return { name: email ?? 'Unknown', email, role: null };
  return { name: profile.fullName ?? email ?? 'Unknown', email, role: permissionRole };
}
