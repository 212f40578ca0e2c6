/**
 * Maps role text to a closed set of roles and sorts these into two shells. Lookup trims and
 * lowercases first, so ' Driver ' gives driver, while null and unlisted text such as 'mechanic'
 * give unknown. The unknown role belongs to neither shell, so both shell checks return false for
 * it.
 */
export enum AppRole {
  superAdmin = 'super_admin',
  admin = 'admin',
  dephead = 'dephead',
  engineer = 'engineer',
  staff = 'staff',
  driver = 'driver',
  operator = 'operator',
  unknown = 'unknown',
}

const byWire: ReadonlyMap<string, AppRole> = new Map([
  ['super_admin', AppRole.superAdmin],
  ['admin', AppRole.admin],
  ['dephead', AppRole.dephead],
  ['engineer', AppRole.engineer],
  ['staff', AppRole.staff],
  ['driver', AppRole.driver],
  ['operator', AppRole.operator],
]);

export function appRoleFromString(value: string | null | undefined): AppRole {
  if (typeof value !== 'string') return AppRole.unknown;
  return byWire.get(value.trim().toLowerCase()) ?? AppRole.unknown;
}

export const AppRoleX = {
  isStaffShell(role: AppRole): boolean {
    return (
      role === AppRole.superAdmin ||
      role === AppRole.admin ||
      role === AppRole.dephead ||
      role === AppRole.engineer ||
      role === AppRole.staff
    );
  },
  isDriverShell(role: AppRole): boolean {
    return role === AppRole.driver || role === AppRole.operator;
  },
};
