/*
 * Pins how a raw access record becomes a role and a set of granted keys. The first group covers
 * the parsing of role text and the choice of shell; the second builds one record from mixed JSON
 * values and queries it. Malformed or absent input must end in the unknown role or no permissions,
 * not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { AppRole, AppRoleX, appRoleFromString } from './app_role';
import { UserPermissions } from './user_permissions';

describe('roles', () => {
  // Case and outer blanks are forgiven, spelling is not: `Super_Admin` matches, while `superadmin`
  // lacks the underscore and becomes unknown.
  it.each([
    ['  DRIVER ', AppRole.driver],
    ['operator', AppRole.operator],
    ['Super_Admin', AppRole.superAdmin],
    ['superadmin', AppRole.unknown],
    ['', AppRole.unknown],
    [null, AppRole.unknown],
    ['mechanic', AppRole.unknown],
  ])('%j is %s', (wire, role) => {
    expect(appRoleFromString(wire)).toBe(role);
  });

  it('sends the five staff roles to the staff shell and no one else', () => {
    const staff = Object.values(AppRole).filter((role) => AppRoleX.isStaffShell(role));
    // Sorting makes the comparison independent of the order in which the enum declares its roles.
    expect(staff.sort()).toEqual(['admin', 'dephead', 'engineer', 'staff', 'super_admin']);
    // An unknown role belongs to neither shell, so neither test may be written as the negation of
    // the other.
    expect(AppRoleX.isStaffShell(AppRole.unknown)).toBe(false);
    expect(AppRoleX.isDriverShell(AppRole.unknown)).toBe(false);
  });
});

describe('permission record', () => {
  const record = UserPermissions.fromJson({
    user_id: 'u1',
    role: 'Driver',
    personnel_id: 1001,
    full_name: 'Maria Santos',
    permissions: {
      'eul.view': true,
      'eul.create': 'true',
      'fuel.view': 1,
      'inspections.view': false,
      'custom.key': true,
    },
  });

  it('grants only keys mapped to the boolean true', () => {
    expect(record.can('eul.view')).toBe(true);
    expect(record.can('eul.create')).toBe(false);
    expect(record.can('fuel.view')).toBe(false);
    expect(record.can('inspections.view')).toBe(false);
    // This key is absent from the record, so the map lookup gives undefined, which is not true.
    expect(record.can('tracking.view')).toBe(false);
    // A key outside `PERMISSION_KEYS` is still stored, since `fromJson` copies the entries without
    // filtering.
    expect(record.permissions.get('custom.key')).toBe(true);
  });

  it('reads identity fields leniently', () => {
    expect(record.userId).toBe('u1');
    expect(record.role).toBe(AppRole.driver);
    // The number 1001 from the JSON comes out as text.
    expect(record.personnelId).toBe('1001');
    expect(record.fullName).toBe('Maria Santos');
  });

  it('canAny needs one granted key and is false for none', () => {
    expect(record.canAny(['tracking.view', 'eul.view'])).toBe(true);
    expect(record.canAny(['tracking.view', 'eul.create'])).toBe(false);
    expect(record.canAny([])).toBe(false);
  });

  // A wrongly shaped value gives an empty map, even for a list that names the very key asked for
  // afterwards.
  it.each([
    ['a list', ['eul.view']],
    ['text', 'eul.view'],
    ['missing', undefined],
  ])('gives no permissions when "permissions" is %s', (_label, permissions) => {
    const parsed = UserPermissions.fromJson({ user_id: 'u1', role: 'admin', permissions });
    expect(parsed.permissions.size).toBe(0);
    expect(parsed.canAny(['eul.view'])).toBe(false);
  });

  it('the empty record grants nothing', () => {
    expect(UserPermissions.empty.userId).toBe('');
    expect(UserPermissions.empty.role).toBe(AppRole.unknown);
    expect(UserPermissions.empty.canAny(['eul.view', 'fuel.view'])).toBe(false);
    expect(UserPermissions.fromJson({}).userId).toBe('');
  });
});
